import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './sql-port';

/**
 * The database handle the registry holds while the database opens in the background, so that the first
 * screen draws without waiting for the SQLite worker. Every call waits for the open and then reaches the
 * opened database in the order it was made (all calls chain on the one promise, whose reactions run in
 * order), so no write is lost or overtaken. When the open fails, every call rejects with its error.
 */
export class DeferredSqlDatabase implements SqlDatabase {
  constructor(readonly opened: Promise<SqlDatabase>) {
    // The failure is reported by whoever watches `opened`; calls made later still see it.
    opened.catch(() => undefined);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.opened.then((db) => db.run(sql, params));
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.opened.then((db) => db.select(sql, params));
  }

  insert(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.opened.then((db) => db.insert(sql, params));
  }

  getVersion(): Promise<number> {
    return this.opened.then((db) => db.getVersion());
  }

  setVersion(version: number): Promise<void> {
    return this.opened.then((db) => db.setVersion(version));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.opened.then((db) => db.transaction(work));
  }

  exec(sql: string): Promise<void> {
    return this.opened.then((db) => db.exec(sql));
  }

  close(): Promise<void> {
    return this.opened.then((db) => db.close());
  }
}
