/** A value that can be bound to a statement parameter or read from a column. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name → value. */
export type SqlRow = Record<string, SqlValue>;

/** The statements available inside a transaction (and, one at a time, outside of one). */
export interface SqlExecutor {
  /** Runs one statement with positional (`?`) parameters; returns the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs a query and returns its rows as column → value objects. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs an INSERT (or INSERT OR REPLACE) and returns the row id of the new row. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** SQLite's `user_version`; inside a transaction it changes with the transaction. */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
}

/**
 * The local database. Every statement takes bound parameters; no outside text is ever spliced into SQL.
 * Transactions are queued and run one at a time; a statement outside a transaction waits for the running
 * one to end.
 */
export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` inside BEGIN … COMMIT. If `work` throws (or rejects), the transaction is rolled back and
   * the promise rejects with that error; nothing of it stays in the file. Inside `work` use `tx` only: a
   * call on the database itself waits for this transaction to end, so awaiting it there never completes.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Runs several statements without parameters (schema scripts). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}
