/*
 * Measures two costs of offline map tiles: downloading a whole district through the repository in
 * this Node process, and reading single tiles from the built app's store in Chromium. The download
 * half starts a tile server as a child process, times one run without delay and one with added
 * latency, and compares the second with a computed floor. The read half serves the build, opens a
 * debug page, fills the store there and times random reads. The halves run one after the other,
 * and each stops its own child process when its measuring ends or fails.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { districtBoundary } from '../standin/src/seed/district';
import { setDebugConsole } from '../app/src/core/utils/debug-log';
import { DetailedMapRepository } from '../app/src/data/repository/emergencies/detailed-map-operations';
import { NodeSqlDatabase } from '../app/src/platform/sql/node-sql-database';
import { MemoryTileStore } from '../app/src/platform/tiles/memory-tile-store';
import { DEFAULT_CONCURRENCY } from '../app/src/platform/tiles/tile-download-job';
import { appBuild, freePort } from './app-build';
import type { BenchRow } from './bench-row';
import { sized, SMOKE } from './smoke';

const RTT_MS = 150;
/** The district's zooms 11 to 16 (2,453 tiles); the smoke only 11 and 12. */
const MAX_ZOOM = sized(16, 12);
const READS = sized(2000, 20);
const STORED = sized(3000, 50);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');

/**
 * The detailed download of the stand-in district with every tile answered `RTT_MS` late (the stand-in's
 * latency fault), against the floor of (tiles ÷ concurrency) × RTT; and the IndexedDB tile store's read of
 * one tile in Chromium, on the map debug page of the built app.
 */
export default async function tilesBench(): Promise<BenchRow[]> {
  // The first half is awaited before the second starts, so the two never compete for the machine;
  // if the download fails, the reads are not run.
  return [...(await downloadRows()), ...(await readRows())];
}

/**
 * The stand-in runs in a process of its own, as the tile service is another machine: in this process its
 * tile rendering (a few ms a tile) would take turns with the download on one thread.
 */
async function startStandin(): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'ulma-bench-standin-'));
  const tsx = join(appDir, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [join(appDir, '..', 'standin', 'src', 'main.ts'), '--reset'], {
    env: { ...process.env, PORT: String(port), STANDIN_DATA: data, STANDIN_CONTROL: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    child.kill();
    rmSync(data, { recursive: true, force: true });
  };
  // Output is gathered in one string because the marker may arrive split over two chunks. An exit
  // before the marker rejects with what was printed so far; a later exit, such as the one stop()
  // causes, finds the promise settled and changes nothing.
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('stand-in:')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code}): ${seen}`)));
  });
  return { url: `http://127.0.0.1:${port}`, stop };
}

/** The whole detailed download of the district into an empty store, in milliseconds. */
async function timeDownload(url: string): Promise<{ ms: number; total: number; bytes: number }> {
  // A new store and database object for each call, so the second timed download does not find the
  // first one's tiles in its store.
  const store = new MemoryTileStore();
  const maps = new DetailedMapRepository({ database: new NodeSqlDatabase(), tiles: store, tilesUrl: `${url}/tiles/{z}/{y}/{x}` });
  const geoJson = JSON.stringify(districtBoundary('150118'));
  const started = performance.now();
  await maps.start('1', geoJson, MAX_ZOOM);
  // Idle is waited through as well as running, so a job that has not begun yet does not end the
  // loop. The 20 ms poll can add about that much to the measured time.
  while (maps.current('1')?.state === 'running' || maps.current('1')?.state === 'idle') await new Promise((r) => setTimeout(r, 20));
  const ms = performance.now() - started;
  const status = maps.current('1')!;
  // Any other end state throws, so a download that broke off is never reported as a fast one.
  if (status.state !== 'finished') throw new Error(`the download ended ${status.state}`);
  return { ms, total: status.total, bytes: status.bytes };
}

