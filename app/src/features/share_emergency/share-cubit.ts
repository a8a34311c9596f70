/*
 * Produces the text of an emergency's share code and, on request, a PNG file of it. Both steps
 * report through the same status, and their results stay in the state for the screen to use. The
 * cubit does not open the share sheet itself; the screen does so once a file appears in the state.
 */
import { Cubit } from '../../core/bloc/cubit';
import { Status } from '../../core/models/status';
import { debugLog } from '../../core/utils/debug-log';
import type { SyncShareEmergency } from '../../domain/usecase/sync-share-emergency';
import type { SharePort } from '../../platform/share/share-port';
import { ShareState } from './share-state';

export const QR_FILE_NAME = 'qr_code.png';

/** The controller of the share screen of one emergency. */
export class ShareCubit extends Cubit<ShareState> {
  constructor(
    private readonly share: SyncShareEmergency,
    private readonly files: SharePort,
  ) {
    super(ShareState.initial());
  }

  async loadInitialData(code: string): Promise<void> {
    this.emit(this.state.copyWith({ status: Status.loading, codigoTalven: code }));
    const data = await this.share.generate(code);
    // The status becomes loaded even when data is undefined; the screen then explains that the
    // emergency is not on the device.
    this.emit(this.state.copyWith({ status: Status.loaded, data }));
  }

  /** Saves the PNG of the code as "qr_code.png" in the temporary directory, replacing an older one. */
  async generateShareFile(qrImage: () => Promise<Uint8Array>): Promise<void> {
    this.emit(this.state.copyWith({ status: Status.loading }));
    try {
      // The image is rendered inside the try, so a failed rendering ends in the error status just
      // like a failed write.
      const file = await this.files.writeTemporaryFile(QR_FILE_NAME, await qrImage());
      this.emit(this.state.copyWith({ status: Status.loaded, file }));
    } catch (error) {
      debugLog('ShareCubit', `qr image: ${String(error)}`);
      this.emit(this.state.copyWith({ status: Status.error }));
    }
  }
}
