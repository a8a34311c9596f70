/*
 * Loads, drafts and saves the dwelling of one person. A load puts the form and person ids in the
 * state, reads the catalogues and the stored row, and lays a kept draft over that row unless it is
 * read-only. Typing feeds the draft through `typed`, and a save turns the form's values into a
 * `FormVivienda` for the repository. The load has to come first, since a save takes its ids from
 * the state and not from its event.
 */
import { Bloc } from '../../core/bloc/bloc';
import { Status } from '../../core/models/status';
import { debugLog } from '../../core/utils/debug-log';
import type { SyncTipoDetalle } from '../../data/database/models/sync-tipo-detalle';
import { FormVivienda } from '../../domain/models/form-vivienda';
import { isReadOnlyNotice } from '../../domain/models/read-only-notices';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import type { CatalogueReader } from '../person/person-bloc';
import { LoadDataEvent, SaveFormEvent, type ViviendaEvent } from './vivienda-event';
import { VIVIENDA_CATALOGUES, ViviendaState } from './vivienda-state';
import type { IDraftRepository } from '../../domain/repository/i-draft-repository';
import { FormDraft } from '../2a_2b/form-draft';

const LOG = 'ViviendaBloc';

export const ViviendaMessages = {
  saveFailed: 'No se pudo registrar la vivienda. Inténtalo nuevamente.',
} as const;

/** The dwelling of one person: lot, tenure, condition and materials. */
export class ViviendaBloc extends Bloc<ViviendaEvent, ViviendaState> {
  /**
   * Grows with each notice, so the same sentence given twice still makes two different notices.
   */
  private noticeSeq = 0;
  /** What is typed, kept on the device until the dwelling is saved or the changes are thrown away. */
  readonly draft: FormDraft<ViviendaDraft>;

  /**
   * The clock can be replaced so that tests get a fixed `fecOperacion`; `drafts` may be left out
   * and is handed to `FormDraft` as it is.
   */
  constructor(
    private readonly repository: IEmergenciesRepository,
    private readonly catalogues: CatalogueReader,
    private readonly now: () => Date = () => new Date(),
    drafts?: IDraftRepository,
  ) {
    super(ViviendaState.initial());
    this.draft = new FormDraft<ViviendaDraft>(drafts, 'vivienda');
    this.on(LoadDataEvent, (e) => this.handleLoad(e));
    this.on(SaveFormEvent, (e) => this.handleSave(e));
  }

  /**
   * Reads everything before the one `loaded` state is emitted, so the form gets catalogues, values
   * and lock together.
   */
  private async handleLoad(event: LoadDataEvent): Promise<void> {
    // The ids enter the state before the first read because `handleSave` later builds the record
    // from them.
    this.emit(this.state.copyWith({ status: Status.loading, tmpForm2a: event.tmpFormId, tmpPersonId: event.tmpPersonId }));
    const fieldsContent: Record<string, SyncTipoDetalle[]> = {};
    // Keys are text because the form's fields are named by catalogue id: 229 is stored under
    // '229'. A catalogue without rows still gets its key.
    for (const id of VIVIENDA_CATALOGUES) fieldsContent[String(id)] = await this.catalogues.get(id);
    const found = await this.repository.getVivienda(event.tmpPersonId);
    if (!found.ok) debugLog(LOG, `getVivienda: ${found.error.message ?? ''}`);
    const stored = found.ok ? found.value : undefined;
    const lock = await this.repository.readOnlyNotice('vivienda', stored?.tmpId);
    // Dropdown values are text, so 1501 becomes '1501' and a missing choice becomes ''.
    const idText = (id: number | undefined) => (id === undefined ? '' : String(id));
    const readOnlyNotice = lock.ok ? lock.value : undefined;
    const fields: Record<string, string | boolean> = stored
      ? {
          lote: stored.nroLote ?? '',
          tenencia: stored.flgTenenciaPropia,
          '229': idText(stored.tipoCondPostdesastre),
          '125': idText(stored.tipoTecho),
          '126': idText(stored.tipoPared),
          '127': idText(stored.tipoPiso),
        }
      : {};
    // The draft is read before the form is drawn: the fields take their first values once.
    const left = readOnlyNotice ? undefined : await this.draft.open(viviendaDraft(fields), event.tmpFormId, event.tmpPersonId);
    // A draft replaces the stored values as a whole. This loses nothing, as `viviendaDraft` gives
    // every draft all six fields, including those the user emptied.
    this.emit(
      this.state.copyWith({
        status: Status.loaded,
        fieldsContent,
        tmpViviendaId: stored?.tmpId === undefined ? undefined : String(stored.tmpId),
        readOnlyNotice,
        fields: left ?? fields,
        draftRestored: left !== undefined,
      }),
    );
  }

