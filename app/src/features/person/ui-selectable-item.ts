import type { SyncTipoDetalle } from '../../data/database/models/sync-tipo-detalle';

/** A catalogue entry offered by a choice list; two items are the same when their ids are. */
export interface UiSelectableItem {
  readonly id: string;
  readonly label: string;
}

export const selectableItem = (row: SyncTipoDetalle): UiSelectableItem => ({
  id: String(row.id_tipo_detalle),
  label: row.des_tipo_detalle,
});

export const sameItem = (a: UiSelectableItem, b: UiSelectableItem) => a.id === b.id;
