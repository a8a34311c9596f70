/**
 * `ULMA_BENCH_SMOKE=1` (`npm test`): every bench runs one round at its smallest size, with no throttled
 * repetitions, only to show that it still runs to its table. Its figures mean nothing.
 */
export const SMOKE = process.env.ULMA_BENCH_SMOKE === '1';

/** The full bench's value, or the smoke's. */
export function sized<T>(full: T, smoke: T): T {
  return SMOKE ? smoke : full;
}
