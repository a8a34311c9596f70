import { strToU8, zipSync } from 'fflate';
import Papa from 'papaparse';
import { DatePatterns, DateTimeHelper } from '../../core/utils/date-time-helper';
import type { EmergencyExport, ExportTable, FormPoint } from '../../domain/repository/i-summary-repository';

/** The byte order mark that makes a spreadsheet read the file as UTF-8 (accents, "ñ"). */
const BOM = '\uFEFF';

/**
 * A text cell that a spreadsheet would run as a formula gets a leading apostrophe; a lone "-" (the forms'
 * empty address part) and numbers stay as they are.
 */
const FORMULA_START = /^[=+\-@\t\r].+$/s;

/** One table as CSV: UTF-8 with BOM, comma separated, every field quoted, CRLF line ends. */
export function toCsv(table: ExportTable): string {
  const body = Papa.unparse(
    { fields: [...table.columns], data: table.rows.map((row) => [...row]) },
    { quotes: true, newline: '\r\n', escapeFormulae: FORMULA_START },
  );
  return `${BOM}${body}\r\n`;
}

const KIND_NAMES = { evarap: 'Evaluación rápida', census: 'Empadronamiento' } as const;
const POINT_DATE_PATTERNS = { evarap: DatePatterns.DEFAULT, census: DatePatterns.ISO_MINUTES } as const;

function pointDate(point: FormPoint): string {
  const date = DateTimeHelper.parseStringToDatetime(point.date, POINT_DATE_PATTERNS[point.kind]);
  return date ? DateTimeHelper.parseDateTimeToString(date, 'dd/MM/yyyy HH:mm') : point.date;
}

/** The forms' points as a GeoJSON FeatureCollection (longitude before latitude, WGS 84). */
export function toGeoJson(points: readonly FormPoint[]): string {
  return JSON.stringify({
    type: 'FeatureCollection',
    features: points.map((point) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [point.longitude, point.latitude] },
      properties: {
        tipo: KIND_NAMES[point.kind],
        clave: point.key,
        fecha: pointDate(point),
        enviado: point.sent ? 'Sí' : 'No',
      },
    })),
  });
}

/** The zip's name says whether personal data is inside. */
export function exportFileName(code: string, includePersonal: boolean): string {
  const safeCode = code.replace(/[^0-9A-Za-z_-]/g, '_');
  return `emergencia-${safeCode}-${includePersonal ? 'con' : 'sin'}-datos-personales.zip`;
}

/** One CSV per kind of record and the GeoJSON of the points, in one zip. */
export function exportZip(data: EmergencyExport): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const table of data.tables) files[`${table.name}.csv`] = strToU8(toCsv(table));
  files['puntos.geojson'] = strToU8(toGeoJson(data.points));
  return zipSync(files, { level: 6 });
}
