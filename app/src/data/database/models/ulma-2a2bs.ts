/*
 * Defines the census form row by one schema that gives the property type, validates rows on
 * reading and sets the key order on writing.
 */
import { z } from 'zod';
import { defineRecord } from '../../../core/bloc/record';
import type { SqlRow } from '../../../platform/sql/sql-port';
import { int, num, opt, readRow, text, writeRow } from './row-schema';

/**
 * Only `tmp_ide_2a2bs` and `usuario` may be NULL; NULL in any other column makes the whole read
 * fail. `altitud` and `zona` must be whole numbers, while the two `coor_utm` columns also take
 * fractions.
 */
const Ulma2a2bsSchema = z.object({
  tmp_ide_2a2bs: opt(int()),
  ide_talven: text(),
  ide_2a: text(),
  tipo_peligro: int(),
  fec_hora_ocurre: text(),
  ubigeo: text(),
  barrio: text(),
  sector: text(),
  urba: text(),
  cp_case: text(),
  anexo: text(),
  calle: text(),
  manzana: text(),
  edificio: text(),
  piso: text(),
  departamento: text(),
  altitud: int(),
  fec_registro: text(),
  coor_utm_este: num(),
  coor_utm_norte: num(),
  zona: int(),
  coordenadas: text(),
  files: text(),
  sync: text(),
  // NULL in rows written before schema version 3.
  usuario: opt(text()),
});

export type Ulma2a2bsProps = z.output<typeof Ulma2a2bsSchema>;

/** A row of `form_2a2bs`: one census form. */
export class Ulma2a2bs extends defineRecord<Ulma2a2bsProps>() {
  static readonly schema = Ulma2a2bsSchema;

  static fromJson(row: unknown): Ulma2a2bs {
    return new Ulma2a2bs(readRow('Ulma2a2bs', Ulma2a2bsSchema, row));
  }

  toJson(): SqlRow {
    return writeRow(Ulma2a2bsSchema, this);
  }
}
