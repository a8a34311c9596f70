/*
 * Fills an emptied database with the demo content. Catalogues, hazards, the district, identities
 * and emergencies are written in one transaction, each by its own helper, and the accounts follow
 * in a second one because their hashes are computed asynchronously. The helpers only insert, so
 * the tables have to be cleared before they run. The settings supply the district code and the
 * accounts, and those accounts also serve as the reporters of the emergencies.
 */
import type { StandinDatabase } from '../db/open-database';
import { clearDatabase } from '../db/open-database';
import { hashPassword } from '../auth/password-hash';
import type { SeedSettings } from '../settings/seed-settings';
import { CATALOGUES, FIRST_ALLOTTED_ENTRY_ID } from './catalogues';
import { DEMO_DISTRICT, POPULATED_CENTRES, districtBoundary, populatedCentreCode } from './district';
import { seedEmergencies } from './emergencies';
import { HAZARDS, HAZARD_GROUPS, SECONDARY_HAZARDS } from './hazards';
import { IDENTITIES } from './identities';
import { iconNameFor } from './icon-name';

/**
 * Spread into the JSON of catalogues, catalogue entries and populated centres. The values are
 * fixed, so these fields come out the same on each seeding.
 */
const AUDIT = {
  dipRegistro: '10.10.1.25',
  dipModifica: '10.10.1.25',
  fecRegistro: '2024-03-11T09:15:00.000+00:00',
  fecModifica: '2025-06-02T16:40:00.000+00:00',
  usuRegistro: 'admin.talven',
  usuModifica: 'admin.talven',
};

/** Writes the accounts of the settings, replacing earlier ones; passwords are kept only as scrypt hashes. */
export async function syncUsers(db: StandinDatabase, settings: SeedSettings): Promise<void> {
  // Hashing is awaited before the transaction opens, since the transaction callback is synchronous
  // and can't wait for it. The index travels along because the account id is derived from it.
  const rows = await Promise.all(
    settings.users.map(async (user, index) => ({ user, index, stored: await hashPassword(user.password) })),
  );
  // Delete and inserts form one unit: if an insert throws, the earlier accounts remain.
  db.transaction(() => {
    db.prepare('DELETE FROM users').run();
    const insert = db.prepare(
      'INSERT INTO users (username, id, salt, hash, ubigeo, nombres, apellidos, roles) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const { user, index, stored } of rows) {
      // Ids follow the order of the settings: the first account gets 1001, the second 1002.
      // Putting a new account in front shifts the ids of those after it.
      insert.run(user.username, 1001 + index, stored.salt, stored.hash, user.ubigeo, user.nombres, user.apellidos,
        JSON.stringify(user.roles));
    }
  })();
}

function seedCatalogues(db: StandinDatabase): void {
  // Explicit ids of all catalogues are gathered before the first one is allotted, so an allotted
  // id can't take one that a later catalogue claims.
  const reserved = new Set(CATALOGUES.flatMap((c) => c.entries.flatMap((e) => (typeof e === 'string' || e.id === undefined ? [] : [e.id]))));
  // One counter runs through all catalogues, so the allotted ids depend on the order of catalogues
  // and entries.
  let next = FIRST_ALLOTTED_ENTRY_ID;
  const allot = () => {
    // With `next` at 5 and ids 5 and 6 reserved, this stops at 7; 7 is returned and the counter
    // moves on to 8.
    while (reserved.has(next)) next += 1;
    return next++;
  };
  const insertTipo = db.prepare('INSERT INTO tipos (id_tipo, json) VALUES (?, ?)');
  const insertDetalle = db.prepare('INSERT INTO tipos_detalles (id, id_tipo, orden, json) VALUES (?, ?, ?, ?)');
  CATALOGUES.forEach((catalogue, position) => {
    insertTipo.run(catalogue.id, JSON.stringify({
      codTipo: String(catalogue.id),
      desTablaTipo: catalogue.name,
      desTablaTipo2: catalogue.name.toUpperCase(),
      ...AUDIT,
      flgEstado: '1',
      numOrden: position + 1,
      icono: catalogue.icon ?? '',
    }));
    catalogue.entries.forEach((entry, index) => {
      // A plain string is short for an entry with a label and no id of its own.
      const { label, id } = typeof entry === 'string' ? { label: entry, id: undefined } : entry;
      const entryId = id ?? allot();
      // The order counts from 1 within its catalogue and is written to both the column and the
      // JSON. With `entryIcons` set, a label "Personas heridas" gets the icon
      // "personas_heridas.svg"; otherwise the icon is empty.
      insertDetalle.run(entryId, catalogue.id, index + 1, JSON.stringify({
        codTipo: String(catalogue.id),
        desTipoDetalle: label,
        ...AUDIT,
        flgEstado: '1',
        numOrden: index + 1,
        icono: catalogue.entryIcons ? iconNameFor(label) : '',
      }));
    });
  });
}

