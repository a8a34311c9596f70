import { z } from 'zod';
import { int } from './optional';

/** One page of a list; `cantidad` is the total number of items on the server. */
export function pagedDataSchema<T extends z.ZodType>(item: T) {
  return z.object({ lista: z.array(item), cantidad: int() });
}

export interface PagedData<T> {
  readonly lista: T[];
  readonly cantidad: number;
}
