import type { SqlRow, SqlValue } from './sql-port';

/**
 * Messages between the page and the SQL worker. The worker handles requests strictly in the order they
 * arrive, one at a time, so a transaction's statements sent between `begin` and `commit`/`rollback` run
 * inside it.
 */
export type SqlWorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly fileName: string }
  | { readonly id: number; readonly op: 'run' | 'select' | 'insert'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly id: number; readonly op: 'exec'; readonly sql: string }
  | { readonly id: number; readonly op: 'begin' | 'commit' | 'rollback' | 'getVersion' | 'close' }
  | { readonly id: number; readonly op: 'setVersion'; readonly version: number };

export type SqlWorkerValue = number | SqlRow[] | undefined;

/** A failure crossing the worker boundary: only its name and text survive. */
export interface SqlWorkerFailure {
  readonly name: string;
  readonly message: string;
}

export type SqlWorkerResponse =
  | { readonly id: number; readonly ok: true; readonly value: SqlWorkerValue }
  | { readonly id: number; readonly ok: false; readonly error: SqlWorkerFailure };
