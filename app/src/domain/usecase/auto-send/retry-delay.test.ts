/*
 * Checks the retry wait at exact points, then its bounds under odd random values.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RETRY_MS, MIN_RETRY_MS, retryDelayMs } from './retry-delay';

describe('retryDelayMs', () => {
  // Three failures with 0.5 give 30 000 × 4 × 1.25 = 150 000; seven give 30 000 × 64 = 1 920 000,
  // cut to 1 800 000.
  it.each([
    [1, 0, 30_000],
    [1, 1, 45_000],
    [2, 0, 60_000],
    [3, 0.5, 150_000],
    [7, 0, MAX_RETRY_MS],
    [40, 1, MAX_RETRY_MS],
    [0, 0, MIN_RETRY_MS],
  ])('after %i failures with jitter %f: %i ms', (failures, random, expected) => {
    expect(retryDelayMs(failures, () => random)).toBe(expected);
  });

  it('stays within 30 s and 30 min whatever the random source gives', () => {
    for (const random of [-1, Number.NaN, 2, 0.999]) {
      for (let failures = 1; failures < 30; failures++) {
        const delay = retryDelayMs(failures, () => random);
        expect(delay).toBeGreaterThanOrEqual(MIN_RETRY_MS);
        expect(delay).toBeLessThanOrEqual(MAX_RETRY_MS);
      }
    }
  });
});
