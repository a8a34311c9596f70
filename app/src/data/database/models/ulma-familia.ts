import { z } from 'zod';
import { defineRecord } from '../../../core/bloc/record';
import type { SqlRow } from '../../../platform/sql/sql-port';
import { int, opt, orDefault, readRow, text, writeRow } from './row-schema';

const UlmaFamiliaSchema = z.object({
  tmpId: opt(int()),
  tmp2A: int(),
  tmp2APersona: int(),
  id2A: opt(text()),
  id2APersona: opt(text()),
  /** Families registered so far in the census form. */
  numFamilia: int(),
  sync: orDefault(int(), 0),
});

export type UlmaFamiliaProps = z.output<typeof UlmaFamiliaSchema>;

/** A row of `ulma_familia`: the family count of a census form. */
export class UlmaFamilia extends defineRecord<UlmaFamiliaProps>() {
  static readonly schema = UlmaFamiliaSchema;

  static fromJson(row: unknown): UlmaFamilia {
    return new UlmaFamilia(readRow('UlmaFamilia', UlmaFamiliaSchema, row));
  }

  toJson(): SqlRow {
    return writeRow(UlmaFamiliaSchema, this);
  }
}
