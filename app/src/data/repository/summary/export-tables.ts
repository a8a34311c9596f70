/*
 * Builds the tables of an emergency's export, one function per table, each running one main query
 * limited to the emergency's code and turning its rows into cells. A table is a list of Column
 * objects, and table() drops the personal ones unless they were asked for before it writes header
 * and rows. The queries join catalogue labels and alias computed values, and the cell functions
 * read those aliases by name, so the two must change together. Only the persons table marks
 * columns as personal; the others pass the flag through.
 */
import { DatePatterns, DateTimeHelper } from '../../../core/utils/date-time-helper';
import { QuickAssessmentConstants } from '../../../domain/models/quick-assessment-constants';
import type { ExportTable } from '../../../domain/repository/i-summary-repository';
import type { SqlExecutor, SqlRow, SqlValue } from '../../../platform/sql/sql-port';
import { CENSUS_OF, EVARAPS_OF, censusCode, entryLabel, evaRapCode, itemsOf, latitudeOf, longitudeOf } from './summary-scope';

/** How every date of the export is written. */
export const EXPORT_DATE_PATTERN = 'dd/MM/yyyy HH:mm';

type Cell = string | number;

/** A stored date in the export's pattern; a text that does not read as its pattern is kept as it is. */
export function exportDate(text: SqlValue | undefined, pattern: string): string {
  // A null, a number or an empty text gives an empty cell. Inside this function the parameter
  // hides the module's text() helper.
  if (typeof text !== 'string' || text === '') return '';
  // The pattern describes how the value is stored, not how it is written, and differs between
  // columns, so each caller passes its own.
  const date = DateTimeHelper.parseStringToDatetime(text, pattern);
  return date ? DateTimeHelper.parseDateTimeToString(date, EXPORT_DATE_PATTERN) : text;
}

/**
 * Null and undefined become an empty cell, while 0 stays visible as "0".
 */
const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));
/**
 * Numbers stay numbers in the export and a bigint is converted to one. Anything else goes through
 * text(), so null gives an empty cell rather than 0, and a numeric text stays text.
 */
const number = (value: SqlValue | undefined): Cell => (typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : text(value));
/**
 * Just the number 1 and the text "1" read as yes; null and every other value read as no.
 */
const yesNo = (value: SqlValue | undefined): string => (value === 1 || value === '1' ? 'Sí' : 'No');
const sent = (value: SqlValue | undefined): string => yesNo(value);

/** One column: its Spanish name and how a row gives its cell. */
interface Column {
  readonly name: string;
  /**
   * Receives the whole row, so a cell may combine several fields, as the age does with the birth
   * date.
   */
  readonly cell: (row: SqlRow) => Cell;
  /** Left out unless the user asked for personal data. */
  readonly personal?: boolean;
}

const col = (name: string, cell: (row: SqlRow) => Cell, personal = false): Column => ({ name, cell, personal });

function table(name: string, columns: readonly Column[], rows: readonly SqlRow[], includePersonal: boolean): ExportTable {
  // Header and cells are both taken from this one filtered list, which keeps them aligned. The
  // cell function of a dropped column is never called, so its value does not reach the rows.
  const kept = columns.filter((c) => includePersonal || !c.personal);
  return { name, columns: kept.map((c) => c.name), rows: rows.map((row) => kept.map((c) => c.cell(row))) };
}

/**
 * Shared by the quick assessments and the census forms, whose rows carry these fields under the
 * same names.
 */
const PLACE_COLUMNS = (): Column[] => [
  col('Barrio', (r) => text(r.barrio)),
  col('Sector', (r) => text(r.sector)),
  col('Urbanización', (r) => text(r.urba)),
  col('Caserío', (r) => text(r.cp_case)),
  col('Anexo', (r) => text(r.anexo)),
];

/**
 * lat and lon are not stored fields: the query has to produce them as aliases from coordenadas, or
 * both cells come out empty.
 */
const POSITION_COLUMNS = (): Column[] => [
  col('Altitud (m)', (r) => number(r.altitud)),
  col('Latitud', (r) => number(r.lat)),
  col('Longitud', (r) => number(r.lon)),
  col('UTM Este', (r) => number(r.coor_utm_este)),
  col('UTM Norte', (r) => number(r.coor_utm_norte)),
  col('Zona UTM', (r) => number(r.zona)),
];

