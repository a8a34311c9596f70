/*
 * Fills a temporary database file with generated rows and times the repository's paged reads on
 * it. The rows go in first, then the repository gets its user and district, then one read confirms
 * the shape of the data, and the timed reads follow one after another on that same database. The
 * sizes at the top decide both the rows and the expected results, so page numbers, checks and
 * table labels are derived from them rather than written out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EvaRapExtension } from '../app/src/data/database/mapper/eva-rap-mapper';
import { Form2a2bsExtension } from '../app/src/data/database/mapper/form-2a2bs-mapper';
import { PersonFormExt } from '../app/src/data/database/mapper/person-form-mapper';
import { UlmaDatabase } from '../app/src/data/database/ulma-database';
import { census, evaRap, fixedClock, localRepository, person } from '../app/src/testing/emergencies-test-kit';
import { insertRow } from '../app/src/data/repository/emergencies/sql-rows';
import { PreferenceKeys } from '../app/src/platform/preferences/preference-store';
import { NodeSqlDatabase } from '../app/src/platform/sql/node-sql-database';
import type { SqlDatabase } from '../app/src/platform/sql/sql-port';
import type { BenchRow } from './bench-row';
import { sized } from './smoke';

const EVARAPS = sized(5_000, 200);
const CENSUS_FORMS = sized(5_000, 200);
const PERSONS = sized(50_000, 2_000);
const EMERGENCIES = sized(2_000, 200);
/** The forms are spread over this many emergencies. */
const FORM_EMERGENCIES = 100;
const USERS = ['evaluador', 'supervisor'];
const DISTRICT = '150118';
const RUNS = sized(200, 1);
const WARM_UP = sized(10, 0);
const PAGE = 40;
/** A census form in the middle of the table. */
const FORM = String(CENSUS_FORMS / 2);
/** Three emergencies in four are in the device's district. */
const LAST_PAGE = Math.ceil((EMERGENCIES * 3) / 4 / PAGE);

/** The forms (half rapid assessments, half census forms), persons and emergencies, in one transaction. */
async function fill(database: SqlDatabase): Promise<void> {
  // The mappers run once per kind of form. The loops below spread these rows and override only the
  // columns that differ, so the fill mostly measures inserts.
  const evaRapRow = EvaRapExtension.toEntity(evaRap(), USERS[0], fixedClock).toJson();
  const censusRow = Form2a2bsExtension.toEntity(census(), USERS[0], fixedClock).toJson();
  const personRow = PersonFormExt.toEntity(person({ tipoRegistro: 1819, tipoIntegrante: 0 }), fixedClock).toJson();
  // One transaction means one commit for the whole fill. A commit per row would make the disk, not
  // the inserts, the main cost.
  await database.transaction(async (tx) => {
    for (let i = 0; i < EMERGENCIES; i++) {
      await tx.run(
        `INSERT INTO talven_emergencia (codigo_talven, grupo_peligro, id_tipo_peligro, tipo_peligro, ubigeo_dist,
          departamento, provincia, distrito, flg_situacion, usu_ingreso, nombres, apellidos, fec_registro, descrip_breve,
          flg_estado, shared_from) VALUES (?, 'Geológico', '7', 'Huaico', ?, 'LIMA', 'LIMA', 'LURIGANCHO', 'A', ?, 'Rosa',
          'Quispe', '2026-03-01 10:00:00', 'Huaico en la quebrada', '1', NULL)`,
        [String(5000 + i), i % 4 === 3 ? '150101' : DISTRICT, USERS[i % 2]],
      );
    }
    // Forms spread over 100 emergencies and two users.
    for (let i = 0; i < EVARAPS; i++) {
      // FORM_EMERGENCIES is even, so all forms of one emergency get the same user: 5000 receives i
      // = 0, 100, 200 and so on, all for USERS[0], who also does the reading. An odd number would
      // split them between both users.
      await insertRow(tx, 'ulma_evarap', { ...evaRapRow, ide_talven: 5000 + (i % FORM_EMERGENCIES), usuario: USERS[i % 2] });
    }
    for (let i = 0; i < CENSUS_FORMS; i++) {
      await insertRow(tx, 'form_2a2bs', { ...censusRow, ide_talven: String(5000 + (i % FORM_EMERGENCIES)), usuario: USERS[i % 2] });
    }
    for (let i = 0; i < PERSONS; i++) {
      // Counts on the census keys running from 1 to CENSUS_FORMS. With 50,000 persons and 5,000
      // forms, form 2500 gets i = 2499, 7499 and so on, ten persons in all.
      await insertRow(tx, 'form_2a_persona', { ...personRow, tempId2A: 1 + (i % CENSUS_FORMS), numeroDoc: String(40_000_000 + i) });
    }
  });
}

