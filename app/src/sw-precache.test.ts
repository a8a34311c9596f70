/*
 * Runs the precache fill against an in-memory cache and a simulated link, with no worker or real
 * network. Each test builds its own rig, fills from the same twenty entries, then reads the cached
 * keys and the request counters. Changing `down` while a fill runs plays a link that drops or
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import { fillPrecache } from './sw-precache';

const entries = Array.from({ length: 20 }, (_, i) => [`assets/chunk-${i}.js`, `assets/chunk-${i}.js`] as const);

/** A cache and a network: `down` fails every request while it is set. */
function rig(cached: string[] = []) {
  const stored = new Set(cached);
  const seen = { requests: 0, inFlight: 0, maxInFlight: 0, down: false };
  const fill = {
    isCached: async (key: string) => stored.has(key),
    fetchInto: async (_url: string, key: string) => {
      seen.requests++;
      seen.inFlight++;
      seen.maxInFlight = Math.max(seen.maxInFlight, seen.inFlight);
      // The wait keeps a request open while other lanes start theirs; without it `maxInFlight`
      // would never pass 1.
      await new Promise((done) => setTimeout(done, 1));
      seen.inFlight--;
      // The link is read after the wait, so a drop also fails requests already under way.
      if (seen.down) throw new TypeError('Failed to fetch');
      stored.add(key);
    },
    sleep: async () => undefined,
  };
  return { stored, seen, fill };
}

describe('fillPrecache', () => {
  it('fetches a few at a time and skips what an earlier install left in the cache', async () => {
    const { stored, seen, fill } = rig(['assets/chunk-3.js', 'assets/chunk-7.js']);
    await fillPrecache(entries, fill);
    expect(stored.size).toBe(20);
    expect(seen.requests).toBe(18);
    expect(seen.maxInFlight).toBe(6);
  });

  it('a link that comes back within the retries fails nothing', async () => {
    const { stored, seen, fill } = rig();
    seen.down = true;
    let waits = 0;
    await fillPrecache(entries, {
      ...fill,
      sleep: async () => {
        // Six lanes share these ten waits, about two per entry, well inside the five default
        // retries.
        if (++waits === 10) seen.down = false;
      },
    });
    expect(stored.size).toBe(20);
  });

  it('a link gone past the last retry fails the fill; what arrived stays for the next install', async () => {
    const { stored, seen, fill } = rig();
    let calls = 0;
    const failing = {
      ...fill,
      fetchInto: async (url: string, key: string) => {
        if (++calls > 8) seen.down = true;
        await fill.fetchInto(url, key);
      },
    };
    await expect(fillPrecache(entries, { ...failing, retryDelaysMs: [1, 1] })).rejects.toThrow('Failed to fetch');
    // The exact count depends on timing: calls 7 and 8 may still be open when call 9 cuts the
    // link, hence the loose bounds below.
    const kept = stored.size;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(20);
    seen.down = false;
    seen.requests = 0;
    await fillPrecache(entries, fill);
    expect(stored.size).toBe(20);
    expect(seen.requests).toBe(20 - kept);
  });
});
