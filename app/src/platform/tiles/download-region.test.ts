/*
 * Runs region downloads into an in-memory store and checks the summary, the progress reports and
 * what was stored. The first test fetches from a server started once for the file, through a
 * wrapper that counts open requests. The second uses an address expected to refuse connections.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createStandin, type Standin } from '../../../../standin/src/create-standin';
import { downloadRegion, type DownloadProgress } from './download-region';
import { MemoryTileStore } from './memory-tile-store';
import { tilesCoveringRange } from './tile-math';

let standin: Standin;
beforeAll(async () => {
  standin = await createStandin({ port: 0 });
});
// If the start failed, `standin` is still undefined and there is nothing to close.
afterAll(() => standin?.close());

const LIMA = { south: -12.2, west: -77.2, north: -11.8, east: -76.6 };

it('reports every tile once in its progress and never fetches more than `concurrency` at a time', async () => {
  const store = new MemoryTileStore();
  // At zoom 1 the region lies in the western (x 0) and southern (y 1) half, so this tile is in its
  // range.
  await store.put(1, 0, 1, new Uint8Array([1])); // already stored: counted, not fetched
  const progress: DownloadProgress[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const fetchTile = async (url: string) => {
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      return await fetch(url);
    } finally {
      // Runs for failed fetches too, or the count would drift upwards.
      inFlight -= 1;
    }
  };
  const summary = await downloadRegion(store, LIMA, 1, 12, `${standin.url}/tiles/{z}/{y}/{x}`, {
    fetch: fetchTile,
    concurrency: 3,
    onProgress: (p) => progress.push(p),
  });
  const total = tilesCoveringRange(LIMA, 1, 12).length;
  expect(summary).toMatchObject({ total, skipped: 1, fetched: total - 1, failed: 0 });
  expect(summary.bytes).toBeGreaterThan(0);
  // Lanes may finish tiles out of order, yet `done` must read 1, 2, 3 up to the total.
  expect(progress.map((p) => p.done)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
  expect(progress.every((p) => p.total === total)).toBe(true);
  expect(mostInFlight).toBeLessThanOrEqual(3);
  expect(store.size).toBe(total);
});

it('counts an unreachable service as failed tiles and stores nothing', async () => {
  const store = new MemoryTileStore();
  const summary = await downloadRegion(store, LIMA, 1, 3, 'http://127.0.0.1:9/tiles/{z}/{y}/{x}');
  expect(summary.failed).toBe(summary.total);
  expect(store.size).toBe(0);
});
