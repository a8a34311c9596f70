import { z } from 'zod';

/** One demo account of the central system. */
export const DemoUserSchema = z.object({
  username: z.string().trim().min(1),
  password: z.string().min(1),
  ubigeo: z.string().regex(/^\d{6}$/),
  nombres: z.string().default(''),
  apellidos: z.string().default(''),
  roles: z.array(z.string()).default([]),
});

export type DemoUser = z.output<typeof DemoUserSchema>;

/** What the stand-in is seeded with and how it treats sessions. */
export interface SeedSettings {
  /** Accounts that may sign in; synchronised into the database on every start. */
  readonly users: readonly DemoUser[];
  /** District code of the demo district. */
  readonly districtUbigeo: string;
  /** Lifetime of an access token. */
  readonly accessTokenTtlMs: number;
  /** Lifetime of a refresh token. */
  readonly refreshTokenTtlMs: number;
  /** Largest file the document store accepts. */
  readonly maxUploadBytes: number;
}

/** Documented defaults: the two demo accounts share the password "Campo2026". */
export const DEFAULT_SEED_SETTINGS: SeedSettings = {
  users: [
    {
      username: 'evaluador',
      password: 'Campo2026',
      ubigeo: '150118',
      nombres: 'Rosa Elena',
      apellidos: 'Quispe Huamán',
      roles: ['EVALUADOR'],
    },
    {
      username: 'supervisor',
      password: 'Campo2026',
      ubigeo: '150118',
      nombres: 'Jorge Luis',
      apellidos: 'Mendoza Rojas',
      roles: ['EVALUADOR', 'SUPERVISOR'],
    },
  ],
  districtUbigeo: '150118',
  accessTokenTtlMs: 8 * 60 * 60 * 1000,
  refreshTokenTtlMs: 7 * 24 * 60 * 60 * 1000,
  maxUploadBytes: 20 * 1024 * 1024,
};

/**
 * The seed settings with the accounts of `STANDIN_USERS` (a JSON array of
 * {username, password, ubigeo, nombres?, apellidos?, roles?}) when that variable is set.
 */
export function seedSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): SeedSettings {
  const raw = env.STANDIN_USERS;
  if (raw === undefined || raw.trim() === '') return DEFAULT_SEED_SETTINGS;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('STANDIN_USERS is not valid JSON');
  }
  const users = z.array(DemoUserSchema).min(1).safeParse(parsed);
  if (!users.success) throw new Error(`STANDIN_USERS is not a list of accounts: ${z.prettifyError(users.error)}`);
  return { ...DEFAULT_SEED_SETTINGS, users: users.data };
}