function seedHazards(db: StandinDatabase): void {
  const insert = db.prepare('INSERT INTO peligros (id, descripcion, id_grupo, grupo) VALUES (?, ?, ?, ?)');
  // The group name is copied into the row, looked up by the hazard's group id.
  for (const hazard of HAZARDS) insert.run(hazard.id, hazard.name, hazard.groupId, HAZARD_GROUPS[hazard.groupId]);
  const link = db.prepare('INSERT INTO peligros_secundarios (id_principal, id_secundario, orden) VALUES (?, ?, ?)');
  // Object keys arrive as strings, hence the conversion back to a number for the link row.
  for (const [principal, secondaries] of Object.entries(SECONDARY_HAZARDS)) {
    secondaries.forEach((secondary, index) => link.run(Number(principal), secondary, index + 1));
  }
}

function seedDistrict(db: StandinDatabase, ubigeo: string): void {
  db.prepare(
    'INSERT INTO districts (ubigeo, departamento, provincia, distrito, latitud, longitud, geojson) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(ubigeo, DEMO_DISTRICT.departamento, DEMO_DISTRICT.provincia, DEMO_DISTRICT.distrito,
    DEMO_DISTRICT.center.latitud, DEMO_DISTRICT.center.longitud, JSON.stringify(districtBoundary(ubigeo)));
  const insert = db.prepare('INSERT INTO centros_poblados (cod, ubigeo, orden, json) VALUES (?, ?, ?, ?)');
  // The index yields both the centre's code and its order, which starts at 0 here, unlike the
  // catalogue orders.
  POPULATED_CENTRES.forEach((name, index) => {
    const cod = populatedCentreCode(ubigeo, index);
    insert.run(cod, ubigeo, index, JSON.stringify({
      codCentroPobla: cod,
      codDistrito: ubigeo,
      codDepartamento: DEMO_DISTRICT.codDepartamento,
      codProvincia: DEMO_DISTRICT.codProvincia,
      desCentroPobla: name,
      ...AUDIT,
      indCheq: '1',
    }));
  });
}

function seedIdentities(db: StandinDatabase): void {
  const insert = db.prepare('INSERT INTO dnis (numero, json) VALUES (?, ?)');
  for (const { numero, ...person } of IDENTITIES) insert.run(numero, JSON.stringify(person));
}

function seedEmergencyRows(db: StandinDatabase, settings: SeedSettings): void {
  // Only these three fields are handed on, so passwords and roles don't reach the emergency rows.
  const reporters = settings.users.map((u) => ({ username: u.username, nombres: u.nombres, apellidos: u.apellidos }));
  const insert = db.prepare(
    `INSERT INTO emergencias (grupo_peligro, id_tipo_peligro, tipo_peligro, ubigeo_dist, departamento, provincia,
      distrito, flg_situacion, usu_ingreso, nombres, apellidos, fec_registro, descrip_breve, flg_estado, tipo_evento,
      nivel, existe_dde, existe_ampliacion, fec_evento, centro_poblado)
     VALUES (@grupo_peligro, @id_tipo_peligro, @tipo_peligro, @ubigeo_dist, @departamento, @provincia, @distrito,
      @flg_situacion, @usu_ingreso, @nombres, @apellidos, @fec_registro, @descrip_breve, @flg_estado, @tipo_evento,
      @nivel, @existe_dde, @existe_ampliacion, @fec_evento, @centro_poblado)`,
  );
  const event = db.prepare('INSERT INTO emergency_events (codigo_talven, fec_evento) VALUES (?, ?)');
  for (const emergency of seedEmergencies(settings.districtUbigeo, reporters)) {
    // The database assigns the code on insert, and the event row needs it to point back to its
    // emergency.
    const code = insert.run(emergency).lastInsertRowid;
    event.run(code, emergency.fec_evento);
  }
}

/** Restores the seed: every table emptied, then the demo district, catalogues, emergencies and accounts. */
export async function seedDatabase(db: StandinDatabase, settings: SeedSettings): Promise<void> {
  clearDatabase(db);
  db.transaction(() => {
    seedCatalogues(db);
    seedHazards(db);
    seedDistrict(db, settings.districtUbigeo);
    seedIdentities(db);
    seedEmergencyRows(db, settings);
    // Written in the same transaction as the rows above, so the mark can't exist without them.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  })();
  await syncUsers(db, settings);
}