export async function evaRapTable(db: SqlExecutor, code: string, includePersonal: boolean): Promise<ExportTable> {
  // EVARAPS_OF already holds its WHERE clause, so the join for the transport label is spliced in
  // before it. replace() changes the first match only and leaves the text as it is when " WHERE"
  // does not occur, in which case the alias d would be missing from the query. The LEFT JOIN keeps
  // assessments whose transport has no catalogue entry.
  const rows = await db.select(
    `SELECT e.*, ${latitudeOf('e.coordenadas')} AS lat, ${longitudeOf('e.coordenadas')} AS lon,
            ${entryLabel('e.medio_transp')} AS transporte
       FROM ${EVARAPS_OF.replace(' WHERE', ' LEFT JOIN mae_tipo_detalle d ON d.id_tipo_detalle == e.medio_transp WHERE')}
      ORDER BY e.tmp_ide_evarap`,
    [evaRapCode(code)],
  );
  // An ide_evarap of -1 is exported as an empty cell. The user falls back to usu_ingreso when
  // usuario is null, but not when it is an empty text.
  return table(
    'evaluaciones_rapidas',
    [
      col('Clave local', (r) => number(r.tmp_ide_evarap)),
      col('Id. en la central', (r) => (r.ide_evarap === -1 ? '' : number(r.ide_evarap))),
      col('Código de emergencia', (r) => text(r.ide_talven)),
      col('Peligro secundario (código)', (r) => number(r.tipo_peligro)),
      col('Fecha y hora de ocurrencia', (r) => exportDate(r.fec_hora_ocurre, DatePatterns.DEFAULT)),
      col('Centro poblado (código)', (r) => text(r.ubigeo_localidad)),
      ...PLACE_COLUMNS(),
      col('Referencia de llegada', (r) => text(r.refe_llegada)),
      col('Medio de transporte', (r) => text(r.transporte)),
      ...POSITION_COLUMNS(),
      col('Observación de infraestructura', (r) => text(r.obs_infra)),
      col('Observación de actividades', (r) => text(r.obs_acti)),
      col('Observación de necesidades', (r) => text(r.obs_nece)),
      col('Usuario', (r) => text(r.usuario ?? r.usu_ingreso)),
      col('Fecha de registro', (r) => exportDate(r.fec_registro, DatePatterns.DEFAULT)),
      col('Enviado', (r) => sent(r.sync)),
    ],
    rows,
    includePersonal,
  );
}

/** Section titles by catalogue id, from the form model. */
const SECTION_TITLES = new Map(
  [...QuickAssessmentConstants.FORM_MODEL.damages, ...QuickAssessmentConstants.FORM_MODEL.actions].map((s) => [s.id, s.title]),
);

export async function answersTable(db: SqlExecutor, code: string, includePersonal: boolean): Promise<ExportTable> {
  // CAST reads the leading digits of tipo_detalle, so a code such as "12extra" would match entry
  // 12. The test against "extra" stands in the ON clause for that reason: in the WHERE clause it
  // would drop the free-text answers, while here they stay, with null catalogue fields.
  const rows = await db.select(
    `SELECT q.tmp_ide_evarap, q.tipo_detalle, q.resp, q.sync, d.id_tipo, d.des_tipo_detalle
       FROM ulma_evarap_pregunta q JOIN ulma_evarap e ON e.tmp_ide_evarap == q.tmp_ide_evarap
       LEFT JOIN mae_tipo_detalle d ON d.id_tipo_detalle == CAST(q.tipo_detalle AS INTEGER) AND q.tipo_detalle NOT LIKE '%extra%'
      WHERE e.ide_talven == ? ORDER BY q.tmp_ide_evarap, q.ide_pregunta_evarap`,
    [evaRapCode(code)],
  );
  // Free-text answers have no catalogue entry, so the section, code and question columns each need
  // this test to fill in or blank their cell.
  const extra = (r: SqlRow) => String(r.tipo_detalle ?? '').includes('extra');
  // An ordinary answer finds its section title through the catalogue id of its question, and gets
  // an empty title when no section has that id. The texts "true" and "false" become Sí and No;
  // quantities are kept as their stored text.
  return table(
    'respuestas_evaluacion',
    [
      col('Clave de evaluación', (r) => number(r.tmp_ide_evarap)),
      // The one free-text answer the form offers belongs to "Medios de Vida".
      col('Sección', (r) => (extra(r) ? (SECTION_TITLES.get(37) ?? '') : (SECTION_TITLES.get(Number(r.id_tipo)) ?? ''))),
      col('Código de pregunta', (r) => (extra(r) ? '' : text(r.tipo_detalle))),
      col('Pregunta', (r) => (extra(r) ? 'Otros (texto libre)' : text(r.des_tipo_detalle))),
      col('Respuesta', (r) => (r.resp === 'true' ? 'Sí' : r.resp === 'false' ? 'No' : text(r.resp))),
      col('Enviado', (r) => sent(r.sync)),
    ],
    rows,
    includePersonal,
  );
}

