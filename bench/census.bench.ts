import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { PersonFormExt } from '../app/src/data/database/mapper/person-form-mapper';
import { UlmaDatabase } from '../app/src/data/database/ulma-database';
import { fixedClock, localRepository, person } from '../app/src/testing/emergencies-test-kit';
import { NodeSqlDatabase } from '../app/src/platform/sql/node-sql-database';
import type { SqlRow, SqlValue } from '../app/src/platform/sql/sql-port';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import type { BenchRow } from './bench-row';
import { freePort, waitForServer } from './sql-chromium.bench';

const PERSONS = 50_000;
const FORMS = 5_000;
const RUNS = 200;
const FORM = '2500';
const PERSONS_QUERY = 'SELECT * FROM form_2a_persona WHERE tempId2A == ? LIMIT ? OFFSET ?';
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const vite = join(appDir, '..', 'node_modules', '.bin', 'vite');

/** One person row as the person screen stores it, with the form key and document left as parameters. */
function personRow(): SqlRow {
  const row = PersonFormExt.toEntity(person({ tipoRegistro: 1819, tipoIntegrante: 0 }), fixedClock).toJson();
  delete row.id;
  return row;
}

/** 50,000 persons spread over 5,000 census forms, in one statement. */
function fillStatement(): { sql: string; params: SqlValue[] } {
  const row = personRow();
  const fixed = Object.keys(row).filter((c) => c !== 'tempId2A' && c !== 'numeroDoc');
  const sql = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${PERSONS - 1})
    INSERT INTO form_2a_persona (${[...fixed, 'tempId2A', 'numeroDoc'].join(', ')})
    SELECT ${fixed.map(() => '?').join(', ')}, 1 + (i % ${FORMS}), CAST(40000000 + i AS TEXT) FROM n`;
  return { sql, params: fixed.map((c) => row[c] ?? null) };
}

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.ceil(sorted.length * 0.95) - 1]!;
}

async function nodeRows(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'ulma-bench-census-'));
  const database = await UlmaDatabase.open(new NodeSqlDatabase(join(dir, 'ulma.db')));
  try {
    const { sql, params } = fillStatement();
    await database.run(sql, params);
    const { repository } = await localRepository('evaluador', database);
    const time = async () => {
      for (let i = 0; i < 10; i++) await repository.getPersons(1, FORM);
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const started = performance.now();
        const result = await repository.getPersons(1, FORM);
        samples.push(performance.now() - started);
        if (!result.ok || result.value.length !== PERSONS / FORMS) throw new Error('unexpected persons in the bench');
      }
      return p95(samples);
    };
    const indexed = await time();
    await database.run('DROP INDEX idx_form_2a_persona_form');
    const scanned = await time();
    const note = `${PERSONS} persons in ${FORMS} forms; p95 of ${RUNS}`;
    return [
      { name: 'Node: getPersons of one form', value: indexed, unit: 'ms', note: `${note}, with the form index` },
      { name: 'Node: getPersons of one form, no index', value: scanned, unit: 'ms', note: `${note}, full scan (before the index)` },
    ];
  } finally {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same read in the page: the worker's SQLite on OPFS, timed inside the page. */
async function timeInPage(page: Page): Promise<number> {
  const samples = await page.evaluate(
    async ({ sql, form, runs }) => {
      // No named helpers in here: the bench runner's transform would wrap them in a helper the page lacks.
      const times: number[] = [];
      for (let i = -10; i < runs; i++) {
        const started = performance.now();
        await window.sqlDebug.select(sql, [form, 40, 0]);
        if (i >= 0) times.push(performance.now() - started);
      }
      return times;
    },
    { sql: PERSONS_QUERY, form: FORM, runs: RUNS },
  );
  return p95(samples);
}

async function chromiumRows(): Promise<BenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'ulma-bench-census-dist-'));
  let server: ChildProcess | undefined;
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const built = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { cwd: appDir, encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`vite build failed: ${built.stderr || built.stdout}`);
    const port = await freePort();
    server = spawn(vite, ['preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
      cwd: appDir,
      stdio: 'ignore',
    });
    const url = `http://127.0.0.1:${port}/sql-debug.html`;
    await waitForServer(url);
    const page = await (await browser.newContext()).newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const failure = await page.evaluate(() => window.sqlDebug.open());
    if (failure) throw new Error(`database did not open: ${failure.message}`);
    const { sql, params } = fillStatement();
    await page.evaluate(([s, p]) => window.sqlDebug.run(s, p), [sql, params] as const);
    const indexed = await timeInPage(page);
    await page.evaluate(() => window.sqlDebug.run('DROP INDEX idx_form_2a_persona_form'));
    const scanned = await timeInPage(page);
    const note = `${PERSONS} persons in ${FORMS} forms, OPFS; p95 of ${RUNS} (query and transfer from the worker)`;
    return [
      { name: 'Chromium: persons query of one form', value: indexed, unit: 'ms', note: `${note}, with the form index` },
      { name: 'Chromium: persons query of one form, no index', value: scanned, unit: 'ms', note: `${note}, full scan` },
    ];
  } finally {
    await browser.close();
    server?.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The person list of one census form among 50,000 persons, with and without the per-form index. */
export default async function censusBench(): Promise<BenchRow[]> {
  return [...(await nodeRows()), ...(await chromiumRows())];
}
