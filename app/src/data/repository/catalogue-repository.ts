/*
 * Stores catalogue headers in `mae_tipo`, their entries in `mae_tipo_detalle`, and the time of the
 * last sync in the preferences. The two tables share one column list, so `replace` writes and
 * `toRecord` reads either of them. Public methods run inside `guard` and answer with a `Result`.
 * Saving entries does not touch the header or the sync time; the caller makes those calls itself.
 */
import { guard, type Result } from '../../core/models/result';
import type { ICatalogueRepository } from '../../domain/repository/i-catalogue-repository';
import { PreferenceKeys, type PreferenceStore } from '../../platform/preferences/preference-store';
import type { SqlDatabase, SqlExecutor, SqlRow } from '../../platform/sql/sql-port';
import { SyncTipoDetalle } from '../database/models/sync-tipo-detalle';

/**
 * The order must match the values in `replace`; a new column also needs another placeholder there.
 */
const COLUMNS = 'id_tipo, id_tipo_detalle, des_tipo_detalle, flg_estado, sync_estado, icono';

export class CatalogueRepository implements ICatalogueRepository {
  constructor(
    private readonly database: SqlDatabase,
    private readonly preferences: PreferenceStore,
  ) {}

  saveEntries(entries: readonly SyncTipoDetalle[]): Promise<Result<number>> {
    return guard(() =>
      this.database.transaction(async (tx) => {
        // One transaction covers the batch, so a failing entry leaves none of it stored.
        for (const entry of entries) await replace(tx, 'mae_tipo_detalle', entry);
        // Counts the entries given, not rows: one that replaces an earlier entry still counts.
        return entries.length;
      }),
    );
  }

  saveHeader(header: SyncTipoDetalle): Promise<Result<void>> {
    return guard(() => this.database.transaction((tx) => replace(tx, 'mae_tipo', header)));
  }

  countEntries(idTipo: number): Promise<Result<number>> {
    return guard(async () => {
      const rows = await this.database.select('SELECT COUNT(*) AS total FROM mae_tipo_detalle WHERE id_tipo == ?', [
        idTipo,
      ]);
      return Number(rows[0]?.total ?? 0);
    });
  }

  getEntries(idTipo: number): Promise<Result<SyncTipoDetalle[]>> {
    return guard(async () => {
      const rows = await this.database.select(`SELECT ${COLUMNS} FROM mae_tipo_detalle WHERE id_tipo == ?`, [idTipo]);
      return rows.map(toRecord);
    });
  }

  getHeader(idTipo: number): Promise<Result<SyncTipoDetalle | undefined>> {
    return guard(async () => {
      const rows = await this.database.select(`SELECT ${COLUMNS} FROM mae_tipo WHERE id_tipo == ? LIMIT 1`, [idTipo]);
      // A missing header is a success with `undefined`, not a failure.
      return rows.length === 0 ? undefined : toRecord(rows[0]);
    });
  }

  setLastSync(epochMs: number): Promise<Result<void>> {
    return guard(() => this.preferences.setInt(PreferenceKeys.LAST_SYNC, epochMs));
  }
}

async function replace(tx: SqlExecutor, table: 'mae_tipo' | 'mae_tipo_detalle', row: SyncTipoDetalle): Promise<void> {
  // A placeholder cannot stand for a table name, so it is interpolated; the parameter's type
  // limits it to two literals.
  await tx.run(`INSERT OR REPLACE INTO ${table} (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`, [
    row.id_tipo,
    row.id_tipo_detalle,
    row.des_tipo_detalle,
    row.flg_estado,
    row.sync_estado,
    row.icono,
  ]);
}

const toRecord = (row: SqlRow): SyncTipoDetalle => SyncTipoDetalle.fromJson(row);