export async function censusTable(db: SqlExecutor, code: string, includePersonal: boolean): Promise<ExportTable> {
  // CENSUS_OF brings the alias f and the filter with its single placeholder, so the code is the
  // only value bound.
  const rows = await db.select(
    `SELECT f.*, ${latitudeOf('f.coordenadas')} AS lat, ${longitudeOf('f.coordenadas')} AS lon FROM ${CENSUS_OF}
      ORDER BY f.tmp_ide_2a2bs`,
    [censusCode(code)],
  );
  // The time of occurrence is read with ISO_MINUTES here, but with DEFAULT in the quick
  // assessments; the registration date uses DEFAULT in both.
  return table(
    'empadronamientos',
    [
      col('Clave local', (r) => number(r.tmp_ide_2a2bs)),
      col('Id. en la central', (r) => text(r.ide_2a)),
      col('Código de emergencia', (r) => text(r.ide_talven)),
      col('Peligro secundario (código)', (r) => number(r.tipo_peligro)),
      col('Fecha y hora de ocurrencia', (r) => exportDate(r.fec_hora_ocurre, DatePatterns.ISO_MINUTES)),
      col('Centro poblado (código)', (r) => text(r.ubigeo)),
      ...PLACE_COLUMNS(),
      col('Calle', (r) => text(r.calle)),
      col('Manzana', (r) => text(r.manzana)),
      col('Edificio', (r) => text(r.edificio)),
      col('Piso', (r) => text(r.piso)),
      col('Departamento (vivienda)', (r) => text(r.departamento)),
      ...POSITION_COLUMNS(),
      col('Usuario', (r) => text(r.usuario)),
      col('Fecha de registro', (r) => exportDate(r.fec_registro, DatePatterns.DEFAULT)),
      col('Enviado', (r) => sent(r.sync)),
    ],
    rows,
    includePersonal,
  );
}

/** Catalogue labels by entry id, for the columns that hold several ids ("1301;1304"). */
async function labelsOf(db: SqlExecutor, catalogues: readonly number[]): Promise<Map<number, string>> {
  // One placeholder is written per catalogue, so two ids give "IN (?, ?)" and the list itself can
  // be bound.
  const rows = await db.select(
    `SELECT id_tipo_detalle, des_tipo_detalle FROM mae_tipo_detalle WHERE id_tipo IN (${catalogues.map(() => '?').join(', ')})`,
    catalogues,
  );
  // Keys are turned into numbers because a Map does not match 1301 with "1301", and idList looks
  // ids up as numbers.
  return new Map(rows.map((r) => [Number(r.id_tipo_detalle), text(r.des_tipo_detalle)]));
}

/**
 * With a label known for 1301 only, "1301;1304;" splits into three parts, loses the empty last one
 * and gives that label followed by "; Código 1304". An id without a label thus stays traceable,
 * and null gives an empty cell.
 */
const idList = (value: SqlValue | undefined, labels: Map<number, string>): string =>
  text(value)
    .split(';')
    .filter((part) => part.trim() !== '')
    .map((part) => labels.get(Number(part)) ?? `Código ${part}`)
    .join('; ');

/** Person columns shown by their catalogue label, joined as d_<column>. */
const PERSON_ENTRY_COLUMNS = ['tipoRegistro', 'tipoIntegrante', 'tipoDocumento', 'sexo', 'tipoCondicion', 'tipoDano', 'tipoGradoLesion'] as const;

