/*
 * Runs the detailed map cubit with its real repository against a local tile server, keeping the
 * tiles in a memory store. The first test follows one map from estimate to full device, retry and
 * clearing. The second changes the device's space figures between downloads, and the last checks
 * the sentence for each way a run can stop. Downloads are awaited by polling the cubit's state,
 * not only by the returned promise.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createStandin, type Standin } from '../../../../standin/src/create-standin';
import { districtBoundary } from '../../../../standin/src/seed/district';
import { DetailedMapRepository } from '../../data/repository/emergencies/detailed-map-operations';
import { UlmaDatabase } from '../../data/database/ulma-database';
import { NodeSqlDatabase } from '../../platform/sql/node-sql-database';
import { MemoryTileStore } from '../../platform/tiles/memory-tile-store';
import { MemoryDeviceStorage } from '../../platform/storage/memory-device-storage';
import { spaceVerdict } from '../../domain/usecase/storage/space-rule';
import { districtGeometries, tilesTouching } from '../../platform/tiles/polygon-cover';
import { DetailedMapCubit, stopNotice } from './detailed-map-cubit';

const GEOJSON = JSON.stringify(districtBoundary('150118'));
let standin: Standin;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from
  // `standin.url`.
  standin = await createStandin({ port: 0, control: true });
});
afterAll(() => standin.close());

/**
 * Looks every 10 ms, up to 2000 times, so it waits about 20 seconds at the longest. The final
 * `expect` makes the test fail if the state never came.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

it('estimates on opening, downloads, and on a full device says in one sentence what it kept', async () => {
  const store = new MemoryTileStore();
  // The bound original is kept before the method is replaced; calling `store.put` inside the
  // replacement would call itself.
  const put = store.put.bind(store);
  let room = 30;
  store.put = async (z, x, y, bytes) => {
    // The first 30 writes succeed and the 31st fails with the error a browser raises when its
    // storage quota is used up.
    if (room-- <= 0) throw new DOMException('quota', 'QuotaExceededError');
    return put(z, x, y, bytes);
  };
  const maps = new DetailedMapRepository({
    database: await UlmaDatabase.open(new NodeSqlDatabase()),
    tiles: store,
    tilesUrl: `${standin.url}/tiles/{z}/{y}/{x}`,
    freeBytes: async () => 2e9,
  });
  const cubit = new DetailedMapCubit(maps, '4101', GEOJSON, 16);
  await cubit.open();
  expect(cubit.state.plan).toMatchObject({ maxZoom: 16, estimate: { tiles: 2453 }, freeBytes: 2e9 });
  // A lower maximum zoom recalculates the plan: 2453 tiles up to zoom 16 become 65 up to zoom 13.
  await cubit.chooseMaxZoom(13);
  expect(cubit.state.plan?.estimate.tiles).toBe(65);

  await cubit.download();
  await until(() => cubit.state.status?.state === 'storage-full');
  // The estimate's samples of every zoom took part of the room.
  const kept = cubit.state.status!.stored;
  expect(kept).toBeGreaterThan(0);
  expect(kept).toBeLessThan(30);
  // The count must be the one in the status, while the size in KB is left open.
  expect(cubit.state.notice?.message).toMatch(
    new RegExp(`^El dispositivo se quedó sin espacio: se guardaron ${kept} de 65 mosaicos \\(\\d+ KB\\); libera espacio y pulsa "Reintentar"\\.$`),
  );
  // `Infinity` stays the same when decremented, so no later write fails and the second download
  // can finish.
  room = Infinity;
  await cubit.download();
  await until(() => cubit.state.status?.state === 'finished');
  expect(cubit.state.notice).toBeUndefined();
  await cubit.clear();
  expect(cubit.state.notice).toBeUndefined();
  expect(cubit.state.status).toBeUndefined();
  // Nothing of the district's zooms 11 to 13 is left, and the estimate after it measures no sample again.
  expect((await store.sizes(tilesTouching(districtGeometries(GEOJSON), 11, 13))).every((size) => size === undefined)).toBe(true);
  expect(cubit.state.plan?.estimate).toMatchObject({ tiles: 65, storedTiles: 0 });
  cubit.close();
});

it('refuses a download that cannot fit before it starts, and warns when it would leave the device short of space', async () => {
  const store = new MemoryTileStore();
  const maps = new DetailedMapRepository({
    database: await UlmaDatabase.open(new NodeSqlDatabase()),
    tiles: store,
    tilesUrl: `${standin.url}/tiles/{z}/{y}/{x}`,
  });
  const device = new MemoryDeviceStorage();
  // The device is asked at each check, so new `figures` take effect on the next download with the
  // same cubit.
  const cubit = new DetailedMapCubit(maps, '4101', GEOJSON, 13, { check: async (bytes) => spaceVerdict(bytes, await device.estimate()) });
  await cubit.open();
  const needed = cubit.state.plan!.estimate.remainingBytes;
  expect(needed).toBeGreaterThan(0);
  const stored = async () => (await store.sizes(tilesTouching(districtGeometries(GEOJSON), 11, 13))).filter((size) => size !== undefined).length;
  // Compared with this count and not with zero, because the estimate may already have stored
  // sample tiles.
  const before = await stored();

  // Leaves `needed - 1` bytes free, one too few, which tests the exact edge of the refusal.
  device.figures = { usage: 1000, quota: 1000 + needed - 1 };
  await cubit.download();
  expect(cubit.state.notice?.message).toMatch(/^No hay espacio suficiente en el dispositivo: hacen falta/);
  expect(cubit.state.status).toBeUndefined();
  expect(await stored()).toBe(before);

  // 150 MB free is enough to start but still brings the warning, and the run must finish all the
  // same.
  device.figures = { usage: 0, quota: 150 * 1024 * 1024 };
  await cubit.download();
  expect(cubit.state.notice?.message).toMatch(/^Queda poco espacio en el dispositivo/);
  await until(() => cubit.state.status?.state === 'finished');
  cubit.close();
});

it.each([
  ['offline', 'Se perdió la conexión con el servicio de mapas: se guardaron 3 de 10 mosaicos (1 KB); pulsa "Reintentar" con conexión.'],
  ['failed', 'No se pudieron descargar 2 mosaicos: se guardaron 3 de 10 mosaicos (1 KB); pulsa "Reintentar".'],
  ['paused', undefined],
  ['finished', undefined],
] as const)('a run ended %s is told as: %s', (state, text) => {
  // Only the failed run lists tiles, and its sentence takes the number 2 from them; the 1024 bytes
  // are told as 1 KB.
  const failed = state === 'failed' ? [{ z: 11, x: 1, y: 1 }, { z: 11, x: 2, y: 1 }] : [];
  expect(stopNotice({ state, total: 10, stored: 3, bytes: 1024, failed, maxZoom: 16 })).toBe(text);
});
