import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import type { BenchRow } from './bench-row';

const INSERTS = 200;
const TRANSACTIONS = 20;
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const vite = join(appDir, '..', 'node_modules', '.bin', 'vite');

/** The configurations compared on one connection; the first is the one the app opens with. */
const CONFIGURATIONS: readonly { label: string; pragmas: string[] }[] = [
  { label: 'WAL + synchronous=FULL (the app)', pragmas: [] },
  { label: 'WAL + synchronous=NORMAL', pragmas: ['PRAGMA synchronous = NORMAL'] },
  { label: 'rollback journal + synchronous=FULL', pragmas: ['PRAGMA journal_mode = DELETE', 'PRAGMA synchronous = FULL'] },
];

/**
 * The browser adapter in headless Chromium: the built app's debug page on `vite preview`, "ulma.db" in
 * OPFS through the `opfs-sahpool` VFS, timed inside the page.
 */
export default async function sqlChromiumBench(): Promise<BenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'ulma-bench-dist-'));
  let server: ChildProcess | undefined;
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    // Its own output folder, so it may run beside another build of the app.
    const built = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { cwd: appDir, encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`vite build failed: ${built.stderr || built.stdout}`);
    const port = await freePort();
    const preview = ['preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'];
    server = spawn(vite, preview, { cwd: appDir, stdio: ['ignore', 'ignore', 'pipe'] });
    let serverErrors = '';
    server.stderr!.on('data', (chunk: Buffer) => (serverErrors += chunk.toString()));
    const url = `http://127.0.0.1:${port}/sql-debug.html`;
    await waitForServer(url).catch((error: unknown) => {
      throw new Error(`${error instanceof Error ? error.message : String(error)} ${serverErrors.trim()}`);
    });

    const page = await (await browser.newContext()).newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const failure = await page.evaluate(() => window.sqlDebug.open());
    if (failure) throw new Error(`database did not open: ${failure.message}`);
    await page.evaluate(() => window.sqlDebug.bench({ inserts: 20, transactions: 2 })); // warm-up

    const rows: BenchRow[] = [];
    for (const { label, pragmas } of CONFIGURATIONS) {
      const result = await page.evaluate(
        (options) => window.sqlDebug.bench(options),
        { inserts: INSERTS, transactions: TRANSACTIONS, pragmas },
      );
      rows.push(
        { name: 'Chromium: one autocommit INSERT', value: result.insertMs, unit: 'ms', note: `${label}, mean of ${INSERTS}` },
        { name: 'Chromium: one 100-row transaction', value: result.transaction100Ms, unit: 'ms', note: `${label}, mean of ${TRANSACTIONS}` },
      );
    }
    return rows;
  } finally {
    await browser.close();
    server?.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export async function waitForServer(url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`vite preview did not answer at ${url}`);
}
