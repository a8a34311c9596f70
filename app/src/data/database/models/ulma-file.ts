import { z } from 'zod';
import { defineRecord } from '../../../core/bloc/record';
import type { SqlRow } from '../../../platform/sql/sql-port';
import { int, opt, orDefault, readRow, text, writeRow } from './row-schema';

/** The kinds of form a file can belong to. */
export const UlmaFileType = { evaRap: 'eva_rap', form2a: '2a' } as const;

const UlmaFileSchema = z.object({
  id: opt(int()),
  /** "eva_rap" or "2a". */
  type: text(),
  /** Local key of the form. */
  tmpForm: int(),
  ideForm: opt(text()),
  /** The file's id in the central document store, once uploaded. */
  codAlfresco: opt(text()),
  path: text(),
  filename: text(),
  sync: orDefault(int(), 0),
});

export type UlmaFileProps = z.output<typeof UlmaFileSchema>;

/** A row of `ulma_file`: a photo or document attached to a form. */
export class UlmaFile extends defineRecord<UlmaFileProps>() {
  static readonly schema = UlmaFileSchema;

  static fromJson(row: unknown): UlmaFile {
    return new UlmaFile(readRow('UlmaFile', UlmaFileSchema, row));
  }

  toJson(): SqlRow {
    return writeRow(UlmaFileSchema, this);
  }
}
