/*
 * Times single-row inserts and 100-row transactions on a database file in a fresh temporary
 * directory and gives a mean in milliseconds for each. Warm-up inserts stay outside both timings.
 * The two timed loops append to one table, so the transactions start on a table that already holds
 * the earlier rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlDatabase } from '../app/src/platform/sql/node-sql-database';
import type { BenchRow } from './bench-row';
import { sized } from './smoke';

const INSERTS = sized(500, 5);
const TRANSACTIONS = sized(50, 1);
const WARM_UP = sized(20, 0);

/** The SQL port on better-sqlite3 over a file on disk (WAL, synchronous=FULL), through its async API. */
export default async function sqlBench(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'ulma-bench-'));
  const db = new NodeSqlDatabase(join(dir, 'bench.db'));
  try {
    await db.run('CREATE TABLE bench_rows (id INTEGER PRIMARY KEY AUTOINCREMENT, payload TEXT)');
    const payload = 'x'.repeat(200);
    const insert = () => db.insert('INSERT INTO bench_rows (payload) VALUES (?)', [payload]);
    for (let i = 0; i < WARM_UP; i++) await insert(); // warm-up

    let started = performance.now();
    for (let i = 0; i < INSERTS; i++) await insert();
    const insertMs = (performance.now() - started) / INSERTS;

    started = performance.now();
    for (let t = 0; t < TRANSACTIONS; t++) {
      await db.transaction(async (tx) => {
        // Awaited one by one inside a single transaction, so the reported mean is for 100 rows
        // together, not for one row.
        for (let i = 0; i < 100; i++) await tx.insert('INSERT INTO bench_rows (payload) VALUES (?)', [payload]);
      });
    }
    const transactionMs = (performance.now() - started) / TRANSACTIONS;

    const note = 'better-sqlite3, temp file, WAL + synchronous=FULL';
    return [
      { name: 'Node: one autocommit INSERT', value: insertMs, unit: 'ms', note: `${note}, mean of ${INSERTS}` },
      { name: 'Node: one 100-row transaction', value: transactionMs, unit: 'ms', note: `${note}, mean of ${TRANSACTIONS}` },
    ];
  } finally {
    // Closed before the directory is removed, because the database file lies inside it.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
