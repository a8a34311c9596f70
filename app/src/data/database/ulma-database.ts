import { debugLog } from '../../core/utils/debug-log';
import type { SqlDatabase } from '../../platform/sql/sql-port';
import { PER_FORM_INDEXES } from './indexes';
import { upgradeStatements } from './migrations';
import { CREATE_TABLES, DATABASE_FILE, SCHEMA_VERSION } from './schema';

let instance: Promise<SqlDatabase> | undefined;

/** Opens the local database and brings its schema to the current version. */
export const UlmaDatabase = {
  /**
   * Creates (on a new file) or upgrades (on an older one) the schema on `sql` and returns it. Creation or
   * upgrade runs as one transaction with the new version, so a failure leaves the file as it was and fails
   * the open; a file at the current version only gets the per-form indexes it lacks.
   */
  async open(sql: SqlDatabase): Promise<SqlDatabase> {
    await sql.transaction(async (tx) => {
      const version = await tx.getVersion();
      if (version >= SCHEMA_VERSION) {
        if (version > SCHEMA_VERSION) debugLog('database', `schema version ${version} is newer than ${SCHEMA_VERSION}`);
        for (const statement of PER_FORM_INDEXES) await tx.run(statement);
        return;
      }
      const statements = version === 0 ? CREATE_TABLES : upgradeStatements(version);
      for (const statement of [...statements, ...PER_FORM_INDEXES]) await tx.run(statement);
      await tx.setVersion(SCHEMA_VERSION);
      debugLog('database', version === 0 ? `created version ${SCHEMA_VERSION}` : `upgraded ${version} → ${SCHEMA_VERSION}`);
    });
    return sql;
  },

  /**
   * The device's "ulma.db", opened once; later calls return the same handle. Rejects with
   * `DatabaseInUseError` when another tab holds the database; a failed open is tried again on the next call.
   */
  getInstance(): Promise<SqlDatabase> {
    instance ??= openDeviceDatabase().catch((error: unknown) => {
      instance = undefined;
      throw error;
    });
    return instance;
  },
};

async function openDeviceDatabase(): Promise<SqlDatabase> {
  // Loaded on demand: the worker and the SQLite engine stay out of the first-load bundle.
  const { BrowserSqlDatabase } = await import('../../platform/sql/browser-sql-database');
  const sql = await BrowserSqlDatabase.open(DATABASE_FILE);
  try {
    return await UlmaDatabase.open(sql);
  } catch (error) {
    await sql.close().catch(() => undefined);
    throw error;
  }
}
