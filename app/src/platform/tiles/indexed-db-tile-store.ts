import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { TileCoord } from './tile-math';
import { TILE_STORE_NAME, tileKey, type TileStore, type ZoomStats } from './tile-store';

const TILES = 'tiles';
/** The byte size of every stored tile under the same key: the estimates and progress read these, not the images. */
const SIZES = 'sizes';

interface TileDb extends DBSchema {
  [TILES]: { key: string; value: Uint8Array };
  [SIZES]: { key: string; value: number };
}

/** Keys of one zoom: "z/" up to any text after it. */
const zoomRange = (z: number) => IDBKeyRange.bound(`${z}/`, `${z}/\uffff`);

/** The tile store in the browser's IndexedDB: one database per store name, the tiles and their sizes. */
export class IndexedDbTileStore implements TileStore {
  private constructor(private readonly db: IDBPDatabase<TileDb>) {}

  /** Opens the named store, creating it when it does not exist yet. */
  static async open(name: string = TILE_STORE_NAME): Promise<IndexedDbTileStore> {
    const db = await openDB<TileDb>(name, 2, {
      async upgrade(database, oldVersion, _newVersion, tx) {
        if (!database.objectStoreNames.contains(TILES)) database.createObjectStore(TILES);
        if (oldVersion < 2) {
          const sizes = database.createObjectStore(SIZES);
          // Tiles kept by the first version get their sizes once, in the upgrade's own transaction.
          for (let cursor = await tx.objectStore(TILES).openCursor(); cursor; cursor = await cursor.continue()) {
            await sizes.put(cursor.value.byteLength, cursor.key);
          }
        }
      },
    });
    return new IndexedDbTileStore(db);
  }

  async get(z: number, x: number, y: number): Promise<Uint8Array | undefined> {
    return this.db.get(TILES, tileKey(z, x, y));
  }

  async put(z: number, x: number, y: number, bytes: Uint8Array): Promise<void> {
    const key = tileKey(z, x, y);
    const tx = this.db.transaction([TILES, SIZES], 'readwrite');
    await Promise.all([tx.objectStore(TILES).put(bytes, key), tx.objectStore(SIZES).put(bytes.byteLength, key), tx.done]);
  }

  async has(z: number, x: number, y: number): Promise<boolean> {
    return (await this.db.getKey(SIZES, tileKey(z, x, y))) !== undefined;
  }

  async sizes(tiles: readonly TileCoord[]): Promise<(number | undefined)[]> {
    const store = this.db.transaction(SIZES).objectStore(SIZES);
    return Promise.all(tiles.map(({ z, x, y }) => store.get(tileKey(z, x, y))));
  }

  async zoomStats(z: number): Promise<ZoomStats> {
    const sizes = await this.db.getAll(SIZES, zoomRange(z));
    return { count: sizes.length, bytes: sizes.reduce((sum, size) => sum + size, 0) };
  }

  async remove(tiles: readonly TileCoord[]): Promise<void> {
    const tx = this.db.transaction([TILES, SIZES], 'readwrite');
    const [images, sizes] = [tx.objectStore(TILES), tx.objectStore(SIZES)];
    await Promise.all([
      ...tiles.flatMap(({ z, x, y }) => [images.delete(tileKey(z, x, y)), sizes.delete(tileKey(z, x, y))]),
      tx.done,
    ]);
  }

  /** Number of stored tiles. */
  count(): Promise<number> {
    return this.db.count(TILES);
  }

  close(): void {
    this.db.close();
  }
}
