import { debugLog } from './debug-log';

const pending = new Set<Promise<unknown>>();

/**
 * Keeps track of work that an operation starts and does not wait for (a background write, a download):
 * its failure is written to the debug log under `name` instead of being lost, and tests can wait for it
 * with `settleBackgroundWork`.
 */
export function trackBackground(name: string, work: Promise<unknown>): void {
  const tracked = work.then(
    () => undefined,
    (error: unknown) => debugLog(name, `background work failed: ${error instanceof Error ? error.message : String(error)}`),
  );
  pending.add(tracked);
  void tracked.finally(() => pending.delete(tracked));
}

/** Resolves once every tracked piece of work, including work started meanwhile, has ended. */
export async function settleBackgroundWork(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}

/** Number of tracked pieces of work still running. */
export function pendingBackgroundWork(): number {
  return pending.size;
}