async function downloadRows(): Promise<BenchRow[]> {
  setDebugConsole(false);
  const standin = await startStandin();
  try {
    // With no delay: what the stand-in and the download cost by themselves.
    const service = await timeDownload(standin.url);
    // Set only after the undelayed run, since from here on the tile requests are answered late.
    await fetch(`${standin.url}/control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/tiles/', latencyMs: RTT_MS }),
    });
    const { ms, total, bytes } = await timeDownload(standin.url);
    // Rounded up because a last, partly filled round still costs a full round trip. With 2,453
    // tiles and, say, 6 at a time, that is 409 rounds × 150 ms = 61,350 ms.
    const floor = Math.ceil(total / DEFAULT_CONCURRENCY) * RTT_MS;
    return [
      { name: `detailed download, ${total} tiles at ${RTT_MS} ms RTT`, value: ms / 1000, unit: 's', note: `${DEFAULT_CONCURRENCY} at a time, ${(bytes / 1024 / 1024).toFixed(1)} MB` },
      { name: 'detailed download against its floor', value: ms / floor, unit: '×', note: `floor (tiles ÷ ${DEFAULT_CONCURRENCY}) × RTT = ${(floor / 1000).toFixed(1)} s; goal ≤ 1.2` },
      { name: 'the same download with no delay', value: service.ms / 1000, unit: 's', note: 'stand-in rendering and the download itself' },
    ];
  } finally {
    standin.stop();
  }
}

async function readRows(): Promise<BenchRow[]> {
  const dir = appBuild();
  const port = await freePort();
  const vite = join(appDir, '..', 'node_modules', '.bin', 'vite');
  // With strictPort the server exits if the port is taken instead of moving to the next one, where
  // the page address below would miss it.
  const server = spawn(vite, ['preview', '--outDir', dir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: appDir,
    stdio: 'ignore',
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    // Navigation rejects until the server listens, so it is tried again until a page answers with
    // a success status.
    await waitFor(() => page.goto(`http://127.0.0.1:${port}/map-debug.html`).then((r) => r?.ok() === true));
    await page.waitForFunction(() => 'ulmaMapDebug' in window);
    // The service worker's precache and the map's first tiles would otherwise run beside the reads.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    const times = await timeReads(page);
    // The comparator is needed: the default sort compares numbers as text and would put 10 before
    // 9.
    times.sort((a, b) => a - b);
    // For 2,000 sorted times, 0.95 picks index 1,900 and 0.5 index 1,000; for 20 times, 0.95 picks
    // index 19, the slowest. The cap keeps the index inside the array for a q of 1.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
    return [
      { name: 'Chromium: tile store read of one tile, p95', value: at(0.95), unit: 'ms', note: `IndexedDB, ${READS} random reads among ${STORED} tiles of 15 KB; goal ≤ 5` },
      { name: 'Chromium: tile store read of one tile, median', value: at(0.5), unit: 'ms', note: `${SMOKE ? 'smoke' : 'full'} run` },
    ];
  } finally {
    await browser.close();
    server.kill();
  }
}

function timeReads(page: Page): Promise<number[]> {
  // The callback runs in the page and cannot see this module's constants, so the counts are passed
  // as its argument.
  return page.evaluate(
    async ({ reads, stored }) => {
      interface Store {
        put(z: number, x: number, y: number, bytes: Uint8Array): Promise<void>;
        get(z: number, x: number, y: number): Promise<Uint8Array | undefined>;
      }
      const store = (window as unknown as { ulmaMapDebug: { tileStore: Store } }).ulmaMapDebug.tileStore;
      const bytes = new Uint8Array(15_000).map((_, i) => (i * 31) & 255);
      // Tiles fill a near-square grid row by row: 3,000 give a side of 55, and tile 57 lands in
      // column 2, row 1. The reads below use the same formula, so every n under the stored count
      // names a tile that was put.
      const side = Math.ceil(Math.sqrt(stored));
      for (let i = 0; i < stored; i++) await store.put(16, 40_000 + (i % side), 30_000 + Math.floor(i / side), bytes);
      const times: number[] = [];
      for (let i = 0; i < reads + 20; i++) {
        const n = Math.floor(Math.random() * stored);
        const t0 = performance.now();
        const got = await store.get(16, 40_000 + (n % side), 30_000 + Math.floor(n / side));
        const t = performance.now() - t0;
        if (!got) throw new Error('a stored tile was not found');
        if (i >= 20) times.push(t); // the first reads warm the connection
      }
      return times;
    },
    { reads: READS, stored: STORED },
  );
}

async function waitFor(check: () => Promise<boolean>): Promise<void> {
  // Looked at only after a failed check, so there is at least one try, and a check under way is
  // not cut short. A check that rejects counts as not ready yet.
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error('vite preview did not answer');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

