/*
 * Requires both sign-in values as text; empty text passes.
 */
import { z } from 'zod';

/** The sign-in body. */
export const LoginRequestSchema = z.object({ username: z.string(), password: z.string() });

export type LoginRequest = z.output<typeof LoginRequestSchema>;
