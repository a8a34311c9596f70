/*
 * Runs SQL in a worker and presents it as promises. A call passes through the SerialQueue, then
 * the executor made by executorOn, then WorkerChannel, which numbers the request and settles its
 * promise when the response with that number comes back. A transaction occupies one queue slot
 * from BEGIN to COMMIT or ROLLBACK and hands its work a TransactionScope that bypasses the queue.
 * Once the channel has failed or been terminated it stays unusable, and later calls reject at
 * once.
 */
import { debugLog } from '../../core/utils/debug-log';
import { DatabaseInUseError } from './database-in-use-error';
import { SerialQueue } from './serial-queue';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from './sql-port';
import { TransactionScope } from './transaction-scope';
import type { SqlWorkerFailure, SqlWorkerRequest, SqlWorkerResponse, SqlWorkerValue } from './sql-worker-protocol';

/**
 * The conditional type applies Omit to each member of the request union separately. A plain Omit
 * over the union would keep just the fields common to all requests and lose sql, params and the
 * like.
 */
type RequestBody = SqlWorkerRequest extends infer R ? (R extends SqlWorkerRequest ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(value: SqlWorkerValue): void;
  reject(error: Error): void;
}

/** Numbered request/response calls to the SQL worker. */
class WorkerChannel {
  private nextId = 1;
  /**
   * Calls still waiting for their response, by request id; an entry leaves the map when it is
   * settled.
   */
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqlWorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      // A response whose call is no longer waiting, for instance one already rejected by fail, is
      // ignored.
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.value);
      else waiting.reject(errorFrom(response.error));
    };
    // A worker error carries no request id, so it cannot be matched to one call: it rejects all
    // waiting calls and breaks the channel for good.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`SQL worker failed: ${event.message || 'could not start'}`));
    };
  }

  call(body: RequestBody): Promise<SqlWorkerValue> {
    // Without this check a call to a dead worker would wait forever, since no response could
    // arrive.
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('database closed'));
  }

  private fail(error: Error): void {
    // The first error is kept: if the worker crashes and terminate follows, later calls still
    // report the crash and not "database closed".
    this.broken ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/**
 * The SQL port in the browser: SQLite WASM in a dedicated worker on the `opfs-sahpool` VFS. The worker runs
 * requests in order of arrival; this side queues transactions so that one runs at a time and nothing else
 * reaches the worker between its BEGIN and its COMMIT or ROLLBACK.
 */
export class BrowserSqlDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private readonly direct: SqlExecutor;

  private constructor(private readonly channel: WorkerChannel) {
    this.direct = executorOn(channel);
  }

  /**
   * Opens `fileName` in the origin's pool. Fails with `DatabaseInUseError` when another tab has the
   * application open.
   */
  static async open(fileName = 'ulma.db'): Promise<BrowserSqlDatabase> {
    // Not awaited, so opening goes on whatever the browser answers and however long it takes.
    askPersistentStorage();
    const worker = new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module', name: 'ulma-sql' });
    const channel = new WorkerChannel(worker);
    try {
      await channel.call({ op: 'open', fileName });
    } catch (error) {
      // Stops the worker before passing the error on, so that a failed open leaves no worker
      // running.
      channel.terminate();
      throw error;
    }
    return new BrowserSqlDatabase(channel);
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

  getVersion(): Promise<number> {
    return this.queue.run(() => this.direct.getVersion());
  }

  setVersion(version: number): Promise<void> {
    return this.queue.run(() => this.direct.setVersion(version));
  }

  /**
   * The work must use the tx it receives. Awaiting a method of this database inside it would never
   * finish, because that call queues behind the very transaction that is waiting for it.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      // Outside the try: when BEGIN fails there is nothing to roll back, and its error goes
      // straight to the caller.
      await this.channel.call({ op: 'begin' });
      const scope = new TransactionScope(this.direct);
      try {
        const value = await work(scope);
        await this.channel.call({ op: 'commit' });
        return value;
      } catch (error) {
        // Also reached when the commit fails. An error of the rollback itself is dropped so that
        // the caller sees the original one.
        await this.channel.call({ op: 'rollback' }).catch(() => undefined);
        throw error;
      } finally {
        // Ends the scope before the queue moves on, so an executor kept by the work cannot slip
        // statements in between later jobs.
        scope.end();
      }
    });
  }

  exec(sql: string): Promise<void> {
    return this.queue.run(async () => void (await this.channel.call({ op: 'exec', sql })));
  }

  close(): Promise<void> {
    // Being queued, closing waits for the calls made before it; calls queued after it reject with
    // "database closed".
    return this.queue.run(async () => {
      await this.channel.call({ op: 'close' });
      this.channel.terminate();
    });
  }
}

function executorOn(channel: WorkerChannel): SqlExecutor {
  return {
    run: async (sql, params = []) => (await channel.call({ op: 'run', sql, params })) as number,
    select: async (sql, params = []) => (await channel.call({ op: 'select', sql, params })) as SqlRow[],
    insert: async (sql, params = []) => (await channel.call({ op: 'insert', sql, params })) as number,
    getVersion: async () => (await channel.call({ op: 'getVersion' })) as number,
    setVersion: async (version) => void (await channel.call({ op: 'setVersion', version })),
  };
}

/**
 * An error crosses from the worker as plain fields, so the class is rebuilt here for callers that
 * test with instanceof; other errors keep just their name and message.
 */
function errorFrom(failure: SqlWorkerFailure): Error {
  if (failure.name === 'DatabaseInUseError') return new DatabaseInUseError();
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

/** Asks the browser not to evict the origin's storage (the forms live there); the answer does not block. */
function askPersistentStorage(): void {
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist) return;
  storage.persist().then(
    (granted) => debugLog('database', `persistent storage ${granted ? 'granted' : 'not granted'}`),
    (error: unknown) => debugLog('database', `persistent storage request failed: ${String(error)}`),
  );
}
