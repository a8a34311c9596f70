import { z } from 'zod';
import type { SqlRow, SqlValue } from '../../../platform/sql/sql-port';

// The SQL adapters may hand back a BIGINT for an integer column.
const fromBigint = (value: unknown) => (typeof value === 'bigint' ? Number(value) : value);

/** An INTEGER column. */
export const int = () => z.preprocess(fromBigint, z.number().int());
/** A REAL column: integral or fractional. */
export const num = () => z.preprocess(fromBigint, z.number());
/** A TEXT column. */
export const text = () => z.string();

/** A column that may hold NULL; NULL (or a missing key) reads as absent. */
export const opt = <T extends z.ZodType>(schema: T) =>
  schema
    .nullish()
    .transform((value): z.output<T> | undefined => value ?? undefined)
    .optional();

/** A column that may hold NULL, which reads as `fallback`. */
export const orDefault = <T extends z.ZodType>(schema: T, fallback: z.output<T>) =>
  schema.nullish().transform((value): z.output<T> => value ?? fallback);

/** Thrown when a stored row cannot be read as its record; the text names the record and the field. */
export class StoredRecordError extends Error {
  override readonly name = 'StoredRecordError';
}

/** Validates a row as a whole: either every field reads, or the read fails. */
export function readRow<S extends z.ZodObject>(record: string, schema: S, row: unknown): z.output<S> {
  const result = schema.safeParse(row);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path.map(String).join('.') || '(row)';
  throw new StoredRecordError(`${record}: field "${field}": ${issue?.message ?? 'invalid'}`);
}

/** The row map of a record: exactly the schema's keys in its order, absent values as NULL. */
export function writeRow(schema: z.ZodObject, record: object): SqlRow {
  const values = record as Record<string, SqlValue | undefined>;
  const row: SqlRow = {};
  for (const key of Object.keys(schema.shape)) row[key] = values[key] ?? null;
  return row;
}
