import { codeAsInteger, codeAsText } from '../emergencies/repository-context';
import type { SqlValue } from '../../../platform/sql/sql-port';

/**
 * The forms of one emergency as the emergency detail counts them: assessments by their INTEGER code column,
 * census forms by their TEXT one. Every query of the summary and the export starts from these.
 */
export const EVARAPS_OF = 'ulma_evarap e WHERE e.ide_talven == ?';
export const CENSUS_OF = 'form_2a2bs f WHERE f.ide_talven == ?';

export const evaRapCode = (code: string): SqlValue => codeAsInteger(code);
export const censusCode = (code: string): SqlValue => codeAsText(code);

/** The label of a catalogue entry joined as `d`, or what stands for a missing one. */
export const entryLabel = (column: string, alias = 'd') =>
  `COALESCE(${alias}.des_tipo_detalle, CASE WHEN ${column} IS NULL OR ${column} == -1 THEN 'Sin dato' ELSE 'Código ' || ${column} END)`;

/** A stored position's latitude and longitude ({"coordinates": [longitude, latitude]}), NULL when unreadable. */
export const latitudeOf = (column: string) =>
  `CASE WHEN json_valid(${column}) THEN json_extract(${column}, '$.coordinates[1]') END`;
export const longitudeOf = (column: string) =>
  `CASE WHEN json_valid(${column}) THEN json_extract(${column}, '$.coordinates[0]') END`;

/** A livelihood row's items, or none when its JSON cannot be read (json_each would fail the whole query). */
export const itemsOf = (column: string) => `json_each(CASE WHEN json_valid(${column}) THEN ${column} ELSE '[]' END)`;
