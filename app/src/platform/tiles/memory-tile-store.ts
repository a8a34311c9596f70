/*
 * Keeps tile bytes in one map under the `z/x/y` text key, which lookups, writes and removals all
 * build the same way. Counts and byte totals are summed from the map when asked for, not kept
 * beside it, so replacing or removing a tile cannot leave them stale.
 */
import type { TileCoord } from './tile-math';
import { tileKey, type TileStore, type ZoomStats } from './tile-store';

/** A tile store held in memory, for Node tests and tools. */
export class MemoryTileStore implements TileStore {
  private readonly tiles = new Map<string, Uint8Array>();

  async get(z: number, x: number, y: number): Promise<Uint8Array | undefined> {
    return this.tiles.get(tileKey(z, x, y));
  }

  async put(z: number, x: number, y: number, bytes: Uint8Array): Promise<void> {
    // The copy keeps a caller that reuses its buffer from changing the stored tile.
    this.tiles.set(tileKey(z, x, y), bytes.slice());
  }

  async has(z: number, x: number, y: number): Promise<boolean> {
    return this.tiles.has(tileKey(z, x, y));
  }

  async sizes(tiles: readonly TileCoord[]): Promise<(number | undefined)[]> {
    return tiles.map(({ z, x, y }) => this.tiles.get(tileKey(z, x, y))?.byteLength);
  }

  async zoomStats(z: number): Promise<ZoomStats> {
    let count = 0;
    let bytes = 0;
    for (const [key, value] of this.tiles) {
      // The slash ends the zoom number: for zoom 1 the prefix `1/` matches `1/6/0` but not
      // `16/1/2`.
      if (!key.startsWith(`${z}/`)) continue;
      count += 1;
      bytes += value.byteLength;
    }
    return { count, bytes };
  }

  async remove(tiles: readonly TileCoord[]): Promise<void> {
    for (const { z, x, y } of tiles) this.tiles.delete(tileKey(z, x, y));
  }

  /** Number of stored tiles. */
  get size(): number {
    return this.tiles.size;
  }

  /** Total stored bytes. */
  get byteLength(): number {
    let total = 0;
    for (const bytes of this.tiles.values()) total += bytes.byteLength;
    return total;
  }
}
