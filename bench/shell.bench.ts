import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { createStandin } from '../standin/src/create-standin';
import type { BenchRow } from './bench-row';

const RUNS = 5;
const CPU_THROTTLING = 4;
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const vite = join(appDir, '..', 'node_modules', '.bin', 'vite');
// Entries that only the browser tests open; they are not part of what a user downloads.
const DEBUG_CHUNK = /^(sqlDebug|mapDebug|controlsDebug)-/;

/**
 * The application shell: the gzipped size of the production bundle, and the time from navigation to a
 * sign-in screen that answers taps, in Chromium with the CPU slowed 4x (the app served by the stand-in).
 */
export default async function shellBench(): Promise<BenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'ulma-bench-shell-'));
  let browser: Browser | undefined;
  let standin: Awaited<ReturnType<typeof createStandin>> | undefined;
  try {
    const built = spawnSync(vite, ['build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: appDir, encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`vite build failed: ${built.stderr || built.stdout}`);
    const rows = bundleRows(outDir);

    standin = await createStandin({ port: 0, appDist: outDir });
    browser = await chromium.launch(chromiumLaunchOptions());
    const cold: number[] = [];
    const warm: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ serviceWorkers: 'allow' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
      const timeToSignIn = async () => {
        await page.goto(`${standin!.url}/`);
        // Interactive: the button is drawn by its hydrated component, and a tap on it lands on it.
        await page.locator('ion-button.hydrated', { hasText: 'Iniciar Sesión' }).click({ trial: true, timeout: 60_000 });
        return page.evaluate(() => performance.now());
      };
      cold.push(await timeToSignIn());
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 60_000 });
      warm.push(await timeToSignIn());
      await context.close();
    }
    rows.push(
      { name: 'navigation to interactive sign-in, first visit', value: median(cold), unit: 'ms', note: `Chromium, CPU ${CPU_THROTTLING}x slower, median of ${RUNS}` },
      { name: 'navigation to interactive sign-in, later start', value: median(warm), unit: 'ms', note: `from the service worker's precache, CPU ${CPU_THROTTLING}x slower, median of ${RUNS}` },
    );
    return rows;
  } finally {
    await browser?.close();
    await standin?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

function bundleRows(outDir: string): BenchRow[] {
  const assets = join(outDir, 'assets');
  const files = readdirSync(assets).filter((name) => !DEBUG_CHUNK.test(name));
  const gz = (names: string[]) => names.reduce((sum, name) => sum + gzipSync(readFileSync(join(assets, name)), { level: 9 }).length, 0);
  const raw = (names: string[]) => names.reduce((sum, name) => sum + readFileSync(join(assets, name)).length, 0);
  const js = files.filter((name) => name.endsWith('.js'));
  const css = files.filter((name) => name.endsWith('.css'));
  const wasm = files.filter((name) => name.endsWith('.wasm'));
  const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
  return [
    { name: 'production JS, gzipped', value: kib(gz(js)), unit: 'KiB', note: `${js.length} files, ${kib(raw(js))} KiB before gzip (SQLite worker included)` },
    { name: 'production CSS, gzipped', value: kib(gz(css)), unit: 'KiB', note: `${css.length} files, ${kib(raw(css))} KiB before gzip` },
    { name: 'SQLite WASM, gzipped', value: kib(gz(wasm)), unit: 'KiB', note: `${kib(raw(wasm))} KiB before gzip` },
  ];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)]!);
}
