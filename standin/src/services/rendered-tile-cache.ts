import { renderTile } from './tile-image';

/** About 15,000 of the stand-in's tiles; a long-running stand-in drops the least recently asked beyond it. */
const DEFAULT_BUDGET_BYTES = 64 * 1024 * 1024;

/**
 * Rendered tiles kept as bytes, as a tile service serves stored files: a tile is rendered once, on its first
 * request, and every later request is answered from memory without holding the event loop (rendering takes
 * a few ms, and a download of thousands of tiles would otherwise queue its answers behind it).
 */
export class RenderedTileCache {
  private readonly tiles = new Map<string, Buffer>();
  private bytes = 0;

  constructor(
    private readonly budgetBytes = DEFAULT_BUDGET_BYTES,
    private readonly render: (z: number, x: number, y: number) => Buffer = renderTile,
  ) {}

  get(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    const kept = this.tiles.get(key);
    if (kept) {
      // Map order is recency order: the tile asked now goes last.
      this.tiles.delete(key);
      this.tiles.set(key, kept);
      return kept;
    }
    const rendered = this.render(z, x, y);
    this.tiles.set(key, rendered);
    this.bytes += rendered.byteLength;
    for (const [oldKey, old] of this.tiles) {
      if (this.bytes <= this.budgetBytes || oldKey === key) break;
      this.tiles.delete(oldKey);
      this.bytes -= old.byteLength;
    }
    return rendered;
  }

  get size(): number {
    return this.tiles.size;
  }
}
