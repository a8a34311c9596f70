import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import type { BenchRow } from './bench-row';
import { freePort, waitForServer } from './sql-chromium.bench';

const ROUNDS = 40;
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const vite = join(appDir, '..', 'node_modules', '.bin', 'vite');

/**
 * Saving a full rapid assessment (every section answered, the extra answer, two photos) in headless
 * Chromium through the emergencies repository, beside the same statements sent straight to the database
 * worker in one transaction, in the same run.
 */
export default async function evaRapSaveBench(): Promise<BenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'ulma-bench-dist-'));
  let server: ChildProcess | undefined;
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const built = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { cwd: appDir, encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`vite build failed: ${built.stderr || built.stdout}`);
    const port = await freePort();
    const preview = ['preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'];
    server = spawn(vite, preview, { cwd: appDir, stdio: ['ignore', 'ignore', 'pipe'] });
    const url = `http://127.0.0.1:${port}/sql-debug.html`;
    await waitForServer(url);

    const page = await (await browser.newContext()).newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const failure = await page.evaluate(() => window.sqlDebug.open());
    if (failure) throw new Error(`database did not open: ${failure.message}`);
    await page.evaluate(() => window.sqlDebug.benchEvaRapSave(5)); // warm-up
    const result = await page.evaluate((rounds) => window.sqlDebug.benchEvaRapSave(rounds), ROUNDS);
    const note = `${result.statements} statements, mean of ${result.rounds}`;
    return [
      { name: 'Chromium: save a full rapid assessment', value: result.saveMs, unit: 'ms', note },
      { name: 'Chromium: its statements in one transaction', value: result.directMs, unit: 'ms', note },
      { name: 'Chromium: save / direct', value: result.saveMs / result.directMs, unit: '×', note: 'goal ≤ 1.1' },
    ];
  } finally {
    await browser.close();
    server?.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
}
