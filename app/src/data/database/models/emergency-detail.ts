import { z } from 'zod';
import { defineRecord } from '../../../core/bloc/record';
import { DatePatterns, DateTimeHelper } from '../../../core/utils/date-time-helper';
import type { SqlRow } from '../../../platform/sql/sql-port';
import { opt, readRow, text, writeRow } from './row-schema';

/** The keys of an emergency, as stored in `talven_emergencia` and as the central system sends them. */
export const EmergencyDetailSchema = z.object({
  codigo_talven: text(),
  grupo_peligro: text(),
  id_tipo_peligro: text(),
  tipo_peligro: text(),
  ubigeo_dist: text(),
  departamento: text(),
  provincia: text(),
  distrito: text(),
  flg_situacion: text(),
  usu_ingreso: text(),
  nombres: text(),
  apellidos: text(),
  /** "yyyy-MM-dd HH:mm:ss". */
  fec_registro: text(),
  descrip_breve: text(),
  flg_estado: text(),
  /** Who shared the emergency to this device; absent for emergencies obtained directly. */
  shared_from: opt(text()),
});

export type EmergencyDetailProps = z.output<typeof EmergencyDetailSchema>;

/** One emergency. */
export class EmergencyDetail extends defineRecord<EmergencyDetailProps>() {
  static readonly schema = EmergencyDetailSchema;

  static fromJson(row: unknown): EmergencyDetail {
    return new EmergencyDetail(readRow('EmergencyDetail', EmergencyDetailSchema, row));
  }

  /** A copy with another event date text; an absent argument keeps the old one. */
  override copyWith(changes: Pick<Partial<EmergencyDetailProps>, 'fec_registro'>): this {
    return super.copyWith(changes);
  }

  /** `fec_registro` as a local date-time, or `undefined` when it does not read. */
  get formattedDate(): Date | undefined {
    return DateTimeHelper.parseStringToDatetime(this.fec_registro, DatePatterns.SQL_DATE_TIME);
  }

  toJson(): SqlRow {
    return writeRow(EmergencyDetailSchema, this);
  }
}
