import { tileUrl, type TileCoord } from './tile-math';
import type { TileStore } from './tile-store';

export type FetchLike = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;

/** Fetches one tile from the template and stores it; a non-2xx answer or an empty body is an error. */
export async function fetchTileInto(
  store: TileStore,
  urlTemplate: string,
  tile: TileCoord,
  fetchFn: FetchLike = fetch,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const url = tileUrl(urlTemplate, tile);
  const response = await fetchFn(url, { signal });
  if (!response.ok) throw new Error(`tile ${tile.z}/${tile.x}/${tile.y}: HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.byteLength === 0) throw new Error(`tile ${tile.z}/${tile.x}/${tile.y}: empty body`);
  await store.put(tile.z, tile.x, tile.y, bytes);
  return bytes;
}

/** A stored tile, or the tile fetched and stored now (what the map layer shows). */
export async function getOrFetchTile(
  store: TileStore,
  urlTemplate: string,
  tile: TileCoord,
  fetchFn: FetchLike = fetch,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const stored = await store.get(tile.z, tile.x, tile.y);
  return stored ?? fetchTileInto(store, urlTemplate, tile, fetchFn, signal);
}
