import { z } from 'zod';
import { int } from './optional';

/** The envelope of every central-system answer. */
export const NetworkResponseSchema = z.object({
  status: int(),
  message: z.string(),
  description: z.string(),
  data: z.unknown(),
});

/** A decoded envelope; `data` is undefined when the answer carried none (absent or null). */
export interface NetworkResponse<T> {
  readonly status: number;
  readonly message: string;
  readonly description: string;
  readonly data: T | undefined;
}
