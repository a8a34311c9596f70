import { Cubit } from '../../bloc/cubit';
import type { Connectivity } from '../../../platform/connectivity/connectivity';

/**
 * Whether the central system can be reached, for the app bar's indicator. Until the first answer it
 * counts as reachable, so that a start with the link up shows nothing for a moment.
 */
export class ConnectivityCubit extends Cubit<boolean> {
  private unwatch: (() => void) | undefined;

  constructor(private readonly connectivity: Connectivity) {
    super(true);
  }

  /** Follows the state of now and every change after it. */
  start(): void {
    if (this.unwatch || this.isClosed) return;
    this.unwatch = this.connectivity.watch((online) => this.emit(online));
  }

  override close(): void {
    this.unwatch?.();
    this.unwatch = undefined;
    super.close();
  }
}
