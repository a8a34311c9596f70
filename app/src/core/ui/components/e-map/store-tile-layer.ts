import L from 'leaflet';
import type { TileStore } from '../../../../platform/tiles/tile-store';
import { getOrFetchTile, type FetchLike } from '../../../../platform/tiles/fetch-tile';

export interface StoreTileLayerOptions extends L.GridLayerOptions {
  readonly store: TileStore;
  /** XYZ template with {z}, {y} and {x}. */
  readonly urlTemplate: string;
  readonly fetchTile?: FetchLike;
}

/**
 * Imagery tiles read through the offline store: a stored tile is drawn from there, a missing one is
 * fetched from the template and stored. A tile that is neither stored nor reachable stays empty, so
 * the map's grey background shows through.
 */
export class StoreTileLayer extends L.GridLayer {
  private readonly source: StoreTileLayerOptions;
  private readonly urls = new Set<string>();

  constructor(options: StoreTileLayerOptions) {
    super(options);
    this.source = options;
    this.on('tileunload', (event: L.TileEvent) => {
      const src = (event.tile as HTMLImageElement).src;
      if (this.urls.delete(src)) URL.revokeObjectURL(src);
    });
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    tile.className = 'ulma-tile';
    const { store, urlTemplate, fetchTile } = this.source;
    getOrFetchTile(store, urlTemplate, { z: coords.z, x: coords.x, y: coords.y }, fetchTile)
      .then((bytes) => {
        const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        this.urls.add(url);
        tile.onload = () => done(undefined, tile);
        tile.onerror = () => done(new Error('undecodable tile'), tile);
        tile.src = url;
        tile.dataset.tile = `${coords.z}/${coords.x}/${coords.y}`;
      })
      .catch((error: unknown) => {
        tile.dataset.missing = 'true';
        done(error instanceof Error ? error : new Error(String(error)), tile);
      });
    return tile;
  }
}
