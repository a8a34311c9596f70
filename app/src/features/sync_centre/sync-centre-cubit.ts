import { Cubit } from '../../core/bloc/cubit';
import { Status } from '../../core/models/status';
import { debugLog } from '../../core/utils/debug-log';
import type { UploadFormKind } from '../../domain/repository/i-form-upload-repository';
import type { ISyncCentreRepository } from '../../domain/repository/i-sync-centre-repository';
import { reportSentence, type SendPendingForms, type SendScope } from '../../domain/usecase/send-pending-forms';
import { initialSyncCentreState, SyncCentreMessages, type SyncCentreState } from './sync-centre-state';

const LOG = 'SyncCentreCubit';

/** The performance entry of the last figures read, for the bench. */
export const FIGURES_MEASURE = 'ulma-sync-centre-read';

/** What is not yet sent on this device, and the runs that send it ("Enviar todo", "Reintentar"). */
export class SyncCentreCubit extends Cubit<SyncCentreState> {
  private notices = 0;

  constructor(
    private readonly repository: ISyncCentreRepository,
    private readonly sender: SendPendingForms,
  ) {
    super(initialSyncCentreState());
  }

  private reading: Promise<void> | undefined;

  /** Reads the figures; a call while a read is under way shares it. */
  load(): Promise<void> {
    this.reading ??= this.read().finally(() => (this.reading = undefined));
    return this.reading;
  }

  private async read(): Promise<void> {
    if (this.state.status === Status.initial) this.emit({ ...this.state, status: Status.loading });
    const started = performance.now();
    const read = await this.repository.figures();
    performance.measure(FIGURES_MEASURE, { start: started, end: performance.now() });
    if (!read.ok) {
      debugLog(LOG, `figures: ${read.error.message ?? ''}`);
      this.emit({ ...this.state, status: Status.error, notice: this.notice(SyncCentreMessages.loadFailed, true) });
      return;
    }
    this.emit({ ...this.state, status: Status.loaded, figures: read.value });
    // Photo sizes not known yet are measured after the figures are shown, then the figures read again.
    if (read.value.unmeasuredPhotos > 0 && !this.measured) {
      this.measured = true;
      const measured = await this.repository.measurePhotos();
      if (!measured.ok) return debugLog(LOG, `measurePhotos: ${measured.error.message ?? ''}`);
      await this.read();
    }
  }

  private measured = false;

  /** "Enviar todo": every pending form of every emergency, as "Sincr." sends one emergency's. */
  sendAll(): Promise<void> {
    return this.send({});
  }

  /** "Reintentar": that form alone. */
  retry(kind: UploadFormKind, tmpIde: number): Promise<void> {
    return this.send({ forms: [{ kind, tmpIde }] });
  }

  private async send(scope: SendScope): Promise<void> {
    if (this.state.sending) return;
    this.emit({ ...this.state, sending: { current: 0, total: 0 } });
    let text: string;
    let error: boolean;
    try {
      const report = await this.sender.run(scope, { onForm: (current, total) => this.emit({ ...this.state, sending: { current, total } }) });
      text = reportSentence(report);
      error = report.offline || report.failures.length > 0 || report.notAttempted > 0;
    } catch (thrown) {
      debugLog(LOG, `send: ${thrown instanceof Error ? thrown.message : String(thrown)}`);
      text = thrown instanceof Error && thrown.message ? thrown.message : 'No se pudo enviar.';
      error = true;
    }
    this.emit({ ...this.state, sending: undefined, notice: this.notice(text, error) });
    await this.load();
  }

  private notice(text: string, error: boolean) {
    return { id: ++this.notices, text, error };
  }
}
