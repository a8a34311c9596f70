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

  /** Asks once for the state of now and follows every change after it. */
  start(): void {
    if (this.unwatch || this.isClosed) return;
    let changed = false;
    this.unwatch = this.connectivity.watch((online) => {
      changed = true;
      this.emit(online);
    });
    // A change told while the first answer is on its way is newer than that answer.
    void this.connectivity.isOnline().then((online) => {
      if (!changed) this.emit(online);
    });
  }

  override close(): void {
    this.unwatch?.();
    this.unwatch = undefined;
    super.close();
  }
}
