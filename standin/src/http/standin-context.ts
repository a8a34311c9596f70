import type { StandinDatabase } from '../db/open-database';
import type { TokenStore } from '../auth/token-store';
import type { SeedSettings } from '../settings/seed-settings';

/** What every route of the stand-in needs. */
export interface StandinContext {
  readonly db: StandinDatabase;
  readonly settings: SeedSettings;
  readonly tokens: TokenStore;
  /** Folder of the database and of the stored documents. */
  readonly dataDir: string;
  /** "http://127.0.0.1:PORT", known once the server listens. */
  readonly origin: () => string;
  /** The content-policy refusals the served app's pages and workers reported, latest last. */
  readonly policyReports: unknown[];
}

/** Paths of the central system, as the application appends them to BASE_URL. */
export const API_PREFIX = '/api';
