/*
 * Gives a browser test an emergency room that is already started, without clicking through the app
 * to get there. One function drives the application's repositories in Node over an in-memory
 * database and reads the filled tables out as a StartedRoom; the other replays those rows into the
 * browser's database through the debug page. The StartedRoom is plain data and all that passes
 * between them, so it outlives the Node database, which is closed before the caller gets the rows.
 */
import type { Page } from '@playwright/test';
import type { Standin } from '../../standin/src/create-standin';
import { EmergencyExtraExt } from '../../app/src/data/database/mapper/emergency-extra-mapper';
import { UlmaDatabase } from '../../app/src/data/database/ulma-database';
import { AppModule, registerDatabase, ServiceKeys, ServiceRegistry } from '../../app/src/di';
import { EmergencyExtra } from '../../app/src/domain/models/emergency-extra';
import type { IEmergenciesRepository } from '../../app/src/domain/repository/i-emergencies-repository';
import type { IUserRepository } from '../../app/src/domain/repository/i-user-repository';
import { SyncContentEvaRap } from '../../app/src/domain/usecase/sync-content-eva-rap';
import { FakeConnectivity } from '../../app/src/platform/connectivity/fake-connectivity';
import { MemoryPreferenceStore } from '../../app/src/platform/preferences/memory-preference-store';
import type { SqlRow } from '../../app/src/platform/sql/sql-port';
import { NodeSqlDatabase } from '../../app/src/platform/sql/node-sql-database';
import { MemoryTileStore } from '../../app/src/platform/tiles/memory-tile-store';
import { setDebugConsole } from '../../app/src/core/utils/debug-log';
import { envFor } from '../../app/src/testing/standin-fixture';
import { insertRow } from '../../app/src/data/repository/emergencies/sql-rows';

/** What a device holds once the catalogues were copied and the room of an emergency was started. */
export interface StartedRoom {
  readonly code: string;
  /**
   * Taken from the emergency's detail, not from the list, and then used as the key for the map
   * shape, the centre and the settlements.
   */
  readonly ubigeo: string;
  /**
   * Rows by table name, kept in the order they were read, which is also the order in which they
   * are written to the device.
   */
  readonly tables: Readonly<Record<string, readonly SqlRow[]>>;
}

/**
 * Stops the run at the first failed step: the error starts with the step's name, as in "login: …",
 * and ends after the colon when the failure has no message.
 */
function unwrap<T>(result: { ok: true; value: T } | { ok: false; error: { message?: string } }, what: string): T {
  if (!result.ok) throw new Error(`${what}: ${result.error.message ?? ''}`);
  return result.value;
}

/**
 * Runs the application's own repositories in Node against the stand-in, as the dashboard ("copy the
 * catalogues") and the emergency detail ("Iniciar Sala") do, and returns the rows they stored.
 */
export async function startRoom(standin: Standin, account: { username: string; password: string }, options: { index?: number } = {}): Promise<StartedRoom> {
  setDebugConsole(false);
  const database = await UlmaDatabase.open(new NodeSqlDatabase(':memory:'));
  const preferences = new MemoryPreferenceStore();
  const registry = new ServiceRegistry();
  registerDatabase(registry, database);
  AppModule.dependencies(registry, {
    env: envFor(standin),
    preferences,
    connectivity: new FakeConnectivity(true),
    tiles: new MemoryTileStore(),
  });
  try {
    unwrap(await registry.get<IUserRepository>(ServiceKeys.userRepository).login(account.username, account.password), 'login');
    await SyncContentEvaRap.fromRegistry(registry).sync();
    const repository = registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository);
    const page = unwrap(await repository.getEmergencies(1, {}), 'emergencies');
    // Only page 1 is fetched, so the index counts within that page; one past its end throws here,
    // since there is no emergency to read.
    const code = page.emergencies[options.index ?? 0].ide_talven;
    const detail = unwrap(await repository.getEmergencyDetail(code, true), 'detail');
    const ubigeo = detail.ubigeo_dist;
    await database.transaction((tx) => insertRow(tx, 'talven_emergencia', detail.toJson(), 'replace'));
    // The calls run one after another, and a failed one throws before the insert below, so no
    // half-filled row is stored.
    const extra = new EmergencyExtra({
      geoJsonStr: unwrap(await repository.getGeoJson(ubigeo, false), 'geojson'),
      center: unwrap(await repository.getUbigeoCenter(ubigeo), 'center'),
      codigoTalven: code,
      centrosPoblados: unwrap(await repository.getCentrosPoblados(ubigeo), 'centros'),
      peligrosSecundarios: unwrap(await repository.getPeligrosSecundarios(code), 'peligros'),
    });
    await database.transaction((tx) => insertRow(tx, 'emergency_extra_data', EmergencyExtraExt.toEntity(extra).toJson()));
    const tables: Record<string, SqlRow[]> = {};
    // Only these tables reach the device. The names are pasted into the SQL text, so the list has
    // to stay one of fixed names.
    for (const table of ['mae_tipo_detalle', 'talven_emergencia', 'emergency_extra_data']) {
      tables[table] = await database.select(`SELECT * FROM ${table}`);
    }
    return { code, ubigeo, tables };
  } finally {
    await database.close();
  }
}

/** Writes the rows into the browser's database through the debug page, then leaves it for the app. */
export async function putRoomOnDevice(page: Page, room: StartedRoom): Promise<void> {
  await page.goto('/sql-debug.html');
  const failure = await page.evaluate(() => window.sqlDebug.open());
  // A truthy result of open() is the failure; nothing is written unless the database opened.
  if (failure) throw new Error(`database: ${failure.message}`);
  for (const [table, rows] of Object.entries(room.tables)) {
    for (const row of rows) {
      // The id of an extra-data row is left out, so a row already on the device is not replaced
      // because of a matching id from the Node database.
      const columns = Object.keys(row).filter((column) => !(table === 'emergency_extra_data' && column === 'id'));
      // The callback runs in the browser and cannot see Node variables, so statement and values
      // travel as an argument. Both come from the same `columns`, which keeps each value on its
      // placeholder: three columns give (?, ?, ?).
      await page.evaluate(
        ({ sql, values }) => window.sqlDebug.run(sql, values),
        {
          sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          values: columns.map((column) => row[column]),
        },
      );
    }
  }
}
