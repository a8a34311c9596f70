/*
 * Defines the dwelling row by one schema, which supplies the property type, checks rows on reading
 * and fixes the keys and their order on writing. A column added to the schema is thus carried
 * through all three.
 */
import { z } from 'zod';
import { defineRecord } from '../../../core/bloc/record';
import type { SqlRow } from '../../../platform/sql/sql-port';
import { int, opt, readRow, text, writeRow } from './row-schema';

/**
 * Every column accepts NULL or a missing key, read as undefined and written back as NULL. A value
 * of the wrong type still fails the whole row.
 */
const Ulma2AViviendaSchema = z.object({
  tmpId: opt(int()),
  tmp2A: opt(int()),
  tmp2APersona: opt(int()),
  id2AVivienda: opt(text()),
  id2A: opt(text()),
  id2APersona: opt(text()),
  nroLote: opt(text()),
  flgTenenciaPropia: opt(int()),
  tipoCondPostdesastre: opt(int()),
  tipoTecho: opt(int()),
  tipoPared: opt(int()),
  tipoPiso: opt(int()),
  fecOperacion: opt(text()),
  sync: opt(int()),
});

export type Ulma2AViviendaProps = z.output<typeof Ulma2AViviendaSchema>;

/** A row of `form_2a_vivienda`: the dwelling of a person. */
export class Ulma2AVivienda extends defineRecord<Ulma2AViviendaProps>() {
  static readonly schema = Ulma2AViviendaSchema;

  static fromJson(row: unknown): Ulma2AVivienda {
    return new Ulma2AVivienda(readRow('Ulma2AVivienda', Ulma2AViviendaSchema, row));
  }

  toJson(): SqlRow {
    return writeRow(Ulma2AViviendaSchema, this);
  }
}
