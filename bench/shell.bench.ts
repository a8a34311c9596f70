import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { createStandin, type Standin } from '../standin/src/create-standin';
import { appBuild, viteBuild } from './app-build';
import type { BenchRow } from './bench-row';
import { sized } from './smoke';
import { INTERACTIVE_PROBE, PROBE_DONE, type ProbeResult } from './interactive-probe';

// 25 runs of each app. The times fall into clusters one frame (about 16 ms) apart, and a median near the
// edge of two clusters jumped by a frame between benches of 9 or 15 runs: more than the difference being
// measured. ULMA_BENCH_RUNS sets another number for a quick look.
const RUNS = Number(process.env.ULMA_BENCH_RUNS) || sized(25, 1);
// 4x slower, as a cheap phone. ULMA_BENCH_CPU sets another rate: on a machine that is itself several times
// slower than the one the budget was set on, 4x throttling spread one app's reloads over 500–1800 ms.
const CPU_THROTTLING = Number(process.env.ULMA_BENCH_CPU) || sized(4, 1);
/** How long the first visit's page, workers and service worker stay without a request before the reload. */
const QUIET_MS = 1_500;
const here = dirname(fileURLToPath(import.meta.url));
const LOADS = ['first visit', 'reload, service worker in control', 'new tab of the installed app'] as const;
type Load = (typeof LOADS)[number];
/** Fetched by the database worker in the background; not part of the first-load budget. */
const SQLITE_FILE = /sql-worker|sqlite3|\.wasm$/;

interface Subject {
  readonly name: string;
  readonly dist: string;
  standin?: Standin;
  readonly times: Record<Load, number[]>;
  /** The first visit's files fetched before the sign-in answered, from the first run. */
  fetched?: ProbeResult['fetched'];
}

/**
 * The application shell against a blank Ionic React app (bench/blank-app) of the same packages, built and
 * served the same way: the time from navigation to an interactive "Iniciar Sesión" button, for the three
 * ways a field worker opens the app, in Chromium with the CPU slowed 4x, the two apps alternated; and
 * what each fetched before that moment.
 */
export default async function shellBench(): Promise<BenchRow[]> {
  const app: Subject = { name: 'app', dist: appBuild(), times: emptyTimes() };
  const root = mkdtempSync(join(tmpdir(), 'ulma-bench-shell-'));
  const blank: Subject = { name: 'blank Ionic app', dist: join(root, 'blank'), times: emptyTimes() };
  let browser: Browser | undefined;
  try {
    viteBuild(['--config', join(here, 'blank-app', 'vite.config.ts'), '--emptyOutDir'], blank.dist);
    for (const subject of [app, blank]) subject.standin = await createStandin({ port: 0, appDist: subject.dist });
    browser = await chromium.launch(chromiumLaunchOptions());
    for (let run = 0; run < RUNS; run++) {
      // Alternated, and each run starts with the other one, so that a busy moment of the machine is shared.
      for (const subject of run % 2 === 0 ? [app, blank] : [blank, app]) await measure(browser, subject);
    }
    return [...timeRows(app, blank), ...byteRows(app), ...byteRows(blank)];
  } finally {
    await browser?.close();
    await app.standin?.close();
    await blank.standin?.close();
    rmSync(root, { recursive: true, force: true });
  }
}

/** One run of the three loads on a fresh device (browser context). */
async function measure(browser: Browser, subject: Subject): Promise<void> {
  const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(INTERACTIVE_PROBE);
    const url = `${subject.standin!.url}/`;
    const page = await context.newPage();
    await throttle(context, page);
    const requests = trackRequests(context);
    const first = await interactive(page, () => page.goto(url));
    subject.times['first visit'].push(first.at);
    subject.fetched ??= first.fetched;

    // Installed: the service worker controls the page and the app has finished starting.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 60_000 });
    await requests.quiet();
    requests.stop();
    await throttle(context, page);
    subject.times['reload, service worker in control'].push((await interactive(page, () => page.reload())).at);
    await page.waitForTimeout(500);
    await page.close();

    const tab = await context.newPage();
    await throttle(context, tab);
    subject.times['new tab of the installed app'].push((await interactive(tab, () => tab.goto(url))).at);
  } finally {
    await context.close();
  }
}

/**
 * Counts the requests of the page, its workers and the service worker. The installing service worker
 * fetches the whole precache list, and at 4x CPU the app was still opening its database a second after
 * the worker took control: a reload then measured how fast an interrupted start-up is torn down, not a
 * reload of the installed app.
 */
