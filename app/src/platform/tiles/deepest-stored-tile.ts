import type { TileCoord } from './tile-math';
import type { TileStore } from './tile-store';

export interface StoredAncestor extends TileCoord {
  readonly bytes: Uint8Array;
}

/** The stored tile of the lowest zoom gap that holds the given tile's place: its parent, else grandparent… */
export async function deepestStoredAncestor(store: TileStore, { z, x, y }: TileCoord): Promise<StoredAncestor | undefined> {
  const chain = Array.from({ length: z }, (_, i) => ({ z: z - 1 - i, x: x >> (i + 1), y: y >> (i + 1) }));
  // One read of the sizes tells which exist; only the deepest one's image is read.
  const sizes = await store.sizes(chain);
  const index = sizes.findIndex((size) => size !== undefined);
  if (index < 0) return undefined;
  const found = chain[index]!;
  const bytes = await store.get(found.z, found.x, found.y);
  return bytes ? { ...found, bytes } : undefined;
}