export async function personsTable(db: SqlExecutor, code: string, includePersonal: boolean): Promise<ExportTable> {
  // The same catalogue table is joined once per column, so each join needs its own alias, such as
  // d_sexo. LEFT JOIN keeps a person who has no entry in one of them. The column names go into the
  // SQL as text, which is why they come from a fixed list.
  const joins = PERSON_ENTRY_COLUMNS.map((c) => `LEFT JOIN mae_tipo_detalle d_${c} ON d_${c}.id_tipo_detalle == p.${c}`).join(' ');
  // The label_ prefix keeps the labels apart from the raw ids that p.* returns under the plain
  // column names.
  const labels = PERSON_ENTRY_COLUMNS.map((c) => `${entryLabel(`p.${c}`, `d_${c}`)} AS label_${c}`).join(', ');
  // Persons carry no emergency code in this query; they are tied to it through their census form,
  // by its local key.
  const rows = await db.select(
    `SELECT p.*, ${labels} FROM form_2a_persona p JOIN form_2a2bs f ON f.tmp_ide_2a2bs == p.tempId2A ${joins}
      WHERE f.ide_talven == ? ORDER BY p.tempId2A, p.id`,
    [censusCode(code)],
  );
  // The columns that hold several ids cannot be joined like the others, so their labels are loaded
  // once and looked up for each row.
  const listed = await labelsOf(db, [129, 130]);
  // The parameter type admits joined columns only, so a name without a label_ alias does not
  // compile.
  const label = (c: (typeof PERSON_ENTRY_COLUMNS)[number]) => (r: SqlRow) => text(r[`label_${c}`]);
  // Placeholder values become empty cells: the text "null" as central id and -1 as family number.
  // The age is blank without a birth date, whatever number is stored, and the weeks of pregnancy
  // appear only when flgGestante is the number 1. The birth date itself is personal, while the age
  // stays in every export.
  return table(
    'personas',
    [
      col('Clave local', (r) => number(r.id)),
      col('Clave de empadronamiento', (r) => number(r.tempId2A)),
      col('Id. en la central', (r) => (r.id2APersona === 'null' ? '' : text(r.id2APersona))),
      col('N.º de familia', (r) => (r.nroFamilia === -1 ? '' : number(r.nroFamilia))),
      col('Tipo de registro', label('tipoRegistro')),
      col('Tipo de integrante', label('tipoIntegrante')),
      col('Tipo de documento', label('tipoDocumento')),
      col('N.º de documento', (r) => text(r.numeroDoc), true),
      col('Apellido paterno', (r) => text(r.apellidoPat), true),
      col('Apellido materno', (r) => text(r.apellidoMat), true),
      col('Nombres', (r) => text(r.nombres), true),
      col('Fecha de nacimiento', (r) => exportDate(r.fecNac, DatePatterns.DAY_DATE_TIME), true),
      col('Domicilio actual', (r) => text(r.domicilioActual), true),
      col('Sexo', label('sexo')),
      col('Edad', (r) => (r.fecNac === '' || r.fecNac === null ? '' : number(r.edad))),
      col('Condición', label('tipoCondicion')),
      col('Daño personal', label('tipoDano')),
      col('Tipo de lesión', (r) => text(r.descLesion)),
      col('Grado de lesión', label('tipoGradoLesion')),
      col('Lugar de atención', (r) => text(r.lugarAtencion)),
      col('Recibe tratamiento', (r) => yesNo(r.flgTratamientoLocal)),
      col('Necesita evacuación', (r) => yesNo(r.flgNecesidadEvacuar)),
      col('Discapacidades', (r) => idList(r.tipoDiscapacidad, listed)),
      col('Enfermedades crónicas', (r) => idList(r.tipoEnfermedad, listed)),
      col('Lugar de ocurrencia', (r) => text(r.lugarOcurrencia)),
      col('Fuente', (r) => text(r.fuente)),
      col('Gestante', (r) => yesNo(r.flgGestante)),
      col('Semanas de gestación', (r) => (r.flgGestante === 1 ? number(Number(r.semanasGesta)) : '')),
      col('Enviado', (r) => sent(r.sync)),
    ],
    rows,
    includePersonal,
  );
}

/**
 * Each name has to be a column of form_2a_vivienda, since it is used in the join, in the label
 * alias and as the type of label() below.
 */
const DWELLING_ENTRY_COLUMNS = ['tipoCondPostdesastre', 'tipoTecho', 'tipoPared', 'tipoPiso'] as const;

