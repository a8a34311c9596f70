import { debugLog } from '../../core/utils/debug-log';
import { fetchTileInto, type FetchLike } from './fetch-tile';
import { tilesCoveringRange, type GeoBounds, type TileCoord } from './tile-math';
import type { TileStore } from './tile-store';

export interface DownloadProgress {
  /** Tiles dealt with so far: already stored, fetched or failed. */
  readonly done: number;
  readonly total: number;
  /** Bytes fetched and stored so far by this run. */
  readonly bytes: number;
}

export interface DownloadSummary {
  readonly total: number;
  /** Tiles that were already in the store. */
  readonly skipped: number;
  readonly fetched: number;
  readonly failed: number;
  /** Bytes fetched and stored by this run. */
  readonly bytes: number;
}

export interface DownloadOptions {
  readonly fetch?: FetchLike;
  /** Tiles fetched at the same time (default 4). */
  readonly concurrency?: number;
  readonly onProgress?: (progress: DownloadProgress) => void;
  readonly signal?: AbortSignal;
}

const LOG_NAME = 'TileDownload';

/**
 * Stores every tile covering `bounds` from `minZoom` to `maxZoom`: tiles already stored are skipped, the
 * others are fetched from `urlTemplate`. A tile that cannot be fetched or stored is logged and counted as
 * failed; it never stops the others.
 */
export async function downloadRegion(
  store: TileStore,
  bounds: GeoBounds,
  minZoom: number,
  maxZoom: number,
  urlTemplate: string,
  options: DownloadOptions = {},
): Promise<DownloadSummary> {
  const tiles = tilesCoveringRange(bounds, minZoom, maxZoom);
  const total = tiles.length;
  const fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
  let done = 0;
  let skipped = 0;
  let fetched = 0;
  let failed = 0;
  let bytes = 0;
  const advance = () => {
    done += 1;
    try {
      options.onProgress?.({ done, total, bytes });
    } catch (error) {
      debugLog(LOG_NAME, `progress listener: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const handle = async (tile: TileCoord) => {
    try {
      if (await store.has(tile.z, tile.x, tile.y)) {
        skipped += 1;
      } else {
        bytes += (await fetchTileInto(store, urlTemplate, tile, fetchFn, options.signal)).byteLength;
        fetched += 1;
      }
    } catch (error) {
      failed += 1;
      debugLog(LOG_NAME, error instanceof Error ? error.message : String(error));
    }
    advance();
  };

  let next = 0;
  const worker = async () => {
    while (next < tiles.length) {
      const tile = tiles[next++];
      await handle(tile);
    }
  };
  const lanes = Math.max(1, Math.min(options.concurrency ?? 4, tiles.length));
  await Promise.all(Array.from({ length: lanes }, worker));
  return { total, skipped, fetched, failed, bytes };
}
