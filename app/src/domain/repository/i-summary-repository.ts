import type { Result } from '../../core/models/result';

/** One bar of a figure: a catalogue entry (or a fixed group) and how many. */
export interface CountRow {
  readonly label: string;
  readonly count: number;
}

/** Forms of one kind, uploaded and not. */
export interface FormCounts {
  readonly sent: number;
  readonly pending: number;
}

/** Livelihoods of one type, added up over every census form. */
export interface LivelihoodTotals {
  readonly label: string;
  readonly affected: number;
  readonly lost: number;
}

/**
 * One question of the rapid assessment added up over the assessments: for a quantity its sum, for a
 * switch the number of assessments that turned it on.
 */
export interface AnswerTotal {
  readonly section: string;
  readonly question: string;
  readonly total: number;
}

export type FormPointKind = 'evarap' | 'census';

/** Where one form was marked on the map. */
export interface FormPoint {
  readonly kind: FormPointKind;
  readonly key: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly sent: boolean;
  readonly date: string;
}

/** What an emergency adds up to on this device, one figure per field. */
export interface EmergencySummary {
  readonly evaRaps: FormCounts;
  readonly censusForms: FormCounts;
  readonly personsByCondition: readonly CountRow[];
  readonly personsBySex: readonly CountRow[];
  readonly personsByAgeGroup: readonly CountRow[];
  /** Injured, dead, missing…: the persons by personal damage. */
  readonly personsByDamage: readonly CountRow[];
  readonly pregnantWomen: number;
  readonly dwellingsByCondition: readonly CountRow[];
  readonly dwellingsByRoof: readonly CountRow[];
  readonly dwellingsByWall: readonly CountRow[];
  readonly dwellingsByFloor: readonly CountRow[];
  readonly livelihoods: readonly LivelihoodTotals[];
  readonly damages: readonly AnswerTotal[];
  readonly actions: readonly AnswerTotal[];
  readonly points: readonly FormPoint[];
  /** Forms stored without a point (position 0, 0: the location step was never saved). */
  readonly formsWithoutPoint: number;
  /** GeoJSON of the district boundary kept with the room, when the room was started here. */
  readonly districtOutline?: string;
}

/** One exported table: Spanish column names and its rows in that order. */
export interface ExportTable {
  readonly name: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly (string | number)[])[];
}

/** Every record of an emergency's forms, ready to be written one file per kind. */
export interface EmergencyExport {
  readonly tables: readonly ExportTable[];
  readonly points: readonly FormPoint[];
}

/** Reads what the summary and the export of one emergency show, from the forms on this device. */
export interface ISummaryRepository {
  getSummary(code: string): Promise<Result<EmergencySummary>>;
  /** Document numbers, names, birth dates and addresses only when `includePersonal`. */
  getExport(code: string, includePersonal: boolean): Promise<Result<EmergencyExport>>;
}
