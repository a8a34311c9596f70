import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Status } from '../../core/models/status';
import { settleBackgroundWork } from '../../core/utils/background-work';
import { UlmaDatabase } from '../../data/database/ulma-database';
import { EmergenciesRepository } from '../../data/repository/emergencies-repository';
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import { PreferenceKeys } from '../../platform/preferences/preference-store';
import { NodeSqlDatabase } from '../../platform/sql/node-sql-database';
import type { SqlDatabase } from '../../platform/sql/sql-port';
import { MemoryTileStore } from '../../platform/tiles/memory-tile-store';
import { TileDownloadProgress, tileDownloadProgress } from '../../platform/tiles/tile-download-progress';
import { envFor, startStandinFixture, type StandinFixture } from '../../testing/standin-fixture';
import { EmergencyCubit, INIT_ROOM_FAILED } from './emergency-cubit';

describe('EmergencyCubit against the stand-in', () => {
  let fx: StandinFixture;
  let database: SqlDatabase;
  let connectivity: FakeConnectivity;
  let repository: EmergenciesRepository;
  let code: string;

  // The order matters: sign-in and the UBIGEO preference come before the first request, and the
  // code of the first listed emergency is what the cases work on.
  beforeAll(async () => {
    fx = await startStandinFixture();
    await fx.signIn();
    await fx.preferences.setString(PreferenceKeys.UBIGEO, '150118');
    database = await UlmaDatabase.open(new NodeSqlDatabase(':memory:'));
    connectivity = new FakeConnectivity(true);
    repository = new EmergenciesRepository({
      restClient: fx.restClient,
      mapiroClient: fx.mapiroClient,
      osmClient: fx.osmClient,
      database,
      preferences: fx.preferences,
      connectivity,
      tiles: new MemoryTileStore(),
      tilesUrl: envFor(fx.standin).TILES_URL,
    });
    // A failed listing stops the suite here with its own message, before the cases run without a
    // code.
    const page = await repository.getEmergencies(1, {});
    if (!page.ok) throw new Error(page.error.message);
    code = page.value.emergencies[0].ide_talven;
  });
  // Background work ends first, so that nothing still running meets a closed database or server.
  afterAll(async () => {
    await settleBackgroundWork();
    await database.close();
    await fx.close();
  });
  // Some cases finish offline or leave a fault set; each one starts online and without faults.
  beforeEach(async () => {
    connectivity.setOnline(true);
    await fx.clearFaults();
  });

  it('"Iniciar Sala": a failure says why and keeps the button; then the room starts and the tile download reports its progress', async () => {
    const cubit = new EmergencyCubit(repository, tileDownloadProgress);
    await cubit.loadEmergencyDetail(code, false);
    expect(cubit.state).toMatchObject({ status: Status.loaded, roomInit: false, guest: false });
    expect(cubit.state.detail?.codigo_talven).toBe(code);

    // Makes one of the reads inside initRoom fail. The fault is for a single request, so the
    // second initRoom below can succeed without clearing it.
    await fx.fault({ path: '/api/c4-emergencia/api/v1/ubigeos', nth: 1, httpStatus: 503 });
    await cubit.initRoom();
    // The id is 1 because this is the cubit's first failure, and roomInit stays false, which is
    // what keeps the button on the screen.
    expect(cubit.state).toMatchObject({ status: Status.error, roomInit: false, failure: { id: 1, message: INIT_ROOM_FAILED } });

    // A census form already on the device (typed before the room started): the new room counts it.
    await database.run("INSERT INTO form_2a2bs (ide_talven, ide_2a, sync, usuario) VALUES (?, '', '0', 'u')", [String(Number(code))]);
    // Collects the state of the tile download at each emission. "running" is passed through on the
    // way, and by the time the work has settled only "finished" is left to see. Emissions before
    // there is a tile status are skipped.
    const seen: string[] = [];
    cubit.subscribe(() => cubit.state.tiles && seen.push(cubit.state.tiles.state));
    await cubit.initRoom();
    expect(cubit.state).toMatchObject({ status: Status.loaded, roomInit: true });
    // The one pending census form is the row inserted above with sync '0'.
    expect(cubit.state.syncEmergencyData).toEqual({ evaRapPending: 0, evaRapSynced: 0, form2aPending: 1, form2aSynced: 0 });
    await settleBackgroundWork();
    expect(cubit.state.tiles).toMatchObject({ state: 'finished', failed: 0 });
    expect(cubit.state.tiles!.done).toBe(cubit.state.tiles!.total);
    expect(cubit.state.tiles!.bytes).toBeGreaterThan(0);
    expect(seen).toContain('running');

    // Counting again without a change on the device must give the same figures.
    await cubit.refreshRoom();
    expect(cubit.state.syncEmergencyData).toEqual({ evaRapPending: 0, evaRapSynced: 0, form2aPending: 1, form2aSynced: 0 });
    cubit.close();

    // Opened again offline: the detail and the room come from the device.
    connectivity.setOnline(false);
    // A new cubit with a new tracker carries nothing over in memory, so what it shows offline has
    // to come from the database.
    const offline = new EmergencyCubit(repository, new TileDownloadProgress());
    await offline.loadEmergencyDetail(code, false);
    expect(offline.state).toMatchObject({ status: Status.loaded, roomInit: true });
    expect(offline.state.extra?.codigoTalven).toBe(code);
  }, 60_000);

  it('guest mode: a stored room shows its emergency without the network; an unknown room id shows an empty started room', async () => {
    // Asks for the server's copy while still online, so that the detail is on the device when the
    // network goes away.
    await repository.getEmergencyDetail(code, true);
    await repository.saveRoom('evaluador', code);
    await settleBackgroundWork();
    connectivity.setOnline(false);
    const cubit = new EmergencyCubit(repository, new TileDownloadProgress());
    // A guest opens a room by its id, the sharer and the emergency code joined by a dash, and the
    // cubit takes the code from the stored room.
    await cubit.loadEmergencyDetail(`evaluador-${code}`, true);
    expect(cubit.state).toMatchObject({ status: Status.loaded, roomInit: true, guest: true });
    expect(cubit.state.sharedRoom?.id).toBe(`evaluador-${code}`);
    expect(cubit.state.detail?.codigo_talven).toBe(code);

    // No such room is stored, so loadGuest returns early: the id itself stands in as the emergency
    // code, the other fields are empty text, and no counts are read.
    const unknown = new EmergencyCubit(repository, new TileDownloadProgress());
    await unknown.loadEmergencyDetail('nadie-1', true);
    expect(unknown.state).toMatchObject({ status: Status.loaded, roomInit: true });
    expect(unknown.state.detail?.codigo_talven).toBe('nadie-1');
    expect(unknown.state.detail?.tipo_peligro).toBe('');
    expect(unknown.state.syncEmergencyData).toBeUndefined();
  });

  it('a stored detail is drawn before the central system answers, and stays when that answer fails', async () => {
    // This first load puts the detail on the device for the second cubit.
    const first = new EmergencyCubit(repository, new TileDownloadProgress());
    await first.loadEmergencyDetail(code, false);
    await settleBackgroundWork();
    const path = `/api/c4-emergencia/api/v1/emergencias/${code}`;
    // The server's answer takes 1.5 s and then fails, far enough from the 1 s limit below to tell
    // a stored drawing from one that waited.
    await fx.fault({ path, latencyMs: 1_500, httpStatus: 500 });
    const cubit = new EmergencyCubit(repository, new TileDownloadProgress());
    // Milliseconds from the start to each emission in the loaded state.
    const loaded: number[] = [];
    const started = Date.now();
    cubit.subscribe(() => {
      if (cubit.state.status === Status.loaded) loaded.push(Date.now() - started);
    });
    await cubit.loadEmergencyDetail(code, false);
    expect(loaded.length).toBeGreaterThan(0);
    // A cubit that waited for the server could not be loaded before about 1,500 ms.
    expect(loaded[0]).toBeLessThan(1_000);
    expect(cubit.state).toMatchObject({ status: Status.loaded, detail: { codigo_talven: code } });
  });

  it('a detail that cannot be read ends in error', async () => {
    connectivity.setOnline(false);
    const cubit = new EmergencyCubit(repository, new TileDownloadProgress());
    // Offline and with a code the device does not hold, both the stored and the fresh read fail,
    // the only combination that ends in error.
    await cubit.loadEmergencyDetail('999999999', false);
    expect(cubit.state.status).toBe(Status.error);
    expect(cubit.state.detail).toBeUndefined();
  });

  it('a tile download that loses tiles ends in the failed state, with what it did store', async () => {
    // Counts the tile requests, so that calls 3, 6, 9 and so on are rejected and the others go
    // through.
    let calls = 0;
    const flaky = new EmergenciesRepository({
      restClient: fx.restClient,
      mapiroClient: fx.mapiroClient,
      osmClient: fx.osmClient,
      database,
      preferences: fx.preferences,
      connectivity,
      tiles: new MemoryTileStore(),
      tilesUrl: envFor(fx.standin).TILES_URL,
      // Every third tile is lost on the way.
      fetchTile: (url, init) => (++calls % 3 === 0 ? Promise.reject(new Error('red caída')) : fetch(url, init)),
    });
    // The repository reports to the process-wide tracker, which the screen reads.
    await database.run('DELETE FROM emergency_extra_data');
    const fresh = new EmergencyCubit(flaky, tileDownloadProgress);
    await fresh.loadEmergencyDetail(code, false);
    await fresh.initRoom();
    await settleBackgroundWork();
    expect(fresh.state.tiles).toMatchObject({ state: 'failed' });
    expect(fresh.state.tiles!.failed).toBeGreaterThan(0);
    // A lost tile still counts as done: done reaches total although failed is above 0.
    expect(fresh.state.tiles!.done).toBe(fresh.state.tiles!.total);
    // The room is started even though tiles were lost; the download does not decide the result of
    // initRoom.
    expect(fresh.state.roomInit).toBe(true);
  }, 60_000);
});
