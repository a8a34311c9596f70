/*
 * Holds the cases as data, with two ways to run them: sqlContractSuite registers them with
 * whatever test function it is given, and runSqlContractCase picks one by name for a database that
 * is already open. The cases touch the adapter only through the port and check with the small
 * helpers at the end, which throw plain errors, so no test framework is needed. A case passes when
 * its promise resolves. Tables have fixed names and are not dropped, so a case that creates one
 * fails when repeated on the same database.
 */
import type { SqlDatabase, SqlExecutor, SqlRow } from './sql-port';

/**
 * The behaviour every SQL adapter must show, as plain cases that run wherever the adapter lives: in Vitest
 * for Node, and inside the page for the browser adapter (the debug page runs them by name). Each case uses
 * its own tables, so the cases may share one database.
 */
export interface SqlContractCase {
  /**
   * Also the key runSqlContractCase searches by; with two equal names only the first would be
   * found.
   */
  readonly name: string;
  run(db: SqlDatabase): Promise<void>;
}

/** Registers every case with `test`, each on a fresh database from `factory`. */
export function sqlContractSuite(
  factory: () => Promise<SqlDatabase>,
  test: (name: string, body: () => Promise<void>) => void,
): void {
  for (const contractCase of sqlContractCases) {
    test(contractCase.name, async () => {
      const db = await factory();
      try {
        await contractCase.run(db);
      } finally {
        // Closes the database after a failed case too; the case's own error still reaches the
        // test.
        await db.close();
      }
    });
  }
}

/**
 * Leaves the database open, since it belongs to the caller; an unknown name rejects instead of
 * passing silently.
 */
export async function runSqlContractCase(name: string, db: SqlDatabase): Promise<void> {
  const found = sqlContractCases.find((c) => c.name === name);
  if (!found) throw new Error(`no contract case named "${name}"`);
  await found.run(db);
}

