import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { latLng } from '../../core/models/lat-lng';
import { EmergencyType } from '../../core/models/emergency-type';
import { settleBackgroundWork } from '../../core/utils/background-work';
import { captureDebugLog } from '../../core/utils/debug-log';
import { PreferenceKeys } from '../../platform/preferences/preference-store';
import { NodeSqlDatabase } from '../../platform/sql/node-sql-database';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../../platform/sql/sql-port';
import { MemoryTileStore } from '../../platform/tiles/memory-tile-store';
import { tilesCoveringRange } from '../../platform/tiles/tile-math';
import { tileKey } from '../../platform/tiles/tile-store';
import { startStandinFixture, type StandinFixture } from '../../testing/standin-fixture';
import { UlmaDatabase } from '../database/ulma-database';
import { fixedClock } from '../../testing/emergencies-test-kit';
import { districtRectangles } from './emergencies/district-rectangles';
import { EmergenciesRepository } from './emergencies-repository';

/**
 * The signed-in user's district, written to the preferences below. The repository falls back to it
 * when a query names no district.
 */
const DISTRICT = '150118';

/**
 * Shared by the tests, so whatever one of them changes in the server's tables stays for the next
 * unless it is put back.
 */
let fixture: StandinFixture;

// Signing in comes first, and its background work is awaited before the district is written, so
// nothing still running from the sign-in overlaps with that write.
beforeAll(async () => {
  fixture = await startStandinFixture();
  await fixture.signIn();
  await settleBackgroundWork();
  await fixture.preferences.setString(PreferenceKeys.UBIGEO, DISTRICT);
});

// If the fixture failed to start, the variable is still undefined; `?.` keeps a second error from
// covering the first.
afterAll(() => fixture?.close());

// Connectivity and faults belong to the shared fixture. Resetting them here also works after a
// failed test, which would otherwise leave the next one offline or facing a fault.
afterEach(async () => {
  fixture.connectivity.setOnline(true);
  await fixture.clearFaults();
});

/** The code of the stand-in's oldest seeded emergency. */
function seededCode(): string {
  // Read from the server's table so that tests do not depend on a fixed code. This bypasses HTTP
  // and so adds nothing to the request log.
  const row = fixture.standin.db.prepare('SELECT MIN(codigo_talven) AS code FROM emergencias').get() as { code: number };
  return String(row.code);
}

interface LoggedRequest {
  id: number;
  method: string;
  url: string;
  body: unknown;
}

/** The requests the stand-in received after `since` (an id of its request log). */
async function requestsSince(since: number): Promise<LoggedRequest[]> {
  // The test that expects an empty log after a refused lookup relies on these control reads not
  // being logged themselves.
  const response = await fetch(`${fixture.standin.url}/control/requests?since=${since}`);
  return ((await response.json()) as { requests: LoggedRequest[] }).requests;
}

async function lastRequestId(): Promise<number> {
  // Takes a mark before an action, so that `requestsSince` returns only what the action caused. An
  // empty log gives 0, which makes the next read cover everything.
  return (await requestsSince(0)).at(-1)?.id ?? 0;
}

/** Records every statement run on the database, to show which tables an operation reads. */
function recording(database: SqlDatabase): { database: SqlDatabase; statements: string[] } {
  const statements: string[] = [];
  const spy = (executor: SqlExecutor): SqlExecutor => ({
    // The comma expression notes the SQL and then returns the executor's own promise. The text is
    // recorded before the statement runs, so a failing statement is recorded too.
    run: (sql, params) => (statements.push(sql), executor.run(sql, params)),
    select: (sql, params) => (statements.push(sql), executor.select(sql, params)),
    insert: (sql, params) => (statements.push(sql), executor.insert(sql, params)),
    getVersion: () => executor.getVersion(),
    setVersion: (version) => executor.setVersion(version),
  });
  const direct = spy(database);
  return {
    statements,
    database: {
      ...direct,
      // The executor handed to a transaction is a different object, so it is wrapped as well;
      // otherwise statements inside transactions would be missing from the list. `exec` is passed
      // through without recording.
      transaction: (work) => database.transaction((tx) => work(spy(tx))),
      exec: (sql) => database.exec(sql),
      close: () => database.close(),
    },
  };
}

interface Setup {
  repository: EmergenciesRepository;
  database: SqlDatabase;
  statements: string[];
  tiles: MemoryTileStore;
  tileRequests: string[];
}