function trackRequests(context: BrowserContext) {
  let open = 0;
  let lastActivity = Date.now();
  const opened = () => {
    open++;
    lastActivity = Date.now();
  };
  const closed = () => {
    open = Math.max(0, open - 1);
    lastActivity = Date.now();
  };
  context.on('request', opened);
  context.on('requestfinished', closed);
  context.on('requestfailed', closed);
  return {
    /** Resolves once no request has been open for `QUIET_MS` (at most 60 s). */
    async quiet(): Promise<void> {
      const giveUp = Date.now() + 60_000;
      while ((open > 0 || Date.now() - lastActivity < QUIET_MS) && Date.now() < giveUp) await sleep(100);
    },
    stop(): void {
      context.off('request', opened);
      context.off('requestfinished', closed);
      context.off('requestfailed', closed);
    },
  };
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
}

/**
 * Starts listening before the navigation, so that nothing is evaluated in the page until the probe has
 * taken its frame; the result is read from the page afterwards.
 */
async function interactive(page: Page, navigate: () => Promise<unknown>): Promise<ProbeResult> {
  const done = page.waitForEvent('console', { predicate: (message) => message.text() === PROBE_DONE, timeout: 60_000 });
  await Promise.all([done, navigate()]);
  return page.evaluate(() => (window as unknown as { ulmaInteractive: ProbeResult }).ulmaInteractive);
}

function timeRows(app: Subject, blank: Subject): BenchRow[] {
  return LOADS.flatMap((load) => {
    const ours = stats(app.times[load]);
    const theirs = stats(blank.times[load]);
    const note = (s: Stats) => `range ${s.min}–${s.max} ms, ${s.n} runs, CPU ${CPU_THROTTLING}x slower`;
    return [
      { name: `interactive sign-in, ${load}: app`, value: ours.median, unit: 'ms', note: note(ours) },
      { name: `interactive sign-in, ${load}: blank Ionic app`, value: theirs.median, unit: 'ms', note: note(theirs) },
      { name: `interactive sign-in, ${load}: ratio`, value: ours.median / theirs.median, unit: '×', note: 'app median / blank median' },
      {
        name: `interactive sign-in, ${load}: paired ratio`,
        value: pairedRatio(app.times[load], blank.times[load]),
        unit: '×',
        note: 'median of app / blank within each run: the two are measured back to back, so a slow moment of the machine counts on both sides',
      },
    ];
  });
}

/** Each file of the first visit fetched before interactive: bytes on the wire (as served) and gzip -9. */
function byteRows(subject: Subject): BenchRow[] {
  const files = (subject.fetched ?? []).map((file) => ({ ...file, gzip: gzipOf(subject.dist, file.path) }));
  const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
  const counted = files.filter((file) => /\.(js|css)$/.test(file.path) && !SQLITE_FILE.test(file.path));
  const rows: BenchRow[] = files.map((file) => ({
    name: `${subject.name}, fetched before interactive: ${file.path}`,
    value: kib(file.wireBytes),
    unit: 'KiB',
    note: `on the wire (${file.encoding}); gzip -9 ${kib(file.gzip)} KiB; ${kib(file.bodyBytes)} KiB decoded${SQLITE_FILE.test(file.path) ? '; SQLite, not counted' : ''}`,
  }));
  rows.push({
    name: `${subject.name}, first load JS + CSS (gzip -9)`,
    value: kib(counted.reduce((sum, file) => sum + file.gzip, 0)),
    unit: 'KiB',
    note: `${counted.length} files; ${kib(counted.reduce((sum, file) => sum + file.wireBytes, 0))} KiB on the wire; SQLite worker and wasm excluded`,
  });
  return rows;
}

function gzipOf(dist: string, path: string): number {
  try {
    return gzipSync(readFileSync(join(dist, path === '/' ? 'index.html' : path)), { level: 9 }).length;
  } catch {
    return 0; // answered by the server itself (".env"), not a file of the build
  }
}

function pairedRatio(ours: readonly number[], theirs: readonly number[]): number {
  return median(ours.map((time, run) => time / theirs[run]!));
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface Stats {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly n: number;
}

function stats(values: number[]): Stats {
  return { median: Math.round(median(values)), min: Math.round(Math.min(...values)), max: Math.round(Math.max(...values)), n: values.length };
}

function emptyTimes(): Record<Load, number[]> {
  return { 'first visit': [], 'reload, service worker in control': [], 'new tab of the installed app': [] };
}
