import { resolve } from 'node:path';

/**
 * The one production build of a test run. The config picks the folder (a fresh one per run, so runs
 * side by side do not overwrite each other's build) and its web server builds into it before any test.
 */
export function appDist(): string {
  const dist = process.env.ULMA_E2E_DIST;
  if (!dist) throw new Error('ULMA_E2E_DIST is not set: run the browser tests through playwright.config.ts');
  return resolve(dist);
}
