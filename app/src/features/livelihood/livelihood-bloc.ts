/*
 * Holds the livelihoods of one person while they are edited: it loads the catalogues and the
 * stored list, applies additions and removals, and saves the whole list at once. The list lives in
 * the state, while typed quantities arrive through `typed` and are remembered in `lastValues`,
 * since adding and removing bring none of their own. Each such change goes on to the draft, which
 * a later load puts in place of the stored list. Once a read-only notice is set, saving and
 * drafting both stop.
 */
import { Bloc } from '../../core/bloc/bloc';
import { Status } from '../../core/models/status';
import { debugLog } from '../../core/utils/debug-log';
import { isReadOnlyNotice } from '../../domain/models/read-only-notices';
import { SyncTipoDetalle } from '../../data/database/models/sync-tipo-detalle';
import { ItemMedioVida } from '../../domain/models/item-medio-vida';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import { AddGroupEvent, DeleteGroupEvent, LoadDataEvent, OnTypeChange, SaveFormEvent, type LivelihoodEvent } from './livelihood-event';
import { LIVELIHOOD_TYPES, LivelihoodState } from './livelihood-state';
import type { IDraftRepository } from '../../domain/repository/i-draft-repository';
import { FormDraft } from '../2a_2b/form-draft';

const LOG = 'LivelihoodBloc';

/** The local livelihood catalogues: a type's own row and its products. */
export interface LivelihoodCatalogues {
  get(idTipo: number): Promise<SyncTipoDetalle[]>;
  /**
   * Undefined means the type's row is not on the device; `handleLoad` then puts a placeholder in
   * its place.
   */
  getTipo(idTipo: number): Promise<SyncTipoDetalle | undefined>;
}

export const LivelihoodMessages = {
  saveFailed: 'No se pudieron registrar los medios de vida. Inténtalo nuevamente.',
} as const;

/**
 * Product 1610 gives "1610_afectada". The type is not part of the name, so a product id must be
 * unique across types; `handleAdd` also compares by product id alone.
 */
export const affectedField = (idTipoDetalle: number | string) => `${idTipoDetalle}_afectada`;
export const lostField = (idTipoDetalle: number | string) => `${idTipoDetalle}_perdida`;

/** A catalogue row standing for an entry missing from the local catalogue (empty texts). */
const placeholderRow = (idTipo: number, idTipoDetalle: number) =>
  new SyncTipoDetalle({ id_tipo: idTipo, id_tipo_detalle: idTipoDetalle, des_tipo_detalle: '', flg_estado: '', sync_estado: '', icono: '' });

/** The livelihoods of one person: products added and removed, their quantities, one row saved. */
export class LivelihoodBloc extends Bloc<LivelihoodEvent, LivelihoodState> {
  /**
   * Raised for each notice, so the same sentence shown twice is still two notices.
   */
  private noticeSeq = 0;
  /** What is typed, kept on the device until the livelihoods are saved or the changes are thrown away. */
  readonly draft: FormDraft<LivelihoodDraft>;
  /**
   * The last quantities known, from the load or from the screen. Without them an add or a removal
   * would write a draft of zeros.
   */
  private lastValues: Readonly<Record<string, unknown>> = {};

  constructor(
    private readonly repository: IEmergenciesRepository,
    private readonly catalogues: LivelihoodCatalogues,
    drafts?: IDraftRepository,
  ) {
    super(LivelihoodState.initial());
    this.draft = new FormDraft<LivelihoodDraft>(drafts, 'livelihood');
    this.on(LoadDataEvent, (e) => this.handleLoad(e));
    // Replaces only `tipo` and keeps the other fields. The choice of type is not drafted, so
    // `typed` is not called.
    this.on(OnTypeChange, (e) => this.emit(this.state.copyWith({ fields: { ...this.state.fields, tipo: e.tipo } })));
    this.on(AddGroupEvent, (e) => this.handleAdd(e));
    this.on(DeleteGroupEvent, (e) => {
      // The new list must be emitted before `typed`, which builds the draft from `state.items`.
      // The removed product's quantities may stay in `lastValues`, as the draft takes only listed
      // rows.
      this.emit(this.state.copyWith({ items: this.state.items.filter((row) => String(row.id_tipo_detalle) !== e.product) }));
      this.typed(this.lastValues);
    });
    this.on(SaveFormEvent, (e) => this.handleSave(e));
  }

