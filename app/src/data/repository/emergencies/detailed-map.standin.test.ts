import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../../../../../standin/src/create-standin';
import { districtBoundary } from '../../../../../standin/src/seed/district';
import { NodeSqlDatabase } from '../../../platform/sql/node-sql-database';
import { downloadRegion } from '../../../platform/tiles/download-region';
import { MemoryTileStore } from '../../../platform/tiles/memory-tile-store';
import { districtGeometries, tilesTouching } from '../../../platform/tiles/polygon-cover';
import { DetailedMapRepository, type DetailedMapDeps } from './detailed-map-operations';
import { districtRectangles } from './district-rectangles';

const CODE = '4101';
const GEOJSON = JSON.stringify(districtBoundary('150118'));
const ZOOM = 14;
/**
 * The tiles expected of a full download from zoom 11 to 14, computed with the same cover function
 * as the repository uses.
 */
const COVER = tilesTouching(districtGeometries(GEOJSON), 11, ZOOM);

let standin: Standin;
beforeAll(async () => {
  standin = await createStandin({ port: 0, control: true });
});
afterAll(() => standin.close());

/**
 * A function, because the server's address is known only after `beforeAll`. The row comes before
 * the column in the path, and the fault paths below follow the same order.
 */
const tilesUrl = () => `${standin.url}/tiles/{z}/{y}/{x}`;
/**
 * Without a body this is a GET, with one a JSON POST.
 */