async function setup(): Promise<Setup> {
  // The schema is created before the recorder is put around the database, so `statements` holds
  // only what happens after opening.
  const recorded = recording(await UlmaDatabase.open(new NodeSqlDatabase(':memory:')));
  const tiles = new MemoryTileStore();
  const tileRequests: string[] = [];
  const repository = new EmergenciesRepository({
    restClient: fixture.restClient,
    mapiroClient: fixture.mapiroClient,
    osmClient: fixture.osmClient,
    database: recorded.database,
    preferences: fixture.preferences,
    connectivity: fixture.connectivity,
    tiles,
    tilesUrl: fixture.env.TILES_URL,
    clock: fixedClock,
    // The URL is noted before the real request, so a tile the server refuses counts as requested.
    fetchTile: (url, init) => (tileRequests.push(url), fetch(url, init)),
  });
  return { repository, database: recorded.database, statements: recorded.statements, tiles, tileRequests };
}

let s: Setup;
beforeEach(async () => {
  s = await setup();
});

/**
 * Unwraps a success and narrows its type. A failure throws with the repository's message, which
 * tells more than a failed assertion on `ok`.
 */
const ok = <T>(result: { ok: true; value: T } | { ok: false; error: { message?: string } }): T => {
  if (!result.ok) throw new Error(`expected success, got "${result.error.message}"`);
  return result.value;
};

/**
 * Asserts the failure before reading the message, so an unexpected success cannot pass as a
 * missing message.
 */
const errorOf = (result: { ok: boolean; error?: { message?: string } }) => {
  expect(result.ok).toBe(false);
  return result.error?.message;
};