  private async handleLoad(event: LoadDataEvent): Promise<void> {
    this.emit(this.state.copyWith({ status: Status.loading, tmpPersonId: event.tmpPersonId, tmpForm2A: event.tmpFormId }));
    const content: SyncTipoDetalle[] = [];
    const contentDetail: Record<string, SyncTipoDetalle[]> = {};
    for (const id of LIVELIHOOD_TYPES) {
      // A type not copied yet keeps its place with an empty row; the screen gives it a neutral label.
      content.push((await this.catalogues.getTipo(id)) ?? placeholderRow(id, -1));
      contentDetail[String(id)] = await this.catalogues.get(id);
    }
    const stored = await this.repository.getMedioVida(event.tmpPersonId);
    const form = stored.ok ? stored.value : undefined;
    const fields: Record<string, number> = {};
    const items: SyncTipoDetalle[] = [];
    for (const item of form?.items ?? []) {
      fields[lostField(item.tipoDetalle)] = item.cantidadPerdida;
      fields[affectedField(item.tipoDetalle)] = item.cantidadAfectada;
      const row = contentDetail[String(item.tipo)]?.find((r) => r.id_tipo_detalle === item.tipoDetalle);
      // A product absent from the catalogue is still listed, with an empty name. Skipping it would
      // drop its quantities at the next save, which writes only the listed rows.
      items.push(row ?? placeholderRow(item.tipo, item.tipoDetalle));
    }
    const lock = await this.repository.readOnlyNotice('medioVida', form?.tmpId);
    const readOnlyNotice = lock.ok ? lock.value : undefined;
    // The draft is read before the form is drawn: the quantities take their first values once.
    const left = readOnlyNotice ? undefined : await this.draft.open(livelihoodDraft(items, fields), event.tmpFormId, event.tmpPersonId);
    // A draft replaces the stored list instead of being merged with it, so a product removed
    // before the reload stays removed.
    if (left) {
      items.splice(0, items.length, ...left.items.map(({ tipo, tipoDetalle }) =>
        contentDetail[String(tipo)]?.find((r) => r.id_tipo_detalle === tipoDetalle) ?? placeholderRow(tipo, tipoDetalle)));
      // The stored keys go first; otherwise quantities of products the draft no longer lists would
      // remain among the fields.
      for (const key of Object.keys(fields)) delete fields[key];
      Object.assign(fields, left.quantities);
    }
    this.lastValues = fields;
    this.emit(
      this.state.copyWith({ status: Status.loaded, id: form?.tmpId, content, contentDetail, items, fields, readOnlyNotice, draftRestored: left !== undefined }),
    );
  }

  /** The screen's fields changed: the products listed and their quantities are the draft. */
  typed(values: Readonly<Record<string, unknown>>): void {
    // A save on its way (or done) ends the draft.
    if (this.state.status === Status.initial || this.state.status === Status.loading || this.state.isRecentlyAdded || this.state.readOnlyNotice) return;
    this.lastValues = values;
    this.draft.update(livelihoodDraft(this.state.items, values));
  }

  private handleAdd(event: AddGroupEvent): void {
    const row = this.state.contentDetail[event.tipo]?.find((r) => String(r.id_tipo_detalle) === event.product);
    // Ignores an unknown type, an empty or unknown product, and one already listed, so no product
    // appears twice.
    if (!row || this.state.items.some((item) => item.id_tipo_detalle === row.id_tipo_detalle)) return;
    // Empties the fields, the chosen type included. Typed quantities are not lost to the draft,
    // because the next line passes `lastValues`, where the new product has none yet and counts as
    // 0.
    this.emit(this.state.copyWith({ items: [...this.state.items, row], fields: {} }));
    this.typed(this.lastValues);
  }

