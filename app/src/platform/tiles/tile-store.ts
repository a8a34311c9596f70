import type { TileCoord } from './tile-math';

/** How many tiles of one zoom are stored and their bytes together. */
export interface ZoomStats {
  readonly count: number;
  readonly bytes: number;
}

/** The offline store of map imagery tiles, keyed by zoom, column and row (XYZ). */
export interface TileStore {
  /** The stored bytes of a tile, or undefined when it is not stored. */
  get(z: number, x: number, y: number): Promise<Uint8Array | undefined>;
  /** Stores (or replaces) the bytes of a tile. */
  put(z: number, x: number, y: number, bytes: Uint8Array): Promise<void>;
  has(z: number, x: number, y: number): Promise<boolean>;
  /** The stored size in bytes of each tile, in order; undefined for a tile not stored. One read for all. */
  sizes(tiles: readonly TileCoord[]): Promise<(number | undefined)[]>;
  /** Stored tiles of one zoom, whatever place they show. */
  zoomStats(z: number): Promise<ZoomStats>;
  /** Removes the tiles; a tile not stored is ignored. */
  remove(tiles: readonly TileCoord[]): Promise<void>;
}

/** The store name shared by start-up, the map view and the region downloads. */
export const TILE_STORE_NAME = 'UlmaMap';

export const tileKey = (z: number, x: number, y: number): string => `${z}/${x}/${y}`;

/** True for the browser's "no space left" failure, however the storage layer wrapped it. */
export function isStorageFull(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && depth < 4; depth++) {
    const name = (e as { name?: unknown }).name;
    if (name === 'QuotaExceededError') return true;
    e = (e as { cause?: unknown; inner?: unknown }).cause ?? (e as { inner?: unknown }).inner;
  }
  return false;
}
