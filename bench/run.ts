/*
 * Loads the chosen benches one at a time in this process, gathers their rows and prints them at
 * the end. A bench that throws becomes a FAILED line and the next one still runs, but after a
 * timeout the rest are only listed as failed. The table, the summary and the exit code all come
 * from the same list and failure count.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Bench, BenchRow } from './bench-row';
import { SMOKE } from './smoke';

/**
 * Runs every bench/*.bench.ts one after the other and prints one table. Arguments filter the files by name
 * (`npm run bench -- sql` runs only the SQL benches). With ULMA_BENCH_SMOKE=1 and CI_REPORT_DIR set, it
 * also writes how many benches ran to their table and how many failed, for the CI summary.
 */
const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
/**
 * A filter matches any part of the file name, so "hand-over" picks both hand-over benches. Sorting
 * keeps the order the same on each run.
 */
const files = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => filters.length === 0 || filters.some((f) => file.includes(f)))
  .sort();

interface Line {
  readonly bench: string;
  readonly row: BenchRow;
}

/** A smoke bench that has not reached its table by then is taken as hung: the run stops there. */
const SMOKE_TIMEOUT_MS = 5 * 60_000;
/**
 * A class of its own lets the catch block tell a timeout from an ordinary error.
 */
class HungBench extends Error {}

const lines: Line[] = [];
let failed = 0;
let hung = false;
for (const file of files) {
  const bench = file.replace(/\.bench\.ts$/, '');
  // A timed-out bench can't be cancelled and may still be working in this process, which would
  // disturb later figures.
  if (hung) {
    failed++;
    lines.push({ bench, row: { name: 'FAILED', value: Number.NaN, unit: '', note: 'not run: an earlier bench hung' } });
    continue;
  }
  process.stderr.write(`running ${file}…\n`);
  const started = performance.now();
  try {
    // An absolute path is turned into a file URL because import() does not accept Windows drive
    // paths.
    const module = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench };
    const rows = await (SMOKE ? withTimeout(module.default()) : module.default());
    if (rows.length === 0) throw new Error('the bench returned no row');
    for (const row of rows) lines.push({ bench, row });
    process.stderr.write(`${file} ran in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
  } catch (error) {
    failed++;
    hung = error instanceof HungBench;
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`${file} failed: ${error instanceof Error ? error.stack : message}\n`);
    lines.push({ bench, row: { name: 'FAILED', value: Number.NaN, unit: '', note: message.split('\n')[0] } });
  }
}

if (SMOKE) console.log('Smoke run: one round at the smallest sizes; the figures mean nothing.');
printTable(lines);
const reportDir = process.env.CI_REPORT_DIR;
if (SMOKE && reportDir) {
  // Benches skipped after a hang count as failed: if the third of six hangs, this writes 2 passed
  // and 4 failed.
  writeFileSync(join(reportDir, 'bench-smoke.json'), JSON.stringify({ passed: files.length - failed, failed }));
}
// Exits explicitly, since a hung bench could keep the process alive. A filter that matches no file
// also gives 1.
process.exit(failed > 0 || files.length === 0 ? 1 : 0);

function withTimeout<T>(run: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HungBench(`no table after ${SMOKE_TIMEOUT_MS / 60_000} min`)), SMOKE_TIMEOUT_MS);
  });
  // Clearing the timer keeps it from running on after a bench that finished in time.
  return Promise.race([run, timeout]).finally(() => clearTimeout(timer));
}

function printTable(rows: readonly Line[]): void {
  const cells = rows.map(({ bench, row }) => [bench, row.name, formatValue(row.value), row.unit, row.note ?? '']);
  const header = ['bench', 'measure', 'value', 'unit', 'note'];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const format = (c: string[]) =>
    c.map((text, i) => (i === 2 ? text.padStart(widths[i]!) : text.padEnd(widths[i]!))).join(' | ').trimEnd();
  console.log(format(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(format(c));
}

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23. NaN,
 * used for failed lines, prints as a dash.
 */
function formatValue(value: number): string {
  if (!Number.isFinite(value)) return '—';
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}
