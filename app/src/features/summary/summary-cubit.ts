import { Cubit } from '../../core/bloc/cubit';
import { Status } from '../../core/models/status';
import { debugLog } from '../../core/utils/debug-log';
import type { ISummaryRepository } from '../../domain/repository/i-summary-repository';
import type { SharePort } from '../../platform/share/share-port';
import { initialSummaryState, SummaryMessages, type SummaryState } from './summary-state';

const LOG = 'SummaryCubit';

/** The performance entry of the last summary read. */
export const READ_MEASURE = 'ulma-summary-read';

/** The summary of one emergency and its export, both from the forms on this device. */
export class SummaryCubit extends Cubit<SummaryState> {
  private notices = 0;

  constructor(
    private readonly repository: ISummaryRepository,
    private readonly share: SharePort,
  ) {
    super(initialSummaryState());
  }

  async load(code: string): Promise<void> {
    this.emit({ ...this.state, code, status: Status.loading });
    const started = performance.now();
    const result = await this.repository.getSummary(code);
    // Read by the bench, beside the time to the drawn page.
    performance.measure(READ_MEASURE, { start: started, end: performance.now() });
    if (!result.ok) {
      debugLog(LOG, `summary: ${result.error.message ?? ''}`);
      this.emit({ ...this.state, status: Status.error, failure: this.notice(SummaryMessages.loadFailed) });
      return;
    }
    this.emit({ ...this.state, status: Status.loaded, summary: result.value });
  }

  setIncludePersonal(includePersonal: boolean): void {
    this.emit({ ...this.state, includePersonal });
  }

  /** Builds the zip and hands it to the share sheet (a download where there is none). */
  async export(): Promise<void> {
    if (this.state.exporting) return;
    const { code, includePersonal } = this.state;
    this.emit({ ...this.state, exporting: true });
    try {
      const result = await this.repository.getExport(code, includePersonal);
      if (!result.ok) throw new Error(result.error.message);
      // The zip and CSV code loads with the first export, not with the screen.
      const { exportFileName, exportZip } = await import('./summary-export');
      const name = exportFileName(code, includePersonal);
      const file = await this.share.writeTemporaryFile(name, exportZip(result.value));
      await this.share.shareFile(file, 'application/zip', `Formularios de la emergencia ${code}`);
      this.emit({ ...this.state, exporting: false, exported: name });
    } catch (error) {
      debugLog(LOG, `export: ${error instanceof Error ? error.message : String(error)}`);
      this.emit({ ...this.state, exporting: false, failure: this.notice(SummaryMessages.exportFailed) });
    }
  }

  private notice(message: string) {
    return { id: ++this.notices, message };
  }
}
