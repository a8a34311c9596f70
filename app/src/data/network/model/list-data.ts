import { z } from 'zod';

/** A list wrapped in an object. */
export function listDataSchema<T extends z.ZodType>(item: T) {
  return z.object({ list: z.array(item) });
}

export interface ListData<T> {
  readonly list: T[];
}
