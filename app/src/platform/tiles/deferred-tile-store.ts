/*
 * Puts a promise of the real store in front of every operation: the first call starts the opening,
 * and later calls await that same promise before being passed on.
 */
import type { TileCoord } from './tile-math';
import type { TileStore, ZoomStats } from './tile-store';

/** A tile store opened on first use (IndexedDB is opened asynchronously; the registry is filled synchronously). */
export class DeferredTileStore implements TileStore {
  private store: Promise<TileStore> | undefined;

  constructor(private readonly open: () => Promise<TileStore>) {}

  private target(): Promise<TileStore> {
    // The promise is kept before it settles, so two calls made together open one store.
    this.store ??= this.open().catch((error: unknown) => {
      // Forgetting a failed opening lets the next call try again; callers already waiting still
      // get the error.
      this.store = undefined;
      throw error;
    });
    return this.store;
  }

  async get(z: number, x: number, y: number): Promise<Uint8Array | undefined> {
    return (await this.target()).get(z, x, y);
  }

  async put(z: number, x: number, y: number, bytes: Uint8Array): Promise<void> {
    return (await this.target()).put(z, x, y, bytes);
  }

  async has(z: number, x: number, y: number): Promise<boolean> {
    return (await this.target()).has(z, x, y);
  }

  async sizes(tiles: readonly TileCoord[]): Promise<(number | undefined)[]> {
    return (await this.target()).sizes(tiles);
  }

  async zoomStats(z: number): Promise<ZoomStats> {
    return (await this.target()).zoomStats(z);
  }

  async remove(tiles: readonly TileCoord[]): Promise<void> {
    return (await this.target()).remove(tiles);
  }
}
