import type { PrecacheController } from 'workbox-precaching';

export interface PrecacheFill {
  /** True when the entry is in the cache already, from an install that stopped half way. */
  readonly isCached: (cacheKey: string) => Promise<boolean>;
  /** Fetches one entry and puts it in the cache; rejects when the request or the write fails. */
  readonly fetchInto: (url: string, cacheKey: string) => Promise<void>;
  /** Requests under way at once. */
  readonly concurrency?: number;
  /** The waits before each new attempt of an entry whose request failed. */
  readonly retryDelaysMs?: readonly number[];
  readonly sleep?: (ms: number) => Promise<void>;
}

/** About half a minute of retries: a link that comes back within it does not fail the install. */
export const RETRY_DELAYS_MS = [1_000, 2_000, 4_000, 8_000, 16_000] as const;

/**
 * Puts every entry of the list in the cache, a few at a time, skipping those already there. A failed
 * request is tried again after each delay; past the last one the fill rejects and the install fails
 * (the page registers again when the link is back, and what was cached by then stays).
 */
export async function fillPrecache(entries: readonly (readonly [url: string, cacheKey: string])[], fill: PrecacheFill): Promise<void> {
  const { concurrency = 6, retryDelaysMs = RETRY_DELAYS_MS, sleep = (ms) => new Promise((done) => setTimeout(done, ms)) } = fill;
  let next = 0;
  let failed = false;
  const one = async (url: string, cacheKey: string) => {
    if (await fill.isCached(cacheKey)) return;
    for (let attempt = 0; ; attempt++) {
      try {
        await fill.fetchInto(url, cacheKey);
        return;
      } catch (error) {
        if (attempt >= retryDelaysMs.length) throw error;
        await sleep(retryDelaysMs[attempt]);
      }
    }
  };
  // Once an entry has failed the install is lost: the other lanes take no new entry.
  const lane = async () => {
    while (!failed && next < entries.length) {
      const [url, cacheKey] = entries[next++];
      try {
        await one(url, cacheKey);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, entries.length) }, lane));
}

/** The install step of the worker: the controller's list through its own strategy (cache keys, checks). */
export async function precacheAll(controller: PrecacheController, event: ExtendableEvent): Promise<void> {
  const cache = await caches.open(controller.strategy.cacheName);
  await fillPrecache([...controller.getURLsToCacheKeys()], {
    isCached: async (cacheKey) => (await cache.match(cacheKey)) !== undefined,
    fetchInto: async (url, cacheKey) => {
      // A revisioned entry (its key carries the revision) skips the HTTP cache; a hashed file may come from it.
      const request = new Request(url, { cache: cacheKey === url ? 'default' : 'reload', credentials: 'same-origin' });
      const [response, done] = controller.strategy.handleAll({ params: { cacheKey }, request, event });
      await response;
      await done;
    },
  });
}