const control = (path: string, body?: unknown) =>
  fetch(`${standin.url}/control${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
async function tileRequests(): Promise<string[]> {
  const answer = (await (await control('/tile-requests')).json()) as { requests: { url: string; status: number }[] };
  // Requests answered with an injected error are left out, so the counts cover delivered tiles
  // only.
  return answer.requests.filter((r) => r.status === 200).map((r) => r.url);
}
const clearFaults = () => fetch(`${standin.url}/control/faults`, { method: 'DELETE' });

/**
 * `extra` is spread last and can replace any default. The retry waits of 10 and 20 ms keep the
 * failure tests short.
 */
function repository(store: MemoryTileStore, database: NodeSqlDatabase, extra: Partial<DetailedMapDeps> = {}) {
  return new DetailedMapRepository({ database, tiles: store, tilesUrl: tilesUrl(), job: { retryDelaysMs: [10, 20] }, ...extra });
}

/**
 * Polls every 5 ms and throws with the name of the awaited condition once 80 seconds have passed.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 80_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('the detailed map of a district against the stand-in', () => {
  it('resumes after a pause and after a crash, fetching again only what was in flight when the page died', async () => {
    const store = new MemoryTileStore();
    const database = new NodeSqlDatabase();
    const before = (await tileRequests()).length;
    // The delay stretches the download, so that the pause and the simulated crash both fall in the
    // middle of it.
    await control('/faults', { path: '/tiles/', latencyMs: 20 });

    const first = repository(store, database);
    expect((await first.start(CODE, GEOJSON, ZOOM)).ok).toBe(true);
    await until(() => (first.current(CODE)?.stored ?? 0) >= 40, 'a first part');
    const paused = await first.pause(CODE);
    expect(paused.ok && paused.value?.state).toBe('paused');
    const afterPause = store.size;
    expect(afterPause).toBeLessThan(COVER.length);
    // Distinct tile URLs served since `before` must equal the number of stored tiles: the pause
    // neither lost a delivered tile nor left one half done.
    expect(new Set(await tileRequests()).size - new Set((await tileRequests()).slice(0, before)).size).toBe(afterPause);

    // A page that dies: once it has, no answer reaches its store (the requests already sent still reach the
    // stand-in and are answered there).
    let dead = false;
    // Holds the requests sent but not yet answered. An answer that arrives after the crash does
    // not remove its URL, as that tile never reaches the store.
    const inFlight = new Set<string>();
    const dying = repository(store, database, {
      fetchTile: async (url, init) => {
        // A promise that never settles gives the job neither a success nor an error, so the run
        // cannot end and its row stays at `running`, as after a real crash.
        if (dead) return new Promise<Response>(() => undefined);
        inFlight.add(url);
        const response = await fetch(url, init);
        if (dead) return new Promise<Response>(() => undefined);
        inFlight.delete(url);
        return response;
      },
    });
    await dying.start(CODE, GEOJSON, ZOOM);
    await until(() => store.size >= afterPause + 40, 'a second part');
    dead = true;
    // Cut down to the path, the form in which the request log gives its URLs.
    const lostAtCrash = new Set([...inFlight].map((url) => new URL(url).pathname));
    await clearFaults();

    // A new repository over the same store and database stands for the reopened page. `load` finds
    // the `running` row and resumes without a call to `start`.
    const reopened = repository(store, database);
    const loaded = await reopened.load(CODE, GEOJSON);
    expect(loaded.ok).toBe(true);
    await until(() => reopened.current(CODE)?.state === 'finished', 'the end');

    expect(store.size).toBe(COVER.length);
    const counts = new Map<string, number>();
    for (const url of (await tileRequests()).slice(before)) counts.set(url, (counts.get(url) ?? 0) + 1);
    expect(counts.size).toBe(COVER.length);
    const twice = [...counts].filter(([, n]) => n > 1).map(([url]) => url);
    expect(twice.length).toBeLessThanOrEqual(6);
    // A tile may be delivered twice only if its first answer was lost in the crash; any other
    // repeat means that a stored tile was fetched again.
    expect(twice.filter((url) => !lostAtCrash.has(url))).toEqual([]);
    expect(reopened.current(CODE)).toMatchObject({ state: 'finished', stored: COVER.length, total: COVER.length, failed: [] });
  }, 60_000);

  it('estimates the size within 20 % of what the download then stores', async () => {
    const store = new MemoryTileStore();
    // What "Iniciar Sala" leaves: zooms 1 to 10 of the district's rectangles.
    for (const bounds of districtRectangles(GEOJSON)) await downloadRegion(store, bounds, 1, 10, tilesUrl());
    const repo = repository(store, new NodeSqlDatabase(), { freeBytes: async () => 5e9 });
    const plan = await repo.estimate(CODE, GEOJSON, 16);
    expect(plan.ok).toBe(true);
    if (!plan.ok) return;
    expect(plan.value.estimate.tiles).toBe(2453);
    expect(plan.value.freeBytes).toBe(5e9);
    await repo.start(CODE, GEOJSON, 16);
    await until(() => repo.current(CODE)?.state === 'finished', 'the download');
    const stored = repo.current(CODE)!.bytes;
    // The error is relative to what was stored: for 10 MB stored, the estimate must lie between 8
    // and 12 MB.
    expect(Math.abs(plan.value.estimate.bytes - stored) / stored).toBeLessThan(0.2);
  }, 120_000);

  it('retries a failing tile, lists tiles that keep failing, and fetches them on "Reintentar"', async () => {
    const store = new MemoryTileStore();
    const repo = repository(store, new NodeSqlDatabase());
    // Both come from the zoom 14 cover while the run below stops at zoom 12, so they have to be
    // among its tiles of zoom 11 and 12.
    const [flaky, broken] = [COVER[3]!, COVER[7]!];
    // Only the first request for this tile fails, so a retry gets it. The next fault has no `nth`
    // and lasts until the faults are cleared.
    await control('/faults', { path: `/tiles/${flaky.z}/${flaky.y}/${flaky.x}`, nth: 1, httpStatus: 503 });
    await control('/faults', { path: `/tiles/${broken.z}/${broken.y}/${broken.x}`, httpStatus: 503 });
    await repo.start(CODE, GEOJSON, 12);
    await until(() => ['failed', 'finished'].includes(repo.current(CODE)?.state ?? ''), 'the run');
    expect(repo.current(CODE)?.failed).toEqual([broken]);
    expect(await store.has(flaky.z, flaky.x, flaky.y)).toBe(true);
    await clearFaults();
    // The same code and zoom reuse the existing job, which now gets the tile it had listed as
    // failed.
    await repo.start(CODE, GEOJSON, 12);
    await until(() => repo.current(CODE)?.state === 'finished', 'the retry');
    expect(await store.has(broken.z, broken.x, broken.y)).toBe(true);
  });

  it('stops on a full device and says how much it kept', async () => {
    const store = new MemoryTileStore();
    // Bound before `store.put` is replaced, so that the wrapper still reaches the real method.
    const put = store.put.bind(store);
    let room = 25;
    store.put = async (z, x, y, bytes) => {
      // The 25th call sees 1 and stores its tile; the 26th sees 0 and throws, which leaves exactly
      // 25 stored.
      if (room-- <= 0) throw new DOMException('quota', 'QuotaExceededError');
      return put(z, x, y, bytes);
    };
    const repo = repository(store, new NodeSqlDatabase());
    await repo.start(CODE, GEOJSON, 13);
    await until(() => repo.current(CODE)?.state === 'storage-full', 'the stop');
    expect(repo.current(CODE)).toMatchObject({ stored: 25, total: tilesTouching(districtGeometries(GEOJSON), 11, 13).length });
  });
});
