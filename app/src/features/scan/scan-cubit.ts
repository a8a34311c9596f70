/*
 * Turns a scanned text into an import and reports its progress through ScanState. The status
 * doubles as the lock: scanCode returns early while it is loading, and both outcomes release it. A
 * failure is logged in technical detail and put into the state as text for the user. The torch and
 * camera switches change the state alone; the screen applies them to the device.
 */
import { Cubit } from '../../core/bloc/cubit';
import { Status } from '../../core/models/status';
import { debugLog } from '../../core/utils/debug-log';
import { userMessage } from '../../core/utils/user-message';
import { InvalidShareCodeError } from '../../domain/usecase/share-payload';
import { EMERGENCY_NOT_FOUND, ShareImportError } from '../../domain/usecase/sync-share-emergency';
import { ScanState } from './scan-state';

export const IMPORT_FAILED = 'No se pudo importar el código. Inténtalo nuevamente.';

/** What the scanner imports with; `SyncShareEmergency` in the application. */
export interface ShareReader {
  read(text: string): Promise<void>;
}

/** The controller of the scanner screen: one import at a time, torch and camera switch. */
export class ScanCubit extends Cubit<ScanState> {
  private failures = 0;

  constructor(private readonly share: ShareReader) {
    super(ScanState.initial());
  }

  /** A code read while an import runs is ignored. */
  async scanCode(text: string): Promise<void> {
    if (this.state.status === Status.loading) return;
    // Emitted before the first await, so a second code arriving during the import already meets
    // the guard.
    this.emit(this.state.copyWith({ status: Status.loading }));
    try {
      await this.share.read(text);
      this.emit(this.state.copyWith({ status: Status.loaded }));
    } catch (error) {
      const reason = error instanceof InvalidShareCodeError ? `${error.message} (${error.reason})` : String(error);
      debugLog('ScanCubit', `read: ${reason}`);
      // The growing number makes two failures in a row distinct even when their message is the
      // same.
      this.failures += 1;
      this.emit(this.state.copyWith({ status: Status.error, failure: { id: this.failures, message: messageOf(error) } }));
    }
  }

  toggleFlash(): void {
    this.emit(this.state.copyWith({ flash: !this.state.flash }));
  }

  toggleCamera(): void {
    this.emit(this.state.copyWith({ frontCamera: !this.state.frontCamera, flash: false }));
  }
}

function messageOf(error: unknown): string {
  // This error's own message is fit for the user; its reason goes to the log alone.
  if (error instanceof InvalidShareCodeError) return error.message;
  if (error instanceof ShareImportError) {
    return userMessage(error.message, EMERGENCY_NOT_FOUND);
  }
  return userMessage(error instanceof Error ? error.message : undefined, IMPORT_FAILED);
}
