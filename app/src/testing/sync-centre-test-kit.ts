// A known mix of sent and unsent rows for the sync centre's tests: two users, two emergencies, forms partly sent.
import { UlmaDatabase } from '../data/database/ulma-database';
import { MemoryFiles } from '../platform/files/memory-files';
import { MemoryPreferenceStore } from '../platform/preferences/memory-preference-store';
import { PreferenceKeys } from '../platform/preferences/preference-store';
import { NodeSqlDatabase } from '../platform/sql/node-sql-database';
import type { SqlDatabase, SqlValue } from '../platform/sql/sql-port';

export const USER = 'ana';

async function insert(db: SqlDatabase, table: string, row: Record<string, SqlValue>): Promise<number> {
  const columns = Object.keys(row);
  return db.insert(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row));
}

/**
 * Emergency 4101 (on the device, named) and 4102 (not): for the user, E1 pending with two unsent answers, an
 * unsent and a linked photo; E2 sent (its unsent photo row counts for nothing); E3 pending in 4102; C1 pending
 * with three persons (one sent), two dwellings (one sent), three livelihood rows (one sent, one without
 * items), a measured photo and one whose file is gone; C2 sent. Another user's E4 and C3 count for nothing.
 * Hand-overs: E1 delivered (two rows), C1 received. Outcomes: a run at 01:00 (E1 refused, C1 ok) and one at 02:00 (E3 failed).
 */
export async function seedSyncCentreMix() {
  const database = await UlmaDatabase.open(new NodeSqlDatabase(':memory:'));
  const preferences = new MemoryPreferenceStore();
  await preferences.setString(PreferenceKeys.USERNAME, USER);
  const files = new MemoryFiles();
  await database.run("INSERT INTO talven_emergencia (codigo_talven, tipo_peligro, distrito) VALUES ('4101', 'Lluvias intensas', 'Chaclacayo')");

  const evaRap = (talven: number, user: string, sync: string, serverId = -1) =>
    insert(database, 'ulma_evarap', { ide_evarap: serverId, ide_talven: talven, tipo_peligro: 12, barrio: 'Ñaña', sync, usuario: user, files: '[]' });
  const e1 = await evaRap(4101, USER, '0');
  const e2 = await evaRap(4101, USER, '1', 901);
  const e3 = await evaRap(4102, USER, '0');
  const e4 = await evaRap(4101, 'beto', '0');
  for (const [tipo, sync] of [['37801', '0'], ['1901', '0'], ['801', '1']] as const) {
    await insert(database, 'ulma_evarap_pregunta', { tmp_ide_evarap: e1, ide_talven: 4101, tipo_detalle: tipo, resp: '3', sync, id_tipo: 378 });
  }
  await insert(database, 'ulma_evarap_pregunta', { tmp_ide_evarap: e4, ide_talven: 4101, tipo_detalle: '1', resp: '1', sync: '0', id_tipo: 1 });

  const census = (talven: string, user: string, sync: string, serverId = '') =>
    insert(database, 'form_2a2bs', { ide_talven: talven, ide_2a: serverId, tipo_peligro: 12, calle: 'Jr. Peñaloza', sync, usuario: user, files: '[]' });
  const c1 = await census('4101', USER, '0', '7001');
  const c2 = await census('4102', USER, '1', '7002');
  const c3 = await census('4101', 'beto', '0');
  const person = (form: number, sync: number | null, name: string) =>
    insert(database, 'form_2a_persona', { tempId2A: form, nombres: name, numeroDoc: '41000001', tipoIntegrante: 1827, sync });
  const p1 = await person(c1, 1, 'Rosa');
  const p2 = await person(c1, 0, 'José Núñez');
  await person(c1, null, 'María');
  await person(c2, 0, 'Luis');
  await person(c3, 0, 'Otro');
  await insert(database, 'form_2a_vivienda', { tmp2A: c1, tmp2APersona: p1, nroLote: '7-Ñ', sync: 0 });
  await insert(database, 'form_2a_vivienda', { tmp2A: c1, tmp2APersona: p2, nroLote: '8', sync: 1 });
  await insert(database, 'form_2a_vivienda', { tmp2A: c3, tmp2APersona: p2, nroLote: '9', sync: 0 });
  const items = '[{"tipo":21,"tipoDetalle":2101,"cantidadPerdida":1,"cantidadAfectada":2}]';
  await insert(database, 'ulma_medio_vida', { tmp2A: c1, tmp2APersona: p1, medios: items, sync: 0 });
  await insert(database, 'ulma_medio_vida', { tmp2A: c1, tmp2APersona: p2, medios: '[]', sync: 0 });
  await insert(database, 'ulma_medio_vida', { tmp2A: c1, tmp2APersona: p2, medios: items, sync: 1 });

  const photo = async (type: string, form: number, path: string, sync: number, size?: number) => {
    await insert(database, 'ulma_file', { type, tmpForm: form, path, filename: path.split('/').at(-1)!, sync });
    if (size !== undefined) await files.write(path, new Uint8Array(size));
  };
  await photo('eva_rap', e1, 'fotos/e1-a.jpg', 0, 2048);
  await photo('eva_rap', e1, 'fotos/e1-b.jpg', 1, 4096);
  await photo('eva_rap', e2, 'fotos/e2-a.jpg', 0, 1000);
  await photo('eva_rap', e4, 'fotos/e4-a.jpg', 0, 1000);
  await photo('2a', c1, 'fotos/c1-a.jpg', 0, 5000);
  await photo('2a', c1, 'fotos/c1-gone.jpg', 0);

  await database.exec(`CREATE TABLE IF NOT EXISTS ulma_hand_over (id INTEGER PRIMARY KEY AUTOINCREMENT, direction TEXT NOT NULL,
    type TEXT NOT NULL, tmpForm INTEGER NOT NULL, peer TEXT, fingerprint TEXT, fec_registro TEXT, origin TEXT)`);
  for (const [direction, type, form] of [['delivered', 'eva_rap', e1], ['delivered', 'eva_rap', e1], ['received', '2a', c1], ['delivered', 'eva_rap', e4]] as const) {
    await insert(database, 'ulma_hand_over', { direction, type, tmpForm: form, peer: '40000001' });
  }
  return { database, preferences, files, keys: { e1, e2, e3, e4, c1, c2, c3 } };
}
