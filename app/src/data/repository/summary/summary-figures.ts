/*
 * Computes the figures of an emergency's summary: form counts, persons, dwellings, livelihoods,
 * answer totals, map points and the district outline. The functions share no state; each takes the
 * database and the emergency code, converts the code to the form its tables store, and maps the
 * rows to plain objects. Grouping and adding happen in SQL, while labels that depend on the form
 * model or on AGE_GROUPS are attached afterwards.
 */
import { FormType } from '../../../core/models/form-type';
import { QuickAssessmentConstants, type FormModelStep } from '../../../domain/models/quick-assessment-constants';
import type { AnswerTotal, CountRow, FormCounts, FormPoint, LivelihoodTotals } from '../../../domain/repository/i-summary-repository';
import type { SqlExecutor, SqlRow } from '../../../platform/sql/sql-port';
import { CENSUS_OF, EVARAPS_OF, censusCode, entryLabel, evaRapCode, itemsOf, latitudeOf, longitudeOf } from './summary-scope';

// One query per figure: each adds up in SQLite and returns a handful of rows, however big the emergency.

const num = (value: unknown): number => (typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : Number(value ?? 0) || 0);

export async function formCounts(db: SqlExecutor, kind: 'evarap' | 'census', code: string): Promise<FormCounts> {
  // A null sync makes == give null, which TOTAL skips, but makes IS NOT true. Sync values "1", "0"
  // and null therefore count as 1 sent and 2 pending, and no form is lost. TOTAL also gives 0
  // rather than null when there are no forms.
  const [row] = await db.select(
    kind === 'evarap'
      ? `SELECT TOTAL(e.sync == '1') AS sent, TOTAL(e.sync IS NOT '1') AS pending FROM ${EVARAPS_OF}`
      : `SELECT TOTAL(f.sync == '1') AS sent, TOTAL(f.sync IS NOT '1') AS pending FROM ${CENSUS_OF}`,
    [kind === 'evarap' ? evaRapCode(code) : censusCode(code)],
  );
  return { sent: num(row?.sent), pending: num(row?.pending) };
}

/**
 * Callers rely on the aliases p and f, and add their own filter on f.ide_talven.
 */
const PERSONS = 'form_2a_persona p JOIN form_2a2bs f ON f.tmp_ide_2a2bs == p.tempId2A';

/** The person columns grouped by catalogue entry; fixed names, never outside text. */
export type PersonColumn = 'tipoCondicion' | 'sexo' | 'tipoDano';

export async function personsBy(db: SqlExecutor, column: PersonColumn, code: string): Promise<CountRow[]> {
  // Groups by the stored id, not by the label, so two entries with equal labels stay separate
  // rows. The id also breaks ties between equal counts, which keeps the order stable.
  const rows = await db.select(
    `SELECT ${entryLabel(`p.${column}`)} AS label, COUNT(*) AS n
       FROM ${PERSONS} LEFT JOIN mae_tipo_detalle d ON d.id_tipo_detalle == p.${column}
      WHERE f.ide_talven == ? GROUP BY p.${column} ORDER BY n DESC, p.${column}`,
    [censusCode(code)],
  );
  return rows.map(countRow);
}

/** Age groups of the age stored with each person (his age on the day he was registered). */
export const AGE_GROUPS = ['0 a 5 años', '6 a 11 años', '12 a 17 años', '18 a 29 años', '30 a 59 años', '60 años a más', 'Sin fecha de nacimiento'] as const;

export async function personsByAgeGroup(db: SqlExecutor, code: string): Promise<CountRow[]> {
  // The first matching branch wins, so the birth date is tested before the age; otherwise a person
  // without one but with a stored age of 0 would land among the youngest. An age of 17 fails < 6
  // and < 12, passes < 18 and gives 2, "12 a 17 años".
  const rows = await db.select(
    `SELECT CASE WHEN p.fecNac IS NULL OR p.fecNac == '' THEN 6 WHEN p.edad < 6 THEN 0 WHEN p.edad < 12 THEN 1
                 WHEN p.edad < 18 THEN 2 WHEN p.edad < 30 THEN 3 WHEN p.edad < 60 THEN 4 ELSE 5 END AS age_group,
            COUNT(*) AS n
       FROM ${PERSONS} WHERE f.ide_talven == ? GROUP BY age_group ORDER BY age_group`,
    [censusCode(code)],
  );
  // The number from the CASE is an index into AGE_GROUPS, so the two must keep the same order. A
  // group without persons has no row.
  return rows.map((row) => ({ label: AGE_GROUPS[num(row.age_group)] ?? '', count: num(row.n) }));
}

export async function pregnantWomen(db: SqlExecutor, code: string): Promise<number> {
  const [row] = await db.select(`SELECT COUNT(*) AS n FROM ${PERSONS} WHERE f.ide_talven == ? AND p.flgGestante == 1`, [censusCode(code)]);
  return num(row?.n);
}

const DWELLINGS_OF = 'form_2a_vivienda v JOIN form_2a2bs f ON f.tmp_ide_2a2bs == v.tmp2A';

export type DwellingColumn = 'tipoCondPostdesastre' | 'tipoTecho' | 'tipoPared' | 'tipoPiso';

export async function dwellingsBy(db: SqlExecutor, column: DwellingColumn, code: string): Promise<CountRow[]> {
  // Dwellings without a catalogue entry are still counted, because of the LEFT JOIN, and grouped
  // by their stored value.
  const rows = await db.select(
    `SELECT ${entryLabel(`v.${column}`)} AS label, COUNT(*) AS n
       FROM ${DWELLINGS_OF} LEFT JOIN mae_tipo_detalle d ON d.id_tipo_detalle == v.${column}
      WHERE f.ide_talven == ? GROUP BY v.${column} ORDER BY n DESC, v.${column}`,
    [censusCode(code)],
  );
  return rows.map(countRow);
}

