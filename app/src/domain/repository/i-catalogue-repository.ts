import type { Result } from '../../core/models/result';
import type { SyncTipoDetalle } from '../../data/database/models/sync-tipo-detalle';

/** The local copy of the form catalogues (`mae_tipo_detalle`, `mae_tipo`) and the time of the last copy. */
export interface ICatalogueRepository {
  /** Inserts the entries in one transaction, each replacing the row with the same `id_tipo_detalle`. */
  saveEntries(entries: readonly SyncTipoDetalle[]): Promise<Result<number>>;
  /** Inserts a catalogue header, replacing the row with the same `id_tipo`. */
  saveHeader(header: SyncTipoDetalle): Promise<Result<void>>;
  /** Number of stored entries of a catalogue. */
  countEntries(idTipo: number): Promise<Result<number>>;
  /** The stored entries of a catalogue, in table order. */
  getEntries(idTipo: number): Promise<Result<SyncTipoDetalle[]>>;
  /** The stored header of a catalogue; success with undefined when there is none. */
  getHeader(idTipo: number): Promise<Result<SyncTipoDetalle | undefined>>;
  /** Records the end of a completed copy (`LAST_SYNC`, milliseconds since the epoch). */
  setLastSync(epochMs: number): Promise<Result<void>>;
}