export const sqlContractCases: readonly SqlContractCase[] = [
  {
    name: 'run binds parameters and counts changes; select returns column → value rows',
    async run(db) {
      await db.run('CREATE TABLE contract_values (id INTEGER PRIMARY KEY, name TEXT, score REAL, n INTEGER, data BLOB)');
      // Pasted into the SQL text, this value would end the string literal and drop the table.
      // Bound as a parameter it must come back unchanged.
      const hostile = "O'Brien'); DROP TABLE contract_values; --";
      await db.run('INSERT INTO contract_values (name, score, n, data) VALUES (?, ?, ?, ?)', [hostile, 2.5, 7, new Uint8Array([0, 1, 255])]);
      await db.run('INSERT INTO contract_values (name, score, n, data) VALUES (?, ?, ?, ?)', ['b', null, 9, null]);
      // Both rows match, 7 and 9 being above 5, so the count is 2 and the values become 8 and 10.
      expectEqual(await db.run('UPDATE contract_values SET n = n + ? WHERE n > ?', [1, 5]), 2, 'changed rows');
      expectEqual(await db.run('DELETE FROM contract_values WHERE name = ?', ['nobody']), 0, 'no change');
      const rows = await db.select('SELECT id, name, score, n, data FROM contract_values ORDER BY id');
      expectEqual(rows, [
        { id: 1, name: hostile, score: 2.5, n: 8, data: new Uint8Array([0, 1, 255]) },
        { id: 2, name: 'b', score: null, n: 10, data: null },
      ], 'rows');
      expectEqual(Object.keys(rows[0]!), ['id', 'name', 'score', 'n', 'data'], 'column order');
      // No match gives an empty array, not null or a rejection.
      expectEqual(await db.select('SELECT name FROM contract_values WHERE n = ?', [99]), [], 'no rows');
    },
  },
  {
    name: 'insert returns the new row id, also for INSERT OR REPLACE',
    async run(db) {
      await db.run('CREATE TABLE contract_keys (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
      expectEqual(await db.insert('INSERT INTO contract_keys (name) VALUES (?)', ['a']), 1, 'first id');
      expectEqual(await db.insert('INSERT INTO contract_keys (name) VALUES (?)', ['b']), 2, 'second id');
      // REPLACE deletes row 1 and inserts it again under the given id, so the answer is 1 and not
      // the next free id.
      expectEqual(await db.insert('INSERT OR REPLACE INTO contract_keys (id, name) VALUES (?, ?)', [1, 'c']), 1, 'replaced id');
      expectEqual(await db.select('SELECT id, name FROM contract_keys ORDER BY id'), [{ id: 1, name: 'c' }, { id: 2, name: 'b' }], 'rows');
      // Deletes the highest id on purpose: a plain INTEGER PRIMARY KEY would hand out 2 again,
      // while AUTOINCREMENT goes on to 3.
      await db.run('DELETE FROM contract_keys WHERE id = ?', [2]);
      expectEqual(await db.insert('INSERT INTO contract_keys (name) VALUES (?)', ['d']), 3, 'AUTOINCREMENT never reuses an id');
    },
  },
  {
    name: 'a transaction commits its statements and returns the value of its work',
    async run(db) {
      await db.run('CREATE TABLE contract_commit (name TEXT)');
      const value = await db.transaction(async (tx) => {
        const id = await tx.insert('INSERT INTO contract_commit (name) VALUES (?)', ['a']);
        await tx.run('INSERT INTO contract_commit (name) VALUES (?)', ['b']);
        // Read before the commit: the transaction has to see its own two inserts.
        const seen = await tx.select('SELECT count(*) AS n FROM contract_commit');
        return { id, seen: seen[0]!.n };
      });
      expectEqual(value, { id: 1, seen: 2 }, 'work value');
      expectEqual(await names(db, 'contract_commit'), ['a', 'b'], 'committed rows');
    },
  },
  {
    name: 'a failing transaction rolls back everything and rejects with its error',
    async run(db) {
      await db.run('CREATE TABLE contract_rollback (id INTEGER PRIMARY KEY, name TEXT)');
      await db.run('INSERT INTO contract_rollback (id, name) VALUES (?, ?)', [1, 'kept']);
      const thrown = new Error('work failed');
      const fromWork = await rejection(db.transaction(async (tx) => {
        await tx.run('INSERT INTO contract_rollback (id, name) VALUES (?, ?)', [2, 'lost']);
        await tx.run('UPDATE contract_rollback SET name = ? WHERE id = ?', ['changed', 1]);
        throw thrown;
      }));
      // Compared by identity first, because expectEqual compares JSON text, in which two different
      // plain errors both look like {}.
      expectEqual(fromWork === thrown, true, 'rejects with the very error of the work');
      const fromSql = await rejection(db.transaction(async (tx) => {
        await tx.run('INSERT INTO contract_rollback (id, name) VALUES (?, ?)', [3, 'lost']);
        // Id 1 is taken, so this insert fails and must take the valid insert of row 3 down with
        // it.
        await tx.run('INSERT INTO contract_rollback (id, name) VALUES (?, ?)', [1, 'duplicate']);
      }));
      expectMatch(fromSql.message, /UNIQUE constraint failed/, 'SQLite error text');
      expectEqual(await names(db, 'contract_rollback'), ['kept'], 'rows after both rollbacks');
      // Would fail at BEGIN if one of the rollbacks above had left its transaction open.
      await db.transaction((tx) => tx.run('INSERT INTO contract_rollback (id, name) VALUES (?, ?)', [4, 'next']));
      expectEqual(await names(db, 'contract_rollback'), ['kept', 'next'], 'the next transaction commits');
    },
  },
  {
    name: 'transactions run one at a time and a statement outside waits for the running one',
    // The four jobs are started without awaiting in between, so only the adapter's queue can keep
    // them apart.
    async run(db) {
      await db.run('CREATE TABLE contract_order (seq INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
      const add = (tx: SqlExecutor, name: string) => tx.run('INSERT INTO contract_order (name) VALUES (?)', [name]);
      const first = db.transaction(async (tx) => {
        await add(tx, 'a1');
        // Gives the other jobs 30 ms to push in; without a queue, "outside" could land between a1
        // and a2.
        await pause(30);
        await add(tx, 'a2');
      });
      const outside = add(db, 'outside');
      const failing = db.transaction(async (tx) => {
        await add(tx, 'x1');
        await pause(10);
        throw new Error('abandoned');
      });
      const second = db.transaction(async (tx) => {
        await add(tx, 'b1');
        await add(tx, 'b2');
        return (await tx.select('SELECT name FROM contract_order ORDER BY seq')).map((r) => r.name);
      });
      // Waits for all four outcomes; Promise.all would stop at the expected rejection.
      const results = await Promise.allSettled([first, outside, failing, second]);
      expectEqual(results.map((r) => r.status), ['fulfilled', 'fulfilled', 'rejected', 'fulfilled'], 'outcomes');
      // x1 is missing because its transaction was rolled back, and "outside" stands after a2
      // because it waited for the first transaction.
      expectEqual((results[3] as PromiseFulfilledResult<unknown>).value, ['a1', 'a2', 'outside', 'b1', 'b2'], 'seen by the last');
      expectEqual(await names(db, 'contract_order', 'seq'), ['a1', 'a2', 'outside', 'b1', 'b2'], 'final order');
    },
  },
  {
    name: 'a statement on a finished transaction is refused',
    async run(db) {
      await db.run('CREATE TABLE contract_late (name TEXT)');
      let kept: SqlExecutor | undefined;
      await db.transaction(async (tx) => {
        kept = tx;
        await tx.run('INSERT INTO contract_late (name) VALUES (?)', ['inside']);
      });
      // The refusal must arrive as a rejected promise: a synchronous throw would escape before
      // rejection could catch it.
      const late = await rejection(kept!.run('INSERT INTO contract_late (name) VALUES (?)', ['late']));
      expectMatch(late.message, /finished/, 'refusal');
      expectEqual(await names(db, 'contract_late'), ['inside'], 'rows');
    },
  },
  {
    name: 'the version is user_version and changes with its transaction; exec runs a script',
    async run(db) {
      // The version belongs to the whole database, which other cases may share, so it is
      // remembered here and put back below.
      const original = await db.getVersion();
      await db.setVersion(original + 7);
      expectEqual(await db.getVersion(), original + 7, 'set outside a transaction');
      await rejection(db.transaction(async (tx) => {
        await tx.setVersion(original + 8);
        expectEqual(await tx.getVersion(), original + 8, 'seen inside');
        throw new Error('undo');
      }));
      // Starting from 0, for example, the version was set to 7, then to 8 inside the failed
      // transaction, and must read 7 again.
      expectEqual(await db.getVersion(), original + 7, 'rolled back with the transaction');
      expectEqual((await db.select('PRAGMA user_version'))[0], { user_version: original + 7 }, 'user_version');
      // SQLite keeps user_version as an integer, so a fraction has to be refused rather than
      // silently cut.
      await rejection(db.setVersion(1.5));
      await db.setVersion(original);
      await db.exec('CREATE TABLE contract_script (n INTEGER); INSERT INTO contract_script VALUES (1); INSERT INTO contract_script VALUES (2);');
      // A total of 3 is 1 + 2, so both inserts ran; an adapter that stopped after the first
      // statement would leave the table empty.
      expectEqual(await db.select('SELECT sum(n) AS total FROM contract_script'), [{ total: 3 }], 'script ran whole');
    },
  },
  {
    name: 'an SQL error rejects with SQLite’s text and leaves the database usable',
    async run(db) {
      expectMatch((await rejection(db.select('SELECT * FROM contract_missing'))).message, /no such table/, 'select');
      expectMatch((await rejection(db.run('INSERT INTO contract_missing VALUES (?)', [1]))).message, /no such table/, 'run');
      expectMatch((await rejection(db.insert('NOT SQL AT ALL'))).message, /syntax error/, 'insert');
      // The three failures must not block the queue or leave the connection unusable.
      expectEqual(await db.select('SELECT ? AS echo', ['still here']), [{ echo: 'still here' }], 'usable');
    },
  },
];

/**
 * Sorting by rowid gives insertion order for the tables here. Identifiers cannot be bound as
 * parameters, which is why they are placed in the text.
 */
async function names(db: SqlDatabase, table: string, order = 'rowid'): Promise<SqlRow['name'][]> {
  // Table and column names come from the cases above, never from outside.
  return (await db.select(`SELECT name FROM ${table} ORDER BY ${order}`)).map((row) => row.name);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Turns an expected failure into a value to check, wrapping anything thrown that is not an Error.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
  // Stands outside the try, so that its own catch does not take this error for the rejection being
  // waited for.
  throw new Error('expected a rejection, got a value');
}

/** Blobs compare by their bytes (better-sqlite3 gives a Buffer, the WASM build a Uint8Array). */
function comparable(value: unknown): string {
  const plain = (v: unknown): unknown => {
    // Must come before the object branch. A Buffer is a Uint8Array too, so the bytes 0, 1, 255
    // become { blob: [0, 1, 255] } from either adapter.
    if (v instanceof Uint8Array) return { blob: Array.from(v) };
    if (Array.isArray(v)) return v.map(plain);
    // The first test lets null through to the last line, since typeof null is also "object".
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
    return v;
  };
  // The text keeps the order of keys, so rows with the same values but columns in another order
  // count as different.
  return JSON.stringify(plain(value));
}

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  const a = comparable(actual);
  const e = comparable(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

function expectMatch(text: string, pattern: RegExp, what: string): void {
  if (!pattern.test(text)) throw new Error(`${what}: "${text}" does not match ${pattern}`);
}
