/*
 * Times how long it takes to read the persons of one census form from a large table, first with
 * the per-form index and then after dropping it. It does so on Node's SQLite and again in Chromium
 * through the debug page's database worker. Both sides fill their own database with the same
 * INSERT, so they read the same spread of persons over forms. Node reads through the repository,
 * while the page sends the SQL itself. The indexed timing must come first, since nothing here
 * creates the index again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { PersonFormExt } from '../app/src/data/database/mapper/person-form-mapper';
import { UlmaDatabase } from '../app/src/data/database/ulma-database';
import { fixedClock, localRepository, person } from '../app/src/testing/emergencies-test-kit';
import { NodeSqlDatabase } from '../app/src/platform/sql/node-sql-database';
import type { SqlRow, SqlValue } from '../app/src/platform/sql/sql-port';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { openSqlDebugPage, type DebugPage } from './app-build';
import type { BenchRow } from './bench-row';
import { sized } from './smoke';

/**
 * Both sizes leave ten persons per form: 50,000 / 5,000 or 500 / 50. Keep this a multiple of
 * FORMS, or the length check in `nodeRows` compares against a fraction and throws.
 */
const PERSONS = sized(50_000, 500);
/**
 * Kept even because FORM is its half, 2500 of 5,000; half of an odd count would match no row.
 */
const FORMS = sized(5_000, 50);
const RUNS = sized(200, 1);
const WARM_UP = sized(10, 0);
/** A form in the middle of the table. */
const FORM = String(FORMS / 2);
const PERSONS_QUERY = 'SELECT * FROM form_2a_persona WHERE tempId2A == ? LIMIT ? OFFSET ?';

/** One person row as the person screen stores it, with the form key and document left as parameters. */
function personRow(): SqlRow {
  const row = PersonFormExt.toEntity(person({ tipoRegistro: 1819, tipoIntegrante: 0 }), fixedClock).toJson();
  // Left in, the template's one id would be repeated in every inserted row.
  delete row.id;
  return row;
}

/** The persons spread over the census forms, in one statement. */
function fillStatement(): { sql: string; params: SqlValue[] } {
  const row = personRow();
  // These columns hold one bound value for all rows. The two computed columns go last, so the
  // column list, the placeholders and `params` share one order.
  const fixed = Object.keys(row).filter((c) => c !== 'tempId2A' && c !== 'numeroDoc');
  // The counter runs from 0 to PERSONS - 1. With 5,000 forms, form 2500 receives i = 2499, 7499
  // and so on up to 47499, and no document number repeats.
  const sql = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${PERSONS - 1})
    INSERT INTO form_2a_persona (${[...fixed, 'tempId2A', 'numeroDoc'].join(', ')})
    SELECT ${fixed.map(() => '?').join(', ')}, 1 + (i % ${FORMS}), CAST(40000000 + i AS TEXT) FROM n`;
  return { sql, params: fixed.map((c) => row[c] ?? null) };
}

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank: of 200 samples this takes the 190th smallest, at index 189; a single sample
  // gives index 0. The list must not be empty.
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
      for (let i = 0; i < WARM_UP; i++) await repository.getPersons(1, FORM);
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const started = performance.now();
        const result = await repository.getPersons(1, FORM);
        samples.push(performance.now() - started);
        // Checked after the sample is taken, so it adds nothing to the time. A failed or short
        // read would otherwise pass for a fast one.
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
    async ({ sql, form, runs, warmUp }) => {
      // No named helpers in here: the bench runner's transform would wrap them in a helper the page lacks.
      const times: number[] = [];
      // Negative turns are the warm-up: with 10 of them, i = -10 to -1 run the query without
      // recording it.
      for (let i = -warmUp; i < runs; i++) {
        const started = performance.now();
        // A limit of 40 from offset 0 takes in all ten persons of the form.
        await window.sqlDebug.select(sql, [form, 40, 0]);
        if (i >= 0) times.push(performance.now() - started);
      }
      return times;
    },
    { sql: PERSONS_QUERY, form: FORM, runs: RUNS, warmUp: WARM_UP },
  );
  return p95(samples);
}

async function chromiumRows(): Promise<BenchRow[]> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  // Declared outside the try so that the cleanup can tell whether the page was ever opened.
  let debug: DebugPage | undefined;
  try {
    debug = await openSqlDebugPage(browser);
    const { page } = debug;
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
    await debug?.close();
    await browser.close();
  }
}

/** The person list of one census form among 50,000 persons, with and without the per-form index. */
export default async function censusBench(): Promise<BenchRow[]> {
  // Node finishes before Chromium starts, so the two never compete for the processor.
  return [...(await nodeRows()), ...(await chromiumRows())];
}
