import './core/zod-without-eval';
import { UlmaDatabase } from './data/database/ulma-database';
import type { SqlRow, SqlValue } from './platform/sql/sql-port';
import { runSqlContractCase } from './platform/sql/sql-contract';
import { benchEvaRapSave, type EvaRapSaveBenchResult } from './testing/eva-rap-save-bench';

/**
 * Debug entry of the built app: drives the browser database from tests and benchmarks through
 * `window.sqlDebug`. It opens the same "ulma.db" as the app.
 */

export interface SqlDebugFailure {
  readonly name: string;
  readonly message: string;
}

export interface SqlBenchResult {
  /** Mean time of one autocommit INSERT, in ms. */
  readonly insertMs: number;
  /** Mean time of one transaction of 100 INSERTs, in ms. */
  readonly transaction100Ms: number;
}

export interface SqlDebug {
  /** Opens the database; resolves to the failure instead of rejecting, so tests can read its name. */
  open(): Promise<SqlDebugFailure | null>;
  runCase(name: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<number>;
  select(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Times inserts; `pragmas` run first (to compare configurations on the same connection). */
  bench(options: { inserts: number; transactions: number; pragmas?: string[] }): Promise<SqlBenchResult>;
  /** Times saving a full rapid assessment against its statements sent straight to the database. */
  benchEvaRapSave(rounds: number): Promise<EvaRapSaveBenchResult>;
}

declare global {
  interface Window {
    sqlDebug: SqlDebug;
  }
}

const database = () => UlmaDatabase.getInstance();

async function bench({ inserts, transactions, pragmas = [] }: Parameters<SqlDebug['bench']>[0]): Promise<SqlBenchResult> {
  const db = await database();
  for (const pragma of pragmas) await db.select(pragma);
  await db.run('CREATE TABLE IF NOT EXISTS bench_rows (id INTEGER PRIMARY KEY AUTOINCREMENT, payload TEXT)');
  const payload = 'x'.repeat(200);
  let started = performance.now();
  for (let i = 0; i < inserts; i++) await db.insert('INSERT INTO bench_rows (payload) VALUES (?)', [payload]);
  const insertMs = (performance.now() - started) / inserts;
  started = performance.now();
  for (let t = 0; t < transactions; t++) {
    await db.transaction(async (tx) => {
      for (let i = 0; i < 100; i++) await tx.insert('INSERT INTO bench_rows (payload) VALUES (?)', [payload]);
    });
  }
  const transaction100Ms = (performance.now() - started) / transactions;
  await db.run('DELETE FROM bench_rows');
  return { insertMs, transaction100Ms };
}

window.sqlDebug = {
  async open() {
    try {
      await database();
      return null;
    } catch (error) {
      return error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) };
    }
  },
  runCase: async (name) => runSqlContractCase(name, await database()),
  run: async (sql, params) => (await database()).run(sql, params),
  select: async (sql, params) => (await database()).select(sql, params),
  bench,
  benchEvaRapSave: async (rounds) => benchEvaRapSave(await database(), rounds),
};
document.getElementById('status')!.textContent = 'ready';