export async function livelihoodTotals(db: SqlExecutor, code: string): Promise<LivelihoodTotals[]> {
  // Each item in the medios list becomes a row j, so one record can add to several types. TOTAL
  // ignores missing quantities and gives 0 if a type has none.
  const rows = await db.select(
    `SELECT json_extract(j.value, '$.tipo') AS tipo, t.des_tipo_detalle AS label,
            TOTAL(json_extract(j.value, '$.cantidadAfectada')) AS affected,
            TOTAL(json_extract(j.value, '$.cantidadPerdida')) AS lost
       FROM ulma_medio_vida m JOIN form_2a2bs f ON f.tmp_ide_2a2bs == m.tmp2A, ${itemsOf('m.medios')} j
       LEFT JOIN mae_tipo t ON t.id_tipo == json_extract(j.value, '$.tipo')
      WHERE f.ide_talven == ? GROUP BY tipo ORDER BY tipo`,
    [censusCode(code)],
  );
  return rows.map((row) => ({
    label: typeof row.label === 'string' && row.label !== '' ? row.label : `Tipo ${String(row.tipo)}`,
    affected: num(row.affected),
    lost: num(row.lost),
  }));
}

/**
 * The answers of one step added up per question, in the form's display order of sections: quantities are
 * summed, switches count the assessments that turned them on. The free-text extra answers are left to the
 * export.
 */
export async function answerTotals(db: SqlExecutor, step: FormModelStep, code: string): Promise<AnswerTotal[]> {
  const sections = QuickAssessmentConstants.FORM_MODEL[step];
  // Both sums are taken for every question, since the kind of section is known only to the form
  // model. Answers "true", "true", "false" give yes 2 and quantity 0; "3" and "4.5" give yes 0 and
  // quantity 7.5. The emergency code is bound first, then one id per section.
  const rows = await db.select(
    `SELECT d.id_tipo AS section, d.id_tipo_detalle AS question, d.des_tipo_detalle AS label,
            TOTAL(q.resp == 'true') AS yes, TOTAL(CAST(q.resp AS REAL)) AS quantity
       FROM ulma_evarap_pregunta q JOIN ulma_evarap e ON e.tmp_ide_evarap == q.tmp_ide_evarap
       JOIN mae_tipo_detalle d ON d.id_tipo_detalle == CAST(q.tipo_detalle AS INTEGER)
      WHERE e.ide_talven == ? AND q.tipo_detalle NOT LIKE '%extra%'
        AND d.id_tipo IN (${sections.map(() => '?').join(', ')})
      GROUP BY d.id_tipo, d.id_tipo_detalle ORDER BY d.id_tipo_detalle`,
    [evaRapCode(code), ...sections.map((s) => s.id)],
  );
  // The rows come ordered by question id; going through the sections puts them in the form's order
  // and keeps the id order within each. Questions nobody answered do not appear.
  return sections.flatMap((section) =>
    rows
      .filter((row) => num(row.section) === section.id)
      .map((row) => ({
        section: section.title,
        question: String(row.label ?? ''),
        total: section.type === FormType.SWITCH ? num(row.yes) : num(row.quantity),
      })),
  );
}

/** Every form's point; a form whose location step was never saved sits at 0, 0 and has none. */
export async function formPoints(db: SqlExecutor, code: string): Promise<{ points: FormPoint[]; withoutPoint: number }> {
  // The second SELECT is matched by position and takes its column names from the first, so both
  // lists must keep the same order. Sorting the kind in descending order puts "evarap" before
  // "census". The two codes are bound in the order of the SELECTs.
  const rows = await db.select(
    `SELECT 'evarap' AS kind, e.tmp_ide_evarap AS form_key, ${latitudeOf('e.coordenadas')} AS lat,
            ${longitudeOf('e.coordenadas')} AS lon, e.sync AS sync, e.fec_hora_ocurre AS date FROM ${EVARAPS_OF}
     UNION ALL
     SELECT 'census', f.tmp_ide_2a2bs, ${latitudeOf('f.coordenadas')}, ${longitudeOf('f.coordenadas')}, f.sync,
            f.fec_hora_ocurre FROM ${CENSUS_OF}
     ORDER BY 1 DESC, 2`,
    [evaRapCode(code), censusCode(code)],
  );
  const points: FormPoint[] = [];
  let withoutPoint = 0;
  for (const row of rows) {
    const latitude = row.lat;
    const longitude = row.lon;
    // Coordinates that are missing or not numeric count as no point too. Both values must be 0 to
    // be left out, so a point at latitude 0 and longitude -78 is kept.
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || (latitude === 0 && longitude === 0)) {
      withoutPoint++;
      continue;
    }
    points.push({ kind: row.kind === 'evarap' ? 'evarap' : 'census', key: num(row.form_key), latitude, longitude, sent: row.sync === '1', date: String(row.date ?? '') });
  }
  return { points, withoutPoint };
}

export async function districtOutline(db: SqlExecutor, code: string): Promise<string | undefined> {
  // Takes the newest row only: if its map is empty the result is undefined, even when an older row
  // has one.
  const [row] = await db.select('SELECT map FROM emergency_extra_data WHERE codigo_talven == ? ORDER BY id DESC LIMIT 1', [censusCode(code)]);
  return typeof row?.map === 'string' && row.map !== '' ? row.map : undefined;
}

/**
 * A null label becomes an empty text, so the group keeps its count in the result.
 */
function countRow(row: SqlRow): CountRow {
  return { label: String(row.label ?? ''), count: num(row.n) };
}
