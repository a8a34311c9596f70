import { z } from 'zod';
import { defineRecord } from '../../../core/bloc/record';
import type { SqlRow } from '../../../platform/sql/sql-port';
import { int, opt, readRow, text, writeRow } from './row-schema';

const UlmaEvarapPreguntaSchema = z.object({
  ide_pregunta_evarap: opt(int()),
  ide_evarap: int(),
  ide_talven: int(),
  /** The question's catalogue entry id as text, or an id followed by "_extra" for the extra answer. */
  tipo_detalle: text(),
  resp: text(),
  sync: text(),
  tmp_ide_evarap: int(),
  id_tipo: opt(int()),
});

export type UlmaEvarapPreguntaProps = z.output<typeof UlmaEvarapPreguntaSchema>;

/** A row of `ulma_evarap_pregunta`: one answer of a rapid assessment. */
export class UlmaEvarapPregunta extends defineRecord<UlmaEvarapPreguntaProps>() {
  static readonly schema = UlmaEvarapPreguntaSchema;

  static fromJson(row: unknown): UlmaEvarapPregunta {
    return new UlmaEvarapPregunta(readRow('UlmaEvarapPregunta', UlmaEvarapPreguntaSchema, row));
  }

  toJson(): SqlRow {
    return writeRow(UlmaEvarapPreguntaSchema, this);
  }
}
