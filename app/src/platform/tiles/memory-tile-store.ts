import { tileKey, type TileStore } from './tile-store';

/** A tile store held in memory, for Node tests and tools. */
export class MemoryTileStore implements TileStore {
  private readonly tiles = new Map<string, Uint8Array>();

  async get(z: number, x: number, y: number): Promise<Uint8Array | undefined> {
    return this.tiles.get(tileKey(z, x, y));
  }

  async put(z: number, x: number, y: number, bytes: Uint8Array): Promise<void> {
    this.tiles.set(tileKey(z, x, y), bytes.slice());
  }

  async has(z: number, x: number, y: number): Promise<boolean> {
    return this.tiles.has(tileKey(z, x, y));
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
