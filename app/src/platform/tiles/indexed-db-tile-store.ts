import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { TILE_STORE_NAME, tileKey, type TileStore } from './tile-store';

const OBJECT_STORE = 'tiles';

interface TileDb extends DBSchema {
  [OBJECT_STORE]: { key: string; value: Uint8Array };
}

/** The tile store in the browser's IndexedDB: one database per store name, one object store of tiles. */
export class IndexedDbTileStore implements TileStore {
  private constructor(private readonly db: IDBPDatabase<TileDb>) {}

  /** Opens the named store, creating it when it does not exist yet. */
  static async open(name: string = TILE_STORE_NAME): Promise<IndexedDbTileStore> {
    const db = await openDB<TileDb>(name, 1, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(OBJECT_STORE)) database.createObjectStore(OBJECT_STORE);
      },
    });
    return new IndexedDbTileStore(db);
  }

  async get(z: number, x: number, y: number): Promise<Uint8Array | undefined> {
    return this.db.get(OBJECT_STORE, tileKey(z, x, y));
  }

  async put(z: number, x: number, y: number, bytes: Uint8Array): Promise<void> {
    await this.db.put(OBJECT_STORE, bytes, tileKey(z, x, y));
  }

  async has(z: number, x: number, y: number): Promise<boolean> {
    return (await this.db.getKey(OBJECT_STORE, tileKey(z, x, y))) !== undefined;
  }

  /** Number of stored tiles. */
  count(): Promise<number> {
    return this.db.count(OBJECT_STORE);
  }

  close(): void {
    this.db.close();
  }
}
