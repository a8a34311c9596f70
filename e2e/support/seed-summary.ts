/*
 * Builds filled-in forms in an in-memory database in Node and copies their rows to the device
 * under test. The application's repositories write the forms, so the rows have the shape the app
 * itself stores, and the room supplies the emergency code and the catalogue ids. The rows then
 * travel as plain objects, keyed by table, from the first function to the second. The second needs
 * a page that already offers `window.sqlDebug`.
 */
import type { Page } from '@playwright/test';
import { UlmaDatabase } from '../../app/src/data/database/ulma-database';
import { insertRow } from '../../app/src/data/repository/emergencies/sql-rows';
import { FormVivienda } from '../../app/src/domain/models/form-vivienda';
import { ItemMedioVida } from '../../app/src/domain/models/item-medio-vida';
import { NodeSqlDatabase } from '../../app/src/platform/sql/node-sql-database';
import type { SqlRow } from '../../app/src/platform/sql/sql-port';
import { answer, census, evaRap, localRepository, person } from '../../app/src/testing/emergencies-test-kit';
import type { StartedRoom } from './started-room';

/**
 * The tables read back for the device, in the order they are written there. The detail catalogue
 * is loaded for the lookups below but is not among them.
 */
const FORM_TABLES = ['mae_tipo', 'ulma_evarap', 'ulma_evarap_pregunta', 'form_2a2bs', 'form_2a_persona', 'ulma_familia', 'form_2a_vivienda', 'ulma_medio_vida'];

/**
 * Turns a refused repository call into an exception, so the seeding stops at the first failure
 * instead of going on with a missing key.
 */
const ok = <T>(result: { ok: true; value: T } | { ok: false; error: { message?: string } }): T => {
  if (!result.ok) throw new Error(result.error.message);
  return result.value;
};

/**
 * Fills forms of the room's emergency with the application's own repositories in Node, on the room's real
 * catalogues: two assessments (one sent), a census form of three persons with a dwelling and livelihoods.
 * Returns the rows to put on the device.
 */
export async function summaryForms(room: StartedRoom, user: string): Promise<Record<string, SqlRow[]>> {
  const database = await UlmaDatabase.open(new NodeSqlDatabase(':memory:'));
  try {
    await database.transaction(async (tx) => {
      for (const row of room.tables.mae_tipo_detalle!) await insertRow(tx, 'mae_tipo_detalle', row);
      // The livelihood types' own rows, as the catalogue copy keeps them.
      for (const [id, name] of [[21, 'Agrícola'], [22, 'Pecuario']] as const) {
        await insertRow(tx, 'mae_tipo', { id_tipo: id, id_tipo_detalle: -1, des_tipo_detalle: name, flg_estado: '1', sync_estado: '1', icono: '' });
      }
    });
    const entries = room.tables.mae_tipo_detalle!;
    // Finds an id by type and exact label, since a label alone need not be unique across types. A
    // label missing from the room's catalogue throws here, before a form could be stored with an
    // undefined id.
    const id = (tipo: number, label: string) => {
      const found = entries.find((e) => e.id_tipo === tipo && e.des_tipo_detalle === label);
      if (!found) throw new Error(`no entry ${tipo} ${label}`);
      return Number(found.id_tipo_detalle);
    };
    const { repository } = await localRepository(user, database);
    const code = Number(room.code);
    ok(await repository.createEvaRap(evaRap({
      ideTalven: code,
      damages: [answer(id(3, 'Personas heridas'), '4'), answer(id(5, 'Viviendas colapsadas'), '2'), answer(id(19, 'Agua potable'), 'true')],
      actions: [answer(id(8, 'Carpas'), '12')],
    })));
    const sent = ok(await repository.createEvaRap(evaRap({ ideTalven: code, damages: [answer(id(3, 'Personas heridas'), '1'), answer(id(19, 'Agua potable'), 'true')] })));
    // Only the second assessment is marked as sent, by its local key; the first keeps the state
    // the repository gave it. The coordinates are written longitude first, as in GeoJSON.
    await database.run("UPDATE ulma_evarap SET sync = '1', ide_evarap = 501, coordenadas = ? WHERE tmp_ide_evarap = ?", ['{"coordinates":[-76.69,-11.945]}', Number(sent)]);
    const form = Number(ok(await repository.createForm2A(census({ ideTalven: room.code }))));
    // Months count from zero: `new Date(1980, 4, 2)` is 2 May 1980.
    const members = [
      { numeroDoc: '41000001', nombres: 'Rosa', sexo: 274, tipoDano: id(128, 'Herido'), fecNac: new Date(1980, 4, 2), flgGestante: true, semanasGesta: 20 },
      { numeroDoc: '41000002', nombres: 'José', sexo: 273, tipoDano: id(128, 'Fallecido'), fecNac: new Date(1975, 1, 3), tipoIntegrante: 1828, numFamily: '1' },
      { numeroDoc: '41000003', nombres: 'Ana', sexo: 274, tipoDano: -1, fecNac: new Date(2019, 6, 9), tipoIntegrante: 1828, numFamily: '1' },
    ];
    const keys: number[] = [];
    // Created one after another, so `keys` follows the order of `members` and `keys[0]` is Rosa,
    // to whom the dwelling and the livelihoods are attached.
    for (const member of members) keys.push(Number(ok(await repository.createPerson(person({ tempId2A: form, ...member })))));
    ok(await repository.registerVivienda(new FormVivienda({
      tmpId: undefined, tmp2A: form, tmp2APersona: keys[0]!, nroLote: '7', flgTenenciaPropia: true,
      tipoCondPostdesastre: id(229, 'Inhabitable'), tipoTecho: id(125, 'Calamina'), tipoPared: id(126, 'Adobe o tapia'), tipoPiso: id(127, 'Tierra'),
    })));
    ok(await repository.registerMedioVida(undefined, form, keys[0], [
      new ItemMedioVida({ tipo: 21, tipoDetalle: id(21, 'Papa'), cantidadPerdida: 2, cantidadAfectada: 5 }),
      new ItemMedioVida({ tipo: 22, tipoDetalle: id(22, 'Cuy'), cantidadPerdida: 10, cantidadAfectada: 30 }),
    ]));
    const tables: Record<string, SqlRow[]> = {};
    for (const table of FORM_TABLES) tables[table] = await database.select(`SELECT * FROM ${table}`);
    return tables;
  } finally {
    // Runs after a failed step too; the rows already selected are plain objects and outlive the
    // database.
    await database.close();
  }
}

/** Writes the rows into the device's database through the debug page (open already, before the app). */
export async function putFormsOnDevice(page: Page, tables: Record<string, SqlRow[]>): Promise<void> {
  // The callback runs in the browser and cannot see Node's variables, so the tables are passed in
  // as its argument.
  await page.evaluate(async (all) => {
    for (const [table, rows] of Object.entries(all)) {
      for (const row of rows) {
        const columns = Object.keys(row);
        // Names and values come from the same `columns` array, so they stay paired: `{a: 1, b: 2}`
        // gives `(a, b) VALUES (?, ?)` with `[1, 2]`. A device row with the same primary key is
        // replaced, so repeating the call adds no duplicates for keyed rows, but a form already
        // stored under that key is lost.
        await window.sqlDebug.run(`INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((c) => row[c]!));
      }
    }
  }, tables);
}