/**
 * Warm-up calls stay outside the clock and their results are not looked at. In the timed loop a
 * result that is not ok throws, so a read that fails quickly can't pass for a fast one.
 */
async function meanMs(operation: () => Promise<{ ok: boolean }>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await operation();
  const started = performance.now();
  for (let i = 0; i < RUNS; i++) {
    const result = await operation();
    if (!result.ok) throw new Error('operation failed during the bench');
  }
  return (performance.now() - started) / RUNS;
}

/** The paged local reads of the emergencies repository on a well-filled device database. */
export default async function emergenciesBench(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'ulma-bench-'));
  const database = await UlmaDatabase.open(new NodeSqlDatabase(join(dir, 'ulma.db')));
  try {
    const started = performance.now();
    await fill(database);
    const fillMs = performance.now() - started;
    const { repository, preferences } = await localRepository(USERS[0], database);
    // Has to be set before the reads, because LAST_PAGE is worked out for the emergencies of this
    // district alone.
    await preferences.setString(PreferenceKeys.UBIGEO, DISTRICT);
    const check = await repository.getEvaRapFrom('5000', 1);
    // With 5,000 assessments over 100 emergencies, 5000 has 50, so a full page of 40 is expected.
    // With 200 it has 2, and the page holds 2.
    if (!check.ok || check.value.length !== Math.min(PAGE, EVARAPS / FORM_EMERGENCIES)) throw new Error('unexpected bench data');

    const firstPage = await meanMs(() => repository.getEmergencies(1, {}));
    const lastPage = await meanMs(() => repository.getEmergencies(LAST_PAGE, {}));
    const persons = await meanMs(() => repository.getPersons(1, FORM));
    const evaRaps = await meanMs(() => repository.getEvaRapFrom('5000', 1));
    const census2a = await meanMs(() => repository.get2A2BsFrom('5000', 1));

    const data = `${EVARAPS + CENSUS_FORMS} forms, ${PERSONS} persons, ${EMERGENCIES} emergencies; mean of ${RUNS}`;
    return [
      { name: 'fill the database (one transaction)', value: fillMs, unit: 'ms', note: `${EVARAPS + CENSUS_FORMS + PERSONS + EMERGENCIES} rows` },
      { name: 'getEmergencies offline, page 1 (40 + count)', value: firstPage, unit: 'ms', note: data },
      { name: `getEmergencies offline, page ${LAST_PAGE} (last)`, value: lastPage, unit: 'ms', note: data },
      { name: `getPersons (${PERSONS / CENSUS_FORMS} of ${count(PERSONS)})`, value: persons, unit: 'ms', note: data },
      { name: `getEvaRapFrom (${Math.min(PAGE, EVARAPS / FORM_EMERGENCIES)} of ${count(EVARAPS)})`, value: evaRaps, unit: 'ms', note: data },
      { name: `get2A2BsFrom (${Math.min(PAGE, CENSUS_FORMS / FORM_EMERGENCIES)} of ${count(CENSUS_FORMS)})`, value: census2a, unit: 'ms', note: data },
    ];
  } finally {
    // The file is closed before its directory is deleted, since some systems refuse to remove an
    // open file.
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function count(n: number): string {
  return n.toLocaleString('en');
}
