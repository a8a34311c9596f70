/*
 * Maps livelihood rows to records and back through one zod schema, which also yields the props
 * type. `fromJson` reads with it and `toJson` writes with it.
 */
import { z } from 'zod';
import { defineRecord } from '../../../core/bloc/record';
import type { SqlRow } from '../../../platform/sql/sql-port';
import { int, opt, orDefault, readRow, text, writeRow } from './row-schema';

/**
 * `tmpId` is the one column without a fallback value; the two `tmp2A` keys fall back to -1 and
 * `sync` to 0.
 */
const UlmaMedioVidaSchema = z.object({
  tmpId: opt(int()),
  tmp2A: orDefault(int(), -1),
  tmp2APersona: orDefault(int(), -1),
  id2A: orDefault(text(), ''),
  id2APersona: orDefault(text(), ''),
  /** The livelihood items as a JSON array. */
  medios: orDefault(text(), ''),
  sync: orDefault(int(), 0),
});

export type UlmaMedioVidaProps = z.output<typeof UlmaMedioVidaSchema>;

/** A row of `ulma_medio_vida`: the livelihoods of one person. */
export class UlmaMedioVida extends defineRecord<UlmaMedioVidaProps>() {
  static readonly schema = UlmaMedioVidaSchema;

  static fromJson(row: unknown): UlmaMedioVida {
    return new UlmaMedioVida(readRow('UlmaMedioVida', UlmaMedioVidaSchema, row));
  }

  toJson(): SqlRow {
    return writeRow(UlmaMedioVidaSchema, this);
  }
}
