import { Cubit } from '../../core/bloc/cubit';
import { debugLog } from '../../core/utils/debug-log';
import type { ISyncCentreRepository, UnsentFigures } from '../../domain/repository/i-sync-centre-repository';
import { unsentWorkSentence } from './sync-centre-texts';

const LOG = 'UnsentCountCubit';

export interface UnsentCountState {
  /** Unsent forms by emergency code. */
  readonly byEmergency: Readonly<Record<string, number>>;
  readonly total: number;
}

/** The number of unsent forms that the dashboard and an emergency's detail show, read afresh on each visit. */
export class UnsentCountCubit extends Cubit<UnsentCountState> {
  constructor(private readonly repository: ISyncCentreRepository) {
    super({ byEmergency: {}, total: 0 });
  }

  async load(): Promise<void> {
    const read = await this.repository.unsentForms();
    if (!read.ok) return debugLog(LOG, `unsentForms: ${read.error.message ?? ''}`);
    const byEmergency = Object.fromEntries(read.value);
    this.emit({ byEmergency, total: Object.values(byEmergency).reduce((sum, count) => sum + count, 0) });
  }

  /**
   * The sentence a confirmation shows before something that would leave unsent work behind, with the sync
   * centre's figures of the device (or of one emergency); undefined when nothing is unsent.
   */
  async unsentWork(ideTalven?: string): Promise<string | undefined> {
    // The photos' sizes belong in the sentence: any not measured yet are measured now.
    const measured = await this.repository.measurePhotos();
    if (!measured.ok) debugLog(LOG, `measurePhotos: ${measured.error.message ?? ''}`);
    const read = await this.repository.figures();
    if (!read.ok) {
      debugLog(LOG, `figures: ${read.error.message ?? ''}`);
      // Without the figures the count still warns.
      const count = ideTalven === undefined ? this.state.total : (this.state.byEmergency[ideTalven] ?? 0);
      return count === 0 ? undefined : `Hay ${count} formularios sin enviar.`;
    }
    const figures: UnsentFigures | undefined =
      ideTalven === undefined ? read.value.device : read.value.emergencies.find((emergency) => emergency.ideTalven === ideTalven);
    return figures ? unsentWorkSentence(figures) : undefined;
  }
}
