/*
 * Deletes the `ULMA_E2E_DIST` folder only if its path contains `e2e-dist-`.
 */
import { rm } from 'node:fs/promises';

/** Removes this run's build. */
export default async function globalTeardown(): Promise<void> {
  const dist = process.env.ULMA_E2E_DIST;
  if (dist && dist.includes('e2e-dist-')) await rm(dist, { recursive: true, force: true });
}
