export const MIN_RETRY_MS = 30_000;
export const MAX_RETRY_MS = 30 * 60_000;

/**
 * How long the automatic sending waits after `failures` failed runs in a row: doubling from 30 s, with up to
 * half as much again at random so that devices that lost the same link do not come back together, and
 * never less than 30 s nor more than 30 min.
 */
export function retryDelayMs(failures: number, random: () => number = Math.random): number {
  const base = MIN_RETRY_MS * 2 ** Math.min(Math.max(failures, 1) - 1, 16);
  const drawn = random();
  const jitter = Number.isFinite(drawn) ? Math.min(Math.max(drawn, 0), 1) : 0;
  const jittered = base * (1 + 0.5 * jitter);
  return Math.round(Math.min(MAX_RETRY_MS, Math.max(MIN_RETRY_MS, jittered)));
}
