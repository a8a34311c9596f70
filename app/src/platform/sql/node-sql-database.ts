/*
 * Runs SQL through better-sqlite3, whose calls are synchronous, behind the promise-based port.
 * Public methods go through a SerialQueue to the direct executor; a transaction holds one queue
 * slot and gives its work a TransactionScope over that same executor, so its statements do not
 * queue behind themselves.
 */
import Database from 'better-sqlite3';
import { SerialQueue } from './serial-queue';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './sql-port';
import { TransactionScope } from './transaction-scope';
import { userVersionStatement } from './user-version';

/** The SQL port on better-sqlite3, for Node (tests, tools, benchmarks). `path` is a file or ":memory:". */
export class NodeSqlDatabase implements SqlDatabase {
  private readonly db: Database.Database;
  private readonly queue = new SerialQueue();
  private readonly direct: SqlExecutor;

  constructor(path = ':memory:') {
    this.db = new Database(path);
    // A database in memory has no file to journal with WAL or to sync, so the settings apply to
    // files only.
    if (path !== ':memory:') {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = FULL');
    }
    this.direct = {
      run: async (sql, params = []) => this.db.prepare(sql).run(...bind(params)).changes,
      select: async (sql, params = []) => this.db.prepare(sql).all(...bind(params)) as SqlRow[],
      // The library may give the row id as a number or a bigint; the port promises a number.
      insert: async (sql, params = []) => Number(this.db.prepare(sql).run(...bind(params)).lastInsertRowid),
      getVersion: async () => Number(this.db.pragma('user_version', { simple: true })),
      setVersion: async (version) => void this.db.exec(userVersionStatement(version)),
    };
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.queue.run(() => this.direct.run(sql, params));
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.direct.select(sql, params));
  }

  insert(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.queue.run(() => this.direct.insert(sql, params));
  }

  /**
   * The work must go through tx: awaiting a method of this database inside it would wait on its
   * own queue slot forever.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      this.db.exec('BEGIN');
      const scope = new TransactionScope(this.direct);
      try {
        const value = await work(scope);
        this.db.exec('COMMIT');
        return value;
      } catch (error) {
        // SQLite ends the transaction by itself on some errors. A ROLLBACK would then fail and
        // hide the error that matters.
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      } finally {
        scope.end();
      }
    });
  }

  exec(sql: string): Promise<void> {
    return this.queue.run(async () => void this.db.exec(sql));
  }

  getVersion(): Promise<number> {
    return this.queue.run(() => this.direct.getVersion());
  }

  setVersion(version: number): Promise<void> {
    return this.queue.run(() => this.direct.setVersion(version));
  }

  close(): Promise<void> {
    return this.queue.run(async () => void this.db.close());
  }
}

/**
 * better-sqlite3 refuses to bind booleans, so true becomes 1 and false 0; other values pass
 * unchanged.
 */
function bind(params: readonly SqlValue[]): SqlValue[] {
  return params.map((p) => (typeof p === 'boolean' ? Number(p) : p));
}
