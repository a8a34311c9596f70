import { z } from 'zod';
import { defineRecord } from '../../../core/bloc/record';
import type { SqlRow } from '../../../platform/sql/sql-port';
import { int, readRow, text, writeRow } from './row-schema';

const SyncTipoDetalleSchema = z.object({
  id_tipo: int(),
  /** -1 in `mae_tipo` and for an entry whose id could not be read. */
  id_tipo_detalle: int(),
  des_tipo_detalle: text(),
  flg_estado: text(),
  sync_estado: text(),
  /** Full URL of the entry's icon, or empty. */
  icono: text(),
});

export type SyncTipoDetalleProps = z.output<typeof SyncTipoDetalleSchema>;

/** A row of `mae_tipo` or `mae_tipo_detalle`: one catalogue entry (or header) as stored and as shared. */
export class SyncTipoDetalle extends defineRecord<SyncTipoDetalleProps>() {
  static readonly schema = SyncTipoDetalleSchema;

  static fromJson(row: unknown): SyncTipoDetalle {
    return new SyncTipoDetalle(readRow('SyncTipoDetalle', SyncTipoDetalleSchema, row));
  }

  toJson(): SqlRow {
    return writeRow(SyncTipoDetalleSchema, this);
  }
}
