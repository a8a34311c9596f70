import { z } from 'zod';
import { defineRecord } from '../../../core/bloc/record';
import type { SqlRow } from '../../../platform/sql/sql-port';
import { int, opt, readRow, text, writeRow } from './row-schema';

const UlmaEmergencyExtraSchema = z.object({
  id: opt(int()),
  codigo_talven: text(),
  /** GeoJSON text of the district boundary. */
  map: text(),
  /** Position JSON of the district's centre. */
  center: text(),
  /** {"list": [...]} of `TipoDetalle`. */
  peligros_secundarios: text(),
  /** {"list": [...]} of `CentroPoblado`. */
  centros_poblados: text(),
});

export type UlmaEmergencyExtraProps = z.output<typeof UlmaEmergencyExtraSchema>;

/** A row of `emergency_extra_data`: an emergency's map data kept for offline use. */
export class UlmaEmergencyExtra extends defineRecord<UlmaEmergencyExtraProps>() {
  static readonly schema = UlmaEmergencyExtraSchema;

  static fromJson(row: unknown): UlmaEmergencyExtra {
    return new UlmaEmergencyExtra(readRow('UlmaEmergencyExtra', UlmaEmergencyExtraSchema, row));
  }

  toJson(): SqlRow {
    return writeRow(UlmaEmergencyExtraSchema, this);
  }
}