  /** The screen's fields changed: what they hold now is the draft. */
  typed(values: Readonly<Record<string, unknown>>): void {
    // A save on its way (or done) ends the draft.
    if (this.state.status === Status.initial || this.state.status === Status.loading || this.state.recentlyAdded || this.state.readOnlyNotice) return;
    // The values take the same shape as the ones the draft was opened with, so an untouched form
    // compares as unchanged.
    this.draft.update(viviendaDraft(values));
  }

  /**
   * Stores the form's values, or answers with a notice when the dwelling is locked or the
   * repository refuses.
   */
  private async handleSave(event: SaveFormEvent): Promise<void> {
    // A known lock ends the save here. The new `seq` lets the same sentence be told again at each
    // attempt.
    if (this.state.readOnlyNotice) {
      this.emit(this.state.copyWith({ notice: { seq: ++this.noticeSeq, text: this.state.readOnlyNotice } }));
      return;
    }
    // While the status is `loading`, `typed` ignores changes, so nothing typed during the save
    // enters the draft.
    this.emit(this.state.copyWith({ status: Status.loading }));
    const { values } = event;
    const lote = values['lote'];
    // Text from the state and the form becomes integers: person '11' gives 11 and choice '1501'
    // gives 1501. Without a stored dwelling `tmpId` stays undefined, and an unreadable form or
    // person id becomes -1.
    const form = new FormVivienda({
      tmpId: readInteger(this.state.tmpViviendaId),
      tmp2A: readInteger(this.state.tmpForm2a) ?? -1,
      tmp2APersona: readInteger(this.state.tmpPersonId) ?? -1,
      nroLote: typeof lote === 'string' ? lote : undefined,
      flgTenenciaPropia: values['tenencia'] === true,
      tipoCondPostdesastre: readInteger(values['229']),
      tipoTecho: readInteger(values['125']),
      tipoPared: readInteger(values['126']),
      tipoPiso: readInteger(values['127']),
      fecOperacion: this.now(),
    });
    const saved = await this.repository.registerVivienda(form);
    if (!saved.ok) {
      debugLog(LOG, `registerVivienda: ${saved.error.message ?? ''}`);
      // Sent by an upload since the screen opened: from now on it is read-only, and the screen says why.
      const lock = isReadOnlyNotice(saved.error.message) ? saved.error.message : undefined;
      const text = lock ?? ViviendaMessages.saveFailed;
      // The draft is not discarded on this path, so what was typed outlives a failed save. After
      // an ordinary failure the status `error` also lets `typed` record again.
      this.emit(this.state.copyWith({ status: Status.error, readOnlyNotice: lock, notice: { seq: ++this.noticeSeq, text } }));
      return;
    }
    // Dropped only once the repository has stored the dwelling, and before `recentlyAdded` is
    // emitted, because the screen closes on that flag.
    await this.draft.discard();
    this.emit(this.state.copyWith({ status: Status.loaded, tmpViviendaId: saved.value, recentlyAdded: true }));
  }
}

/** The dwelling form's values as a draft keeps them: every field, in one shape. */
export type ViviendaDraft = Readonly<Record<string, string | boolean>>;

/**
 * Brings loaded and typed values to one shape: a missing or non-text field becomes '', the tenure
 * is true only for a real `true`, and other names are left out.
 */
export function viviendaDraft(values: Readonly<Record<string, unknown>>): ViviendaDraft {
  const text = (name: string) => (typeof values[name] === 'string' ? (values[name] as string) : '');
  return { lote: text('lote'), tenencia: values['tenencia'] === true, '229': text('229'), '125': text('125'), '126': text('126'), '127': text('127') };
}

/**
 * Accepts whole numbers and text made of digits with an optional sign: ' 1501 ' gives 1501, while
 * '', '12-B' and 1.5 give undefined. The pattern is needed because `parseInt` alone would read
 * '12-B' as 12.
 */
function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return undefined;
}
