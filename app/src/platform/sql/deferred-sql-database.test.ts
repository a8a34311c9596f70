/*
 * Checks DeferredSqlDatabase in two ways: the shared SQL contract over an already resolved open,
 * and cases that settle the open by hand to see what happens to calls made before and after it.
 * NodeSqlDatabase in memory serves as the database underneath.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseInUseError } from './database-in-use-error';
import { DeferredSqlDatabase } from './deferred-sql-database';
import { NodeSqlDatabase } from './node-sql-database';
import { sqlContractSuite } from './sql-contract';
import type { SqlDatabase } from './sql-port';

/**
 * Builds a handle whose open stays pending until the test calls open or fail. The promise executor
 * runs synchronously, so both functions are assigned by the time they are returned.
 */
function opening(): { handle: DeferredSqlDatabase; open(db: SqlDatabase): void; fail(error: Error): void } {
  let open!: (db: SqlDatabase) => void;
  let fail!: (error: Error) => void;
  const opened = new Promise<SqlDatabase>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { handle: new DeferredSqlDatabase(opened), open, fail };
}

describe('DeferredSqlDatabase', () => {
  sqlContractSuite(async () => new DeferredSqlDatabase(Promise.resolve(new NodeSqlDatabase(':memory:'))), it);

  it('keeps every call made while the database opens, in the order it was made', async () => {
    const { handle, open } = opening();
    const done = [
      handle.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)'),
      handle.insert('INSERT INTO t (v) VALUES (?)', ['a']),
      handle.transaction(async (tx) => {
        await tx.insert('INSERT INTO t (v) VALUES (?)', ['b']);
        await tx.run("UPDATE t SET v = v || '!' WHERE v = 'a'");
      }),
      handle.insert('INSERT INTO t (v) VALUES (?)', ['c']),
      handle.select('SELECT id, v FROM t ORDER BY id'),
    ];
    // Leaves the open pending for a while after the five calls, so they are truly waiting when the
    // database arrives.
    await new Promise((resolve) => setTimeout(resolve, 20));
    open(new NodeSqlDatabase(':memory:'));
    const results = await Promise.all(done);
    // The transaction's work returns nothing, hence undefined; its own insert took id 2, so the
    // insert queued after it gets 3.
    expect(results.slice(1, 4)).toEqual([1, undefined, 3]);
    expect(results[4]).toEqual([
      { id: 1, v: 'a!' },
      { id: 2, v: 'b' },
      { id: 3, v: 'c' },
    ]);
    // A call made after the open goes behind the earlier ones too.
    const late = [handle.insert('INSERT INTO t (v) VALUES (?)', ['d']), handle.select('SELECT count(*) AS n FROM t')];
    expect(await Promise.all(late)).toEqual([4, [{ n: 4 }]]);
  });

  it('rejects every call, before and after, with the error of a failed open', async () => {
    const { handle, fail } = opening();
    // Called while the open is still pending; the transaction below is called after it has failed.
    const before = handle.run('SELECT 1');
    fail(new DatabaseInUseError());
    await expect(before).rejects.toBeInstanceOf(DatabaseInUseError);
    await expect(handle.transaction(async () => 1)).rejects.toThrow('otra pestaña');
    await expect(handle.opened).rejects.toBeInstanceOf(DatabaseInUseError);
  });
});