/** Stores emergencies as the device keeps them: `count` rows of a district, codes from `firstCode`. */
async function storeEmergencies(count: number, firstCode: number, ubigeo = DISTRICT, sharedFrom: string | null = null) {
  await s.database.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      // Eight values here and eight in the next statement fill the sixteen columns in order. The
      // place names stay the same whatever `ubigeo` is given, so only the code tells districts
      // apart.
      const values: SqlValue[] = [String(firstCode + i), 'Geológico', '7', 'Huaico', ubigeo, 'LIMA', 'LIMA', 'LURIGANCHO'];
      values.push('A', 'evaluador', 'Rosa', 'Quispe', '2026-03-01 10:00:00', `Emergencia ${firstCode + i}`, '1', sharedFrom);
      await tx.run(
        `INSERT INTO talven_emergencia (codigo_talven, grupo_peligro, id_tipo_peligro, tipo_peligro, ubigeo_dist,
          departamento, provincia, distrito, flg_situacion, usu_ingreso, nombres, apellidos, fec_registro, descrip_breve,
          flg_estado, shared_from) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        values,
      );
    }
  });
}

describe('emergency list', () => {
  it('online asks the central system for pages of 20 of the user\'s district', async () => {
    const since = await lastRequestId();
    const page = ok(await s.repository.getEmergencies(2, {}));
    expect(page.page).toBe(2);
    // 58 rows in pages of 20 make 2.9, rounded up to 3, and page 2 is a full one.
    expect(page.totalPages).toBe(3); // 58 seeded emergencies
    expect(page.emergencies).toHaveLength(20);
    const [request] = await requestsSince(since);
    expect(request.url).toBe('/api/c4-emergencia/api/v1/emergencias?page_number=2&page_size=20&ubigeo=150118');
  });

  it('an empty "ubigeo" is replaced by the user\'s district', async () => {
    const since = await lastRequestId();
    const page = ok(await s.repository.getEmergencies(1, { ubigeo: '', tipoEvento: '3' }));
    expect(page.totalPages).toBe(1);
    const [request] = await requestsSince(since);
    // The blank value is filled in, not sent as it came, and the extra filter follows the paging
    // parameters and the district.
    expect(request.url).toBe('/api/c4-emergencia/api/v1/emergencias?page_number=1&page_size=20&ubigeo=150118&tipoEvento=3');
  });

  it('another district is asked for as given, and the central system\'s refusal is reported', async () => {
    const since = await lastRequestId();
    // The refusal comes from the server: the request does go out with the foreign district, as the
    // log then shows.
    expect(errorOf(await s.repository.getEmergencies(1, { ubigeo: '150101' }))).toBe('No tiene permiso sobre emergencias de otro distrito.');
    const [request] = await requestsSince(since);
    expect(request.url).toBe('/api/c4-emergencia/api/v1/emergencias?page_number=1&page_size=20&ubigeo=150101');
  });

  it('online reports the envelope\'s message when the central system refuses', async () => {
    // This fault sets the status inside the envelope, which `RestClient` leaves for its caller to
    // judge. The repository has to turn it into a failure itself.
    await fixture.fault({ path: '/api/c4-emergencia/api/v1/emergencias', envelopeStatus: 500, message: 'Base de datos ocupada.' });
    expect(errorOf(await s.repository.getEmergencies(1, {}))).toBe('Base de datos ocupada.');
  });

  it('offline pages the stored emergencies of the district by 40 and counts the pages of all of them', async () => {
    fixture.connectivity.setOnline(false);
    // These 85 rows count for the district. The 3 of another district and the 2 shared by
    // `supervisor` do not, while the one whose `shared_from` is an empty string does, as if it
    // were null: 85 + 1 = 86.
    await storeEmergencies(85, 1000);
    await storeEmergencies(3, 5000, '150101');
    await storeEmergencies(2, 6000, DISTRICT, 'supervisor');
    await storeEmergencies(1, 7000, DISTRICT, '');

    // The query names another district, yet the result holds the user's own: offline, the
    // requested district is not applied.
    const second = ok(await s.repository.getEmergencies(2, { ubigeo: '150101' }));
    // 86 rows in pages of 40 make 2.15, rounded up to 3.
    expect(second.totalPages).toBe(3); // 86 rows of the district that are not shared by someone else
    // Page 2 skips the first 40 rows, so it runs from 1040 to 1079.
    expect(second.emergencies.map((e) => Number(e.ide_talven))).toEqual(Array.from({ length: 40 }, (_, i) => 1040 + i));
    expect(second.emergencies[0]).toMatchObject({
      ide_talven: '1040',
      flg_situacion: 'A',
      tipo_peligro: 'Huaico',
      ubicacion: 'LURIGANCHO',
      fec_evento: '2026-03-01 10:00:00',
      estado_formulario: '1',
    });
    const third = ok(await s.repository.getEmergencies(3, {}));
    // The remaining 86 − 80 = 6 rows: five of the first batch and the one with the empty
    // `shared_from`.
    expect(third.emergencies.map((e) => e.ide_talven)).toEqual(['1080', '1081', '1082', '1083', '1084', '7000']);
    // The counter belongs to the shared fixture and may include earlier checks, so only a value
    // above zero is asserted.
    expect(fixture.connectivity.checks).toBeGreaterThan(0);
  });

  it('offline with no stored emergency gives no page', async () => {
    fixture.connectivity.setOnline(false);
    // The requested page number is returned as asked, although there are 0 pages.
    expect(ok(await s.repository.getEmergencies(1, {}))).toEqual({ totalPages: 0, page: 1, emergencies: [] });
  });
});

describe('emergency detail', () => {
  it('a refresh takes the first event\'s date, stores the emergency in the background, and offline reads it back', async () => {
    const code = seededCode();
    const detail = ok(await s.repository.getEmergencyDetail(code, true));
    const events = fixture.standin.db
      .prepare('SELECT fec_evento FROM emergency_events WHERE codigo_talven = ? ORDER BY id')
      .all(Number(code)) as { fec_evento: string }[];
    // Events are ordered by id, so index 0 is the first one registered. Its date takes the place
    // of the emergency's own registration date.
    expect(detail.fec_registro).toBe(events[0].fec_evento);
    // The detail is returned before it is stored. Without this wait the offline read could run
    // before the row exists.
    await settleBackgroundWork();

    fixture.connectivity.setOnline(false);
    // A refresh is requested here too, but without a connection the stored copy answers. Comparing
    // the full properties shows that storing loses no field.
    const local = ok(await s.repository.getEmergencyDetail(code, true));
    expect(local.toProps()).toEqual(detail.toProps());
  });

  it('a later refresh replaces the stored emergency with the central system\'s new version', async () => {
    const code = seededCode();
    const description = () =>
      (fixture.standin.db.prepare('SELECT descrip_breve FROM emergencias WHERE codigo_talven = ?').get(Number(code)) as {
        descrip_breve: string;
      }).descrip_breve;
    // The server's table outlives this test, so the old text is kept and restored in `finally`,
    // even when an assertion fails.
    const before = description();
    ok(await s.repository.getEmergencyDetail(code, true));
    await settleBackgroundWork();
    try {
      // Changes the row directly on the server, so the device can learn of it only through the
      // next refresh.
      fixture.standin.db.prepare('UPDATE emergencias SET descrip_breve = ? WHERE codigo_talven = ?').run('Huaico: actualizado', Number(code));
      expect(ok(await s.repository.getEmergencyDetail(code, true)).descrip_breve).toBe('Huaico: actualizado');
      await settleBackgroundWork();
      fixture.connectivity.setOnline(false);
      expect(ok(await s.repository.getEmergencyDetail(code, false)).descrip_breve).toBe('Huaico: actualizado');
      // The second refresh must replace the first row, not add another with the same code.
      expect(await s.database.select('SELECT COUNT(*) AS n FROM talven_emergencia WHERE codigo_talven == ?', [code])).toEqual([
        { n: 1 },
      ]);
    } finally {
      fixture.standin.db.prepare('UPDATE emergencias SET descrip_breve = ? WHERE codigo_talven = ?').run(before, Number(code));
    }
  });

  it('a remote emergency without events keeps its own registration date', async () => {
    const hazard = ok(await s.repository.getPeligros())[0];
    // Goes through the REST client because the repository's own `createEmergency` would also send
    // an event date, and this case needs an emergency without events.
    const created = await fixture.restClient.createEmergency({
      ide_talven: null,
      ubigeo_dist: DISTRICT,
      nivel: 1,
      tipo_peligro: Number(hazard.id_tipo_detalle),
      flg_estado: '1',
      flg_situacion: 'A',
      flg_vb: '0',
      descrip_breve: 'Sin fecha de evento',
      justifica_elimina: null,
      tipoEvento: 4,
    });
    const code = String(created.data?.ide_talven);
    const row = fixture.standin.db.prepare('SELECT fec_registro FROM emergencias WHERE codigo_talven = ?').get(Number(code)) as {
      fec_registro: string;
    };
    expect(ok(await s.repository.getEmergencyDetail(code, true)).fec_registro).toBe(row.fec_registro);
  });

  it.each([
    ['an unknown code offline', false, '424242', 'Emergencia no encontrada.'],
    ['a code never stored, online without refresh', true, '3', 'Emergencia no encontrada.'],
  ])('%s is "Emergencia no encontrada."', async (_case, online, code, message) => {
    fixture.connectivity.setOnline(online);
    const since = await lastRequestId();
    // Code 3 is unknown here because the database is new for each test. Being online makes no
    // difference without a refresh: the empty log below shows that only the device was consulted.
    expect(errorOf(await s.repository.getEmergencyDetail(code, false))).toBe(message);
    expect(await requestsSince(since)).toEqual([]);
  });

  it('a refused refresh gives the envelope\'s message', async () => {
    // The wording differs from the local "Emergencia no encontrada.", so it also shows that the
    // answer came from the server.
    expect(errorOf(await s.repository.getEmergencyDetail('424242', true))).toBe('No se encontró la emergencia solicitada.');
  });
});

describe('emergency registration', () => {
  it('registers the emergency and then its event date as "dd/MM/yyyy HH:mm:ss"', async () => {
    const hazard = ok(await s.repository.getPeligros())[0];
    const since = await lastRequestId();
    // Months count from 0, so 2 is March. The single-digit hour, minute and second show the zero
    // padding: 8, 5, 9 becomes `08:05:09`.
    const code = ok(
      await s.repository.createEmergency(DISTRICT, new Date(2026, 2, 14, 8, 5, 9), hazard.id_tipo_detalle, 'Huaico en Ñaña', EmergencyType.Simulacro),
    );
    expect(code).toMatch(/^\d+$/);
    // Order matters: the event needs the code that the registration returns, and it appears below
    // as `idTalven`.
    const [registration, event] = await requestsSince(since);
    // The exact body is compared, so the fields sent as null must be present. The hazard id
    // arrives as text and is sent as a number, and `Simulacro` goes out as 3.
    expect(registration.body).toEqual({
      ide_talven: null,
      ubigeo_dist: DISTRICT,
      nivel: 1,
      tipo_peligro: Number(hazard.id_tipo_detalle),
      flg_estado: '1',
      flg_situacion: 'A',
      flg_vb: '0',
      descrip_breve: 'Huaico en Ñaña',
      justifica_elimina: null,
      tipoEvento: 3,
    });
    expect(event.url).toBe('/api/c4-emergencia/api/v1/emergency-fec-events');
    expect(event.body).toEqual({ idTalven: Number(code), fecEvento: '14/03/2026 08:05:09' });
  });

  it('keeps the new code when only the event date is refused', async () => {
    const hazard = ok(await s.repository.getPeligros())[0];
    // Only the second request fails. The emergency exists on the server by then, so reporting an
    // error would lose its code and invite a second registration.
    await fixture.fault({ path: '/api/c4-emergencia/api/v1/emergency-fec-events', httpStatus: 503 });
    const code = ok(await s.repository.createEmergency(DISTRICT, new Date(), hazard.id_tipo_detalle, 'Sismo', EmergencyType.Emergencia));
    expect(code).toMatch(/^\d+$/);
  });

  it.each([
    ['a refusal gives its message', { envelopeStatus: 409, message: 'Emergencia duplicada.' }, 'Emergencia duplicada.'],
    ['an answer without code is "Código TALVEN inválido."', { envelopeStatus: 200 }, 'Código TALVEN inválido.'],
  ])('%s', async (_case, fault, message) => {
    // Restricted to POST because the list is read with GET from the same path. With envelope
    // status 200 and no payload there is no code to return, which has to be a failure too.
    await fixture.fault({ path: '/api/c4-emergencia/api/v1/emergencias', method: 'POST', ...fault });
    expect(errorOf(await s.repository.createEmergency(DISTRICT, new Date(), '7', 'x', EmergencyType.Ejercicio))).toBe(message);
  });

  // The whole text has to be a number. `parseInt` would read `12x` as 12 and `Number` would read
  // an empty text as 0, and either would register a hazard id nobody chose.
  it.each([['not a number', 'peligro'], ['digits followed by text', '12x'], ['empty', '']])(
    'sends a hazard type id that is %s as null',
    async (_case, hazardTypeId) => {
      const since = await lastRequestId();
      await s.repository.createEmergency(DISTRICT, new Date(), hazardTypeId, 'Sin peligro', EmergencyType.Ejercicio);
      const [registration] = await requestsSince(since);
      expect(registration).toMatchObject({ method: 'POST', url: '/api/c4-emergencia/api/v1/emergencias' });
      expect(registration!.body).toMatchObject({ tipo_peligro: null, descrip_breve: 'Sin peligro' });
    },
  );

  it('a lost connection gives the connection error\'s text', async () => {
    await fixture.fault({ path: '/api/c4-emergencia/api/v1/emergencias', method: 'POST', drop: true });
    const message = errorOf(await s.repository.createEmergency(DISTRICT, new Date(), '7', 'x', EmergencyType.Ejercicio));
    // The text comes from the network layer and can vary, so the test only requires that there is
    // one.
    expect(message).toBeTruthy();
  });
});

describe('map data and offline tiles', () => {
  // Fetches the four pieces that `storeEmergencyExtraData` takes. Each goes through `ok`, so a
  // failing request stops the test here with its own message.
  async function districtData() {
    const geoJson = ok(await s.repository.getGeoJson(DISTRICT, true));
    const center = ok(await s.repository.getUbigeoCenter(DISTRICT));
    const centros = ok(await s.repository.getCentrosPoblados(DISTRICT));
    const peligros = ok(await s.repository.getPeligrosSecundarios(seededCode()));
    return { geoJson, center, centros, peligros };
  }

  it('reads the district\'s boundary, centre, populated centres and secondary hazards', async () => {
    const { geoJson, center, centros, peligros } = await districtData();
    // `getGeoJson` returns text, so it has to be parsed before its content can be checked.
    expect(JSON.parse(geoJson).features[0].geometry.type).toBe('MultiPolygon');
    expect(JSON.parse(ok(await s.repository.getGeoJson(DISTRICT, false))).type).toBe('FeatureCollection');
    expect(center).toEqual(latLng(-11.9366, -76.6967));
    expect(centros.length).toBeGreaterThan(5);
    expect(centros[0].codDistrito).toBe(DISTRICT);
    expect(peligros.length).toBeGreaterThan(0);
  });

  it('a second store replaces the emergency\'s map data, and the district\'s tiles are stored once', async () => {
    const { geoJson, center, centros, peligros } = await districtData();
    // Returns the key of the stored row without waiting for the tiles, which the next line does.
    const firstKey = ok(await s.repository.storeEmergencyExtraData(geoJson, center, '1', centros, peligros));
    await settleBackgroundWork();
    // A set, because several rectangles can fall on the same tile: at zoom 1 the world is only 2 ×
    // 2 tiles. The sizes match only if such a tile is stored once.
    const expected = new Set(
      districtRectangles(geoJson).flatMap((bounds) => tilesCoveringRange(bounds, 1, 10).map((t) => tileKey(t.z, t.x, t.y))),
    );
    expect(s.tiles.size).toBe(expected.size);
    // Checked apart from the store's size, since a tile fetched twice would still be stored only
    // once.
    expect(s.tileRequests).toHaveLength(expected.size);
    console.info(`district tiles z1-10: ${s.tiles.size} tiles, ${s.tiles.byteLength} bytes`);

    const moved = latLng(-11.95, -76.7);
    // Only the centre and the list of populated centres change, so the reads below can tell the
    // new data from the old.
    const secondKey = ok(await s.repository.storeEmergencyExtraData(geoJson, moved, '1', centros.slice(0, 2), peligros));
    await settleBackgroundWork();
    // A higher key shows that a new row was inserted. The next query shows that the previous one
    // is gone, leaving one row for the emergency.
    expect(Number(secondKey)).toBeGreaterThan(Number(firstKey));
    expect(s.tileRequests).toHaveLength(expected.size); // nothing fetched again
    expect(await s.database.select('SELECT id FROM emergency_extra_data WHERE codigo_talven = ?', ['1'])).toEqual([
      { id: Number(secondKey) },
    ]);
    const extra = ok(await s.repository.getEmergencyExtraData('1'))!;
    expect(extra.center).toEqual(moved);
    expect(extra.centrosPoblados).toEqual(centros.slice(0, 2));
    expect(extra.peligrosSecundarios).toEqual(peligros);
    expect(extra.geoJsonStr).toBe(geoJson);
    // An emergency without map data gives a success holding `undefined`, not an error.
    expect(ok(await s.repository.getEmergencyExtraData('2'))).toBeUndefined();
  });

  it('a tile the server refuses is skipped and logged; every other tile is stored', async () => {
    const { geoJson, center, centros, peligros } = await districtData();
    const refusedTile = tilesCoveringRange(districtRectangles(geoJson)[0], 10, 10)[0];
    // The server's path puts y before x, while the tile store and the log line use x before y.
    // Swapping them here would fault a different tile.
    await fixture.fault({ path: `/tiles/10/${refusedTile.y}/${refusedTile.x}`, httpStatus: 503 });
    const log = captureDebugLog();
    ok(await s.repository.storeEmergencyExtraData(geoJson, center, '1', centros, peligros));
    await settleBackgroundWork();
    log.stop();
    const expected = new Set(
      districtRectangles(geoJson).flatMap((bounds) => tilesCoveringRange(bounds, 1, 10).map((t) => tileKey(t.z, t.x, t.y))),
    );
    // Exactly one tile is absent, so the refusal did not stop the rest of the download.
    expect(s.tiles.size).toBe(expected.size - 1);
    expect(await s.tiles.has(10, refusedTile.x, refusedTile.y)).toBe(false);
    expect(log.text()).toContain(`tile 10/${refusedTile.x}/${refusedTile.y}: HTTP 503`);
  });

  it('a boundary that is not JSON fails without storing or downloading anything', async () => {
    // The text is cut off in the middle, so parsing fails. That must happen before the first
    // insert or tile request, as the two empty results show.
    const result = await s.repository.storeEmergencyExtraData('{"type": "Feat', latLng(0, 0), '1', [], []);
    expect(result.ok).toBe(false);
    await settleBackgroundWork();
    expect(s.tileRequests).toEqual([]);
    expect(await s.database.select('SELECT * FROM emergency_extra_data')).toEqual([]);
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has assigned
  // `s`.
  it.each([
    ['getGeoJson', () => s.repository.getGeoJson(DISTRICT, false)],
    ['getUbigeoCenter', () => s.repository.getUbigeoCenter(DISTRICT)],
    ['getPeligrosSecundarios', () => s.repository.getPeligrosSecundarios(seededCode())],
  ])('%s fails with the error\'s text when the connection drops', async (_name, call) => {
    // The path is the common start of the three calls, so one fault drops them all.
    await fixture.fault({ path: '/api', drop: true });
    expect(errorOf(await call())).toBeTruthy();
  });
});

describe('elevation and form counts', () => {
  it('online gives the service\'s elevation of the point; offline an elevation without values', async () => {
    const online = ok(await s.repository.getElevation(latLng(-11.9366, -76.6967)));
    expect(online.latitude).toBeCloseTo(-11.9366);
    expect(typeof online.elevation).toBe('number');
    fixture.connectivity.setOnline(false);
    // Being offline is a success here, so callers must check for missing values and not only for
    // `ok`.
    expect(ok(await s.repository.getElevation(latLng(-11.9366, -76.6967)))).toEqual({
      latitude: undefined,
      longitude: undefined,
      elevation: undefined,
    });
  });

  it('counts the pending and uploaded forms of one emergency', async () => {
    const evaRap = (code: number, sync: string) =>
      s.database.run('INSERT INTO ulma_evarap (ide_talven, sync) VALUES (?, ?)', [code, sync]);
    const census = (code: string, sync: string) =>
      s.database.run('INSERT INTO form_2a2bs (ide_talven, sync) VALUES (?, ?)', [code, sync]);
    // Emergency 41 gets two assessments with sync "0", one with "1", and one census form with "1".
    // The rows of 42 are there to show that they are not counted.
    await evaRap(41, '0');
    await evaRap(41, '0');
    await evaRap(41, '1');
    await evaRap(42, '0');
    await census('41', '1');
    await census('42', '0');
    // The code is given as text, although the assessments were inserted with a numeric code and
    // the census forms with a textual one; both must match.
    expect(ok(await s.repository.getEmergencySyncData('41'))).toEqual({
      evaRapPending: 2,
      evaRapSynced: 1,
      form2aPending: 0,
      form2aSynced: 1,
    });
  });
});

describe('rooms', () => {
  it('41 rooms give 2 pages, each page with the emergencies its rooms refer to', async () => {
    await storeEmergencies(3, 100);
    // The codes rotate through 100, 101 and 102. The last room, number 40, gets 100 + 40 % 3 =
    // 101.
    for (let i = 0; i < 41; i++) ok(await s.repository.saveRoom(`usuario${i}`, String(100 + (i % 3))));

    const first = ok(await s.repository.getRooms(1));
    // 41 rooms in pages of 40 make 1.025, rounded up to 2.
    expect(first.totalPages).toBe(2);
    expect(first.rooms).toHaveLength(40);
    expect(first.rooms[0].toProps()).toEqual({ id: 'usuario0-100', talven_ide: '100', shared_from: 'usuario0', sync: 0 });
    // Forty rooms refer to three emergencies, and each of those is returned once.
    expect(first.emergencies.map((e) => e.codigo_talven).sort()).toEqual(['100', '101', '102']);
    const second = ok(await s.repository.getRooms(2));
    expect(second.rooms.map((r) => r.id)).toEqual(['usuario40-101']);
    // Only the emergency of the room on this page is loaded, not those of the first page.
    expect(second.emergencies.map((e) => e.codigo_talven)).toEqual(['101']);
    expect(ok(await s.repository.getRoom('usuario40-101')).talven_ide).toBe('101');
    expect(errorOf(await s.repository.getRoom('nadie-1'))).toBeTruthy();
  });

  it('no rooms: 0 pages, two empty lists, and no emergency query', async () => {
    expect(ok(await s.repository.getRooms(1))).toEqual({ totalPages: 0, rooms: [], emergencies: [] });
    // With no rooms there are no codes to look up, so the emergency table must not be queried at
    // all.
    expect(s.statements.filter((sql) => sql.includes('talven_emergencia'))).toEqual([]);
  });

  it('saving the same room twice fails and leaves the row unchanged', async () => {
    const key = ok(await s.repository.saveRoom('supervisor', '4101'));
    // The returned key is the row's number as text, not the room id `supervisor-4101`.
    expect(key).toBe('1');
    // A saved room starts with sync 0. Setting 1 here makes a silent replacement visible, because
    // it would put the value back to 0.
    await s.database.run('UPDATE ulma_shared_room SET sync = 1');
    // The message is that of the database's own constraint, so the pattern accepts either word it
    // may use.
    expect(errorOf(await s.repository.saveRoom('supervisor', '4101'))).toMatch(/UNIQUE|PRIMARY/i);
    expect(await s.database.select('SELECT * FROM ulma_shared_room')).toEqual([
      { id: 'supervisor-4101', talven_ide: '4101', shared_from: 'supervisor', sync: 1 },
    ]);
  });
});