export async function dwellingsTable(db: SqlExecutor, code: string, includePersonal: boolean): Promise<ExportTable> {
  // Works like the joins of personsTable: one aliased LEFT JOIN per column, so a dwelling with an
  // unanswered material is still exported.
  const joins = DWELLING_ENTRY_COLUMNS.map((c) => `LEFT JOIN mae_tipo_detalle d_${c} ON d_${c}.id_tipo_detalle == v.${c}`).join(' ');
  const labels = DWELLING_ENTRY_COLUMNS.map((c) => `${entryLabel(`v.${c}`, `d_${c}`)} AS label_${c}`).join(', ');
  // The dwelling reaches the emergency through tmp2A, the local key of its census form, so forms
  // not yet sent are included too.
  const rows = await db.select(
    `SELECT v.*, ${labels} FROM form_2a_vivienda v JOIN form_2a2bs f ON f.tmp_ide_2a2bs == v.tmp2A ${joins}
      WHERE f.ide_talven == ? ORDER BY v.tmp2A, v.tmpId`,
    [censusCode(code)],
  );
  const label = (c: (typeof DWELLING_ENTRY_COLUMNS)[number]) => (r: SqlRow) => text(r[`label_${c}`]);
  return table(
    'viviendas',
    [
      col('Clave local', (r) => number(r.tmpId)),
      col('Clave de empadronamiento', (r) => number(r.tmp2A)),
      col('Clave de persona', (r) => number(r.tmp2APersona)),
      col('Id. en la central', (r) => text(r.id2AVivienda)),
      col('N.º de lote', (r) => text(r.nroLote)),
      col('Tenencia propia', (r) => yesNo(r.flgTenenciaPropia)),
      col('Condición post desastre', label('tipoCondPostdesastre')),
      col('Material del techo', label('tipoTecho')),
      col('Material de las paredes', label('tipoPared')),
      col('Material del piso', label('tipoPiso')),
      col('Fecha de registro', (r) => exportDate(r.fecOperacion, DatePatterns.DEFAULT)),
      col('Enviado', (r) => sent(r.sync)),
    ],
    rows,
    includePersonal,
  );
}

export async function livelihoodsTable(db: SqlExecutor, code: string, includePersonal: boolean): Promise<ExportTable> {
  // A livelihood record stores its items as JSON in medios, and itemsOf spreads them into rows j,
  // so a record with three items gives three lines that repeat its keys. Ordering by j.key last
  // keeps the items in their stored order. The catalogue joins are LEFT so that an unknown type or
  // product does not remove its quantities.
  const rows = await db.select(
    `SELECT m.tmpId, m.tmp2A, m.tmp2APersona, m.sync, t.des_tipo_detalle AS tipo_label, d.des_tipo_detalle AS detalle_label,
            json_extract(j.value, '$.tipo') AS tipo, json_extract(j.value, '$.tipoDetalle') AS detalle,
            json_extract(j.value, '$.cantidadAfectada') AS affected, json_extract(j.value, '$.cantidadPerdida') AS lost
       FROM ulma_medio_vida m JOIN form_2a2bs f ON f.tmp_ide_2a2bs == m.tmp2A, ${itemsOf('m.medios')} j
       LEFT JOIN mae_tipo t ON t.id_tipo == json_extract(j.value, '$.tipo')
       LEFT JOIN mae_tipo_detalle d ON d.id_tipo_detalle == json_extract(j.value, '$.tipoDetalle')
      WHERE f.ide_talven == ? ORDER BY m.tmp2A, m.tmpId, j.key`,
    [censusCode(code)],
  );
  // The fallbacks use || because text() turns a missing label into an empty string, which ?? would
  // let through. An item of type 5 without a label reads "Tipo 5".
  return table(
    'medios_de_vida',
    [
      col('Clave local', (r) => number(r.tmpId)),
      col('Clave de empadronamiento', (r) => number(r.tmp2A)),
      col('Clave de persona', (r) => number(r.tmp2APersona)),
      col('Tipo', (r) => text(r.tipo_label) || `Tipo ${text(r.tipo)}`),
      col('Producto o especie', (r) => text(r.detalle_label) || `Código ${text(r.detalle)}`),
      col('Cantidad afectada', (r) => number(r.affected)),
      col('Cantidad perdida', (r) => number(r.lost)),
      col('Enviado', (r) => sent(r.sync)),
    ],
    rows,
    includePersonal,
  );
}
