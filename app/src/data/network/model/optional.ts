import { z } from 'zod';

/** A key that may be absent or null in an answer; both read as `undefined`. */
export function optional<T extends z.ZodType>(schema: T) {
  return schema
    .nullish()
    .transform((value): z.output<T> | undefined => value ?? undefined)
    .optional();
}

/** A body key that may be left out or given as null; it is always sent, as JSON null when absent. */
export function nullable<T extends z.ZodType>(schema: T) {
  return schema.nullish().transform((value): z.output<T> | null => value ?? null);
}

export const int = () => z.number().int();
