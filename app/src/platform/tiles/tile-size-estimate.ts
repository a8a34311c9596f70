import type { TileCoord } from './tile-math';
import type { TileStore } from './tile-store';

export interface DownloadEstimate {
  readonly tiles: number;
  /** Tiles of the list already stored. */
  readonly storedTiles: number;
  /** The list's bytes once all are stored: measured for stored tiles, estimated for the others. */
  readonly bytes: number;
  /** What is left to fetch. */
  readonly remainingBytes: number;
}

/** Used only when no tile at all is stored yet: a common size of a street map tile. */
const FALLBACK_TILE_BYTES = 15_000;

/**
 * The size of a tile list from the tiles already stored: at each zoom the average of the list's stored tiles
 * there, else of any stored tile of that zoom, else of the nearest zoom measured (the deeper one on a tie).
 */
export async function estimateDownload(store: TileStore, tiles: readonly TileCoord[]): Promise<DownloadEstimate> {
  const sizes = await store.sizes(tiles);
  const perZoom = new Map<number, { tiles: number; stored: number; bytes: number }>();
  tiles.forEach(({ z }, index) => {
    const zoom = perZoom.get(z) ?? { tiles: 0, stored: 0, bytes: 0 };
    zoom.tiles += 1;
    const size = sizes[index];
    if (size !== undefined) {
      zoom.stored += 1;
      zoom.bytes += size;
    }
    perZoom.set(z, zoom);
  });
  const zooms = [...perZoom.keys()];
  const measured = new Map<number, number>();
  for (const z of zooms) {
    const zoom = perZoom.get(z)!;
    if (zoom.stored > 0) measured.set(z, zoom.bytes / zoom.stored);
  }
  const lowest = Math.min(1, ...zooms);
  const highest = Math.max(...zooms, 0);
  for (let z = lowest; z <= highest; z++) {
    if (measured.has(z)) continue;
    const stats = await store.zoomStats(z);
    if (stats.count > 0) measured.set(z, stats.bytes / stats.count);
  }
  const averageAt = (z: number): number => {
    const known = measured.get(z);
    if (known !== undefined) return known;
    const nearest = [...measured.keys()].sort((a, b) => Math.abs(a - z) - Math.abs(b - z) || b - a)[0];
    return nearest === undefined ? FALLBACK_TILE_BYTES : measured.get(nearest)!;
  };
  let storedTiles = 0;
  let bytes = 0;
  let remainingBytes = 0;
  for (const [z, zoom] of perZoom) {
    storedTiles += zoom.stored;
    const missing = (zoom.tiles - zoom.stored) * averageAt(z);
    bytes += zoom.bytes + missing;
    remainingBytes += missing;
  }
  return { tiles: tiles.length, storedTiles, bytes: Math.round(bytes), remainingBytes: Math.round(remainingBytes) };
}

/**
 * A few tiles of each zoom, spread evenly over the list, to measure before the estimate: more of the deepest
 * zoom, which holds most of the tiles.
 */
export function sampleTiles(tiles: readonly TileCoord[], perZoom = 2, deepest = 6): TileCoord[] {
  const byZoom = new Map<number, TileCoord[]>();
  for (const tile of tiles) {
    const list = byZoom.get(tile.z);
    if (list) list.push(tile);
    else byZoom.set(tile.z, [tile]);
  }
  const top = Math.max(...byZoom.keys());
  return [...byZoom].flatMap(([z, list]) => {
    const wanted = Math.min(list.length, z === top ? deepest : perZoom);
    return Array.from({ length: wanted }, (_, i) => list[Math.floor(((i + 0.5) * list.length) / wanted)]!);
  });
}

/** Space the browser still grants this application, when it tells. */
export async function freeStorageBytes(): Promise<number | undefined> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (!storage?.estimate) return undefined;
  const { quota, usage } = await storage.estimate();
  return quota === undefined ? undefined : Math.max(0, quota - (usage ?? 0));
}
