/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sql-port';
import type { SqlWorkerFailure, SqlWorkerRequest, SqlWorkerResponse, SqlWorkerValue } from './sql-worker-protocol';
import { userVersionStatement } from './user-version';
import { debugLog } from '../../core/utils/debug-log';
import { DatabaseInUseError } from './database-in-use-error';

/**
 * The SQLite engine of the browser, on the `opfs-sahpool` VFS. The pool holds an OPFS sync access handle on
 * every file it owns, so only one worker per origin can use it: a Web Lock held for the worker's lifetime
 * tells a second tab apart from a page that is still unloading.
 */

const LOCK_NAME = 'ulma-db';
/** How long to wait for the lock: a reloading page releases it within this time, another tab never does. */
const LOCK_WAIT_MS = 2_000;
/** How long to retry the pool's handles once the lock is ours (the previous page's worker is ending). */
const HANDLE_RETRY_MS = 5_000;
/**
 * Files of the pool: the database, its WAL, a rollback journal (used while the journal mode changes) and a
 * few slots for statement journals and temporary files, with room to spare.
 */
const POOL_CAPACITY = 10;
/**
 * EXCLUSIVE locking lets WAL run without shared memory (the pool has none, and has one connection anyway);
 * synchronous=FULL syncs the WAL at every commit, so a committed form survives a crash or a power cut.
 */
const CONNECTION_PRAGMAS = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
  'PRAGMA temp_store = MEMORY',
];

interface Connection {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
}

let connection: Connection | undefined;
let tail: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<SqlWorkerRequest>) => {
  const request = event.data;
  tail = tail.then(async () => {
    let response: SqlWorkerResponse;
    try {
      response = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: failureOf(error) };
    }
    self.postMessage(response);
  });
};

async function handle(request: SqlWorkerRequest): Promise<SqlWorkerValue> {
  if (request.op === 'open') {
    if (connection) throw new Error('database already open');
    connection = await openConnection(request.fileName);
    return undefined;
  }
  const { sqlite3, db } = open();
  switch (request.op) {
    case 'run':
      runStatement(db, request.sql, request.params);
      return db.changes();
    case 'insert':
      runStatement(db, request.sql, request.params);
      return Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
    case 'select':
      return runStatement(db, request.sql, request.params);
    case 'exec':
      db.exec(request.sql);
      return undefined;
    case 'begin':
      db.exec('BEGIN');
      return undefined;
    case 'commit':
      db.exec('COMMIT');
      return undefined;
    case 'rollback':
      // A failed COMMIT or some errors end the transaction by themselves.
      if (!sqlite3.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
      return undefined;
    case 'getVersion':
      return Number(db.selectValue('PRAGMA user_version'));
    case 'setVersion':
      db.exec(userVersionStatement(request.version));
      return undefined;
    case 'close':
      db.close();
      connection = undefined;
      return undefined;
  }
}

function open(): Connection {
  if (!connection) throw new Error('database not open');
  return connection;
}

/** Prepares exactly one statement, binds its parameters and steps it to the end; returns its rows. */
function runStatement(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(statement.get({}) as SqlRow);
    return rows;
  } finally {
    statement.finalize();
  }
}

async function openConnection(fileName: string): Promise<Connection> {
  if (!(await holdLock())) throw new DatabaseInUseError();
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  try {
    for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
  } catch (error) {
    db.close();
    throw error;
  }
  return { sqlite3, db };
}

/**
 * Installs the pool. With the lock held, a handle still taken belongs to the previous page of this tab,
 * which is going away: retry for a while before calling it another tab.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options = {
    initialCapacity: POOL_CAPACITY,
    // A failed start must never delete the pool: the files may be another tab's live data.
    preserveOnInitFailure: true,
    // Without it a failed attempt is cached and every retry returns the same failure (not in the typings).
    forceReinitIfPreviouslyFailed: true,
  };
  const deadline = Date.now() + HANDLE_RETRY_MS;
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (!isHandleTaken(error)) throw error;
      if (Date.now() >= deadline) throw new DatabaseInUseError();
      debugLog('database', 'pool files still held by the previous page; retrying');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Takes the database lock and keeps it until the worker ends; false when another tab holds it. */
function holdLock(): Promise<boolean> {
  const locks = (self.navigator as WorkerNavigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true); // no Web Locks: the pool's own handles still refuse a second tab
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { mode: 'exclusive', signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        const name = error instanceof Error || error instanceof DOMException ? error.name : '';
        if (name === 'TimeoutError' || name === 'AbortError') resolve(false);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

function isHandleTaken(error: unknown): boolean {
  for (let e: unknown = error; e; e = (e as { cause?: unknown }).cause) {
    const { name, message } = e as { name?: unknown; message?: unknown };
    if (name === 'NoModificationAllowedError') return true;
    if (typeof message === 'string' && message.includes('NoModificationAllowedError')) return true;
  }
  return false;
}

function failureOf(error: unknown): SqlWorkerFailure {
  if (error instanceof Error || error instanceof DOMException) return { name: error.name, message: error.message };
  if (error && typeof error === 'object' && 'name' in error && 'message' in error) {
    return { name: String(error.name), message: String(error.message) };
  }
  return { name: 'Error', message: String(error) };
}
