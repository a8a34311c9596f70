/*
 * Checks the sign-in answer leniently: every key may be missing, so callers must handle
 * `undefined`, even for the tokens.
 */
import { z } from 'zod';
import { int, optional } from './optional';

/** The payload of a sign-in answer. */
export const AuthDataSchema = z.object({
  accessToken: optional(z.string()),
  refreshToken: optional(z.string()),
  id: optional(int()),
  username: optional(z.string()),
  roles: optional(z.array(z.string())),
});

export type AuthData = z.output<typeof AuthDataSchema>;
