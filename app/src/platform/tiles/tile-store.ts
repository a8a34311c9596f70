/** The offline store of map imagery tiles, keyed by zoom, column and row (XYZ). */
export interface TileStore {
  /** The stored bytes of a tile, or undefined when it is not stored. */
  get(z: number, x: number, y: number): Promise<Uint8Array | undefined>;
  /** Stores (or replaces) the bytes of a tile. */
  put(z: number, x: number, y: number, bytes: Uint8Array): Promise<void>;
  has(z: number, x: number, y: number): Promise<boolean>;
}

/** The store name shared by start-up, the map view and the region downloads. */
export const TILE_STORE_NAME = 'UlmaMap';

export const tileKey = (z: number, x: number, y: number): string => `${z}/${x}/${y}`;
