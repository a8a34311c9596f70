/*
 * Declares the columns of one assessment row once, as a zod schema, and derives both the
 * TypeScript props and the two row conversions from it. `fromJson` passes an untyped SQL row
 * through `readRow` and builds the record from the result, and `toJson` goes back through
 * `writeRow` with the same schema.
 */
import { z } from 'zod';
import { defineRecord } from '../../../core/bloc/record';
import type { SqlRow } from '../../../platform/sql/sql-port';
import { int, num, opt, readRow, text, writeRow } from './row-schema';

/**
 * Only `tmp_ide_evarap` and `usuario` are wrapped in `opt`. The two UTM coordinates use `num`
 * where the other numeric columns use `int`.
 */
const UlmaEvaRapSchema = z.object({
  tmp_ide_evarap: opt(int()),
  ide_evarap: int(),
  ide_talven: int(),
  tipo_peligro: int(),
  fec_hora_ocurre: text(),
  ubigeo_localidad: text(),
  barrio: text(),
  sector: text(),
  urba: text(),
  cp_case: text(),
  anexo: text(),
  refe_llegada: text(),
  medio_transp: int(),
  altitud: int(),
  usu_ingreso: text(),
  fec_registro: text(),
  obs_acti: text(),
  obs_nece: text(),
  num_evarap: int(),
  coor_utm_este: num(),
  coor_utm_norte: num(),
  zona: int(),
  coordenadas: text(),
  flg_estado: text(),
  sync: text(),
  files: text(),
  obs_infra: text(),
  // NULL in rows written before schema version 3.
  usuario: opt(text()),
});

export type UlmaEvaRapProps = z.output<typeof UlmaEvaRapSchema>;

/** A row of `ulma_evarap`: one rapid assessment. */
export class UlmaEvaRap extends defineRecord<UlmaEvaRapProps>() {
  static readonly schema = UlmaEvaRapSchema;

  static fromJson(row: unknown): UlmaEvaRap {
    return new UlmaEvaRap(readRow('UlmaEvaRap', UlmaEvaRapSchema, row));
  }

  toJson(): SqlRow {
    return writeRow(UlmaEvaRapSchema, this);
  }
}