  private async handleSave(event: SaveFormEvent): Promise<void> {
    // Shows the sentence again under a new `seq` and leaves before the repository is reached.
    if (this.state.readOnlyNotice) {
      this.emit(this.state.copyWith({ notice: { seq: ++this.noticeSeq, text: this.state.readOnlyNotice } }));
      return;
    }
    // While the status is `loading`, `typed` returns at once, so field reports during the save
    // cannot touch the draft.
    this.emit(this.state.copyWith({ status: Status.loading }));
    // A missing or blank field counts as 0, "3.5" as 3.5, and text such as "abc", which gives NaN,
    // as 0.
    const quantity = (name: string) => {
      const value = Number(event.values[name] ?? 0);
      return Number.isFinite(value) ? value : 0;
    };
    const items = this.state.items.map(
      (row) =>
        new ItemMedioVida({
          tipo: row.id_tipo,
          tipoDetalle: row.id_tipo_detalle,
          cantidadPerdida: quantity(lostField(row.id_tipo_detalle)),
          cantidadAfectada: quantity(affectedField(row.id_tipo_detalle)),
        }),
    );
    // Sends the complete list, not the differences. The id is undefined until a row has been
    // loaded or saved.
    const saved = await this.repository.registerMedioVida(
      this.state.id,
      readInteger(this.state.tmpForm2A),
      readInteger(this.state.tmpPersonId),
      items,
    );
    if (!saved.ok) {
      debugLog(LOG, `registerMedioVida: ${saved.error.message ?? ''}`);
      // Sent by an upload since the screen opened: from now on it is read-only, and the screen says why.
      const lock = isReadOnlyNotice(saved.error.message) ? saved.error.message : undefined;
      const text = lock ?? LivelihoodMessages.saveFailed;
      // After an ordinary failure `lock` is undefined, so editing goes on and the draft is still
      // there for another try.
      this.emit(this.state.copyWith({ status: Status.error, readOnlyNotice: lock, notice: { seq: ++this.noticeSeq, text } }));
      return;
    }
    // Dropped only once the row is stored. `isRecentlyAdded` below then keeps later field reports
    // from starting a draft again.
    await this.draft.discard();
    this.emit(this.state.copyWith({ status: Status.loaded, id: readInteger(saved.value), isRecentlyAdded: true }));
  }
}

/** The products listed and their quantities, as a draft keeps them. */
export interface LivelihoodDraft {
  readonly items: readonly { readonly tipo: number; readonly tipoDetalle: number }[];
  readonly quantities: Readonly<Record<string, number>>;
}

/**
 * Gives each listed product both quantities: row 1600 with only "1600_afectada" at 3 yields 3 and
 * "1600_perdida" at 0. Other values, such as `tipo` or those of a removed product, are left out.
 */
export function livelihoodDraft(items: readonly SyncTipoDetalle[], values: Readonly<Record<string, unknown>>): LivelihoodDraft {
  const quantities: Record<string, number> = {};
  for (const row of items) {
    for (const name of [affectedField(row.id_tipo_detalle), lostField(row.id_tipo_detalle)]) {
      const value = Number(values[name] ?? 0);
      quantities[name] = Number.isFinite(value) ? value : 0;
    }
  }
  // Only ids are kept, in list order; the load finds the names in the catalogue again.
  return { items: items.map((row) => ({ tipo: row.id_tipo, tipoDetalle: row.id_tipo_detalle })), quantities };
}

function readInteger(value: string): number | undefined {
  // The pattern demands a whole number, as `parseInt` alone would read "12a" as 12. " 12 " gives
  // 12; "" and "3.5" give undefined.
  return /^[+-]?\d+$/.test(value.trim()) ? Number.parseInt(value.trim(), 10) : undefined;
}
