import L from 'leaflet';
import type { TileStore } from '../../../../platform/tiles/tile-store';
import { fetchTileInto, type FetchLike } from '../../../../platform/tiles/fetch-tile';
import { deepestStoredAncestor, type StoredAncestor } from '../../../../platform/tiles/deepest-stored-tile';

export interface StoreTileLayerOptions extends L.GridLayerOptions {
  readonly store: TileStore;
  /** XYZ template with {z}, {y} and {x}. */
  readonly urlTemplate: string;
  readonly fetchTile?: FetchLike;
}

const TILE_PX = 256;

/**
 * Imagery tiles read through the offline store. A stored tile is drawn from there. A missing one is drawn
 * at once from the deepest stored tile above it, scaled up (so the map is never grey where any tile of the
 * place is stored), and is then fetched from the template, stored and drawn in its place when the link
 * allows. Only a place with no stored tile at any zoom and no link stays grey.
 *
 * Each tile is a `div.ulma-tile` holding one image; `data-tile` is the key drawn, `data-source` says from
 * where (stored, fetched, overzoom with `data-from`), `data-missing` marks a tile with nothing to draw.
 */
export class StoreTileLayer extends L.GridLayer {
  private readonly source: StoreTileLayerOptions;

  constructor(options: StoreTileLayerOptions) {
    super(options);
    this.source = options;
    this.on('tileunload', (event: L.TileEvent) => {
      const image = event.tile.querySelector('img');
      if (image?.src.startsWith('blob:')) URL.revokeObjectURL(image.src);
    });
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'ulma-tile';
    tile.setAttribute('role', 'presentation');
    void this.fill(tile, { z: coords.z, x: coords.x, y: coords.y }, done);
    return tile;
  }

  private async fill(tile: HTMLElement, coords: { z: number; x: number; y: number }, done: L.DoneCallback): Promise<void> {
    const { store, urlTemplate, fetchTile } = this.source;
    let settled = false;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      done(error, tile);
    };
    try {
      const stored = await store.get(coords.z, coords.x, coords.y);
      if (stored) {
        await draw(tile, stored, coords, 'stored');
        return finish();
      }
      const ancestor = await deepestStoredAncestor(store, coords).catch(() => undefined);
      if (ancestor) {
        await draw(tile, ancestor.bytes, coords, 'overzoom', ancestor);
        finish();
      }
      const fetched = await fetchTileInto(store, urlTemplate, coords, fetchTile);
      if (!tile.isConnected && settled) return;
      await draw(tile, fetched, coords, 'fetched');
      finish();
    } catch (error) {
      if (!tile.dataset.tile) tile.dataset.missing = 'true';
      finish(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** Puts the bytes in the tile, scaled and shifted to its part when they are an ancestor's. */
async function draw(
  tile: HTMLElement,
  bytes: Uint8Array,
  coords: { z: number; x: number; y: number },
  source: 'stored' | 'fetched' | 'overzoom',
  ancestor?: StoredAncestor,
): Promise<void> {
  const image = document.createElement('img');
  image.alt = '';
  image.draggable = false;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  if (ancestor) {
    const scale = 2 ** (coords.z - ancestor.z);
    const size = TILE_PX * scale;
    image.style.cssText = `position:absolute;width:${size}px;height:${size}px;max-width:none;` +
      `left:${-(coords.x - ancestor.x * scale) * TILE_PX}px;top:${-(coords.y - ancestor.y * scale) * TILE_PX}px`;
  } else {
    image.style.cssText = 'width:100%;height:100%';
  }
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('undecodable tile'));
    image.src = url;
  }).catch((error: unknown) => {
    URL.revokeObjectURL(url);
    throw error;
  });
  const previous = tile.querySelector('img');
  if (previous?.src.startsWith('blob:')) URL.revokeObjectURL(previous.src);
  tile.replaceChildren(image);
  tile.dataset.tile = `${coords.z}/${coords.x}/${coords.y}`;
  tile.dataset.source = source;
  if (ancestor) tile.dataset.from = `${ancestor.z}/${ancestor.x}/${ancestor.y}`;
  else delete tile.dataset.from;
  delete tile.dataset.missing;
}
