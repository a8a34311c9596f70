/*
 * Checks that the cache renders a tile once, drops the least recently asked tiles beyond its byte
 * budget and still holds one oversized tile. Injected render functions count or record the
 * renders.
 */
import { describe, expect, it } from 'vitest';
import { RenderedTileCache } from './rendered-tile-cache';
import { renderTile } from './tile-image';

describe('rendered tile cache', () => {
  it('renders a tile once and answers the same bytes after', () => {
    let renders = 0;
    const cache = new RenderedTileCache(undefined, (z, x, y) => (renders++, renderTile(z, x, y)));
    const first = cache.get(10, 543, 309);
    // `toBe` demands the very same Buffer object, not just equal bytes.
    expect(cache.get(10, 543, 309)).toBe(first);
    expect(first.equals(renderTile(10, 543, 309))).toBe(true);
    expect(renders).toBe(1);
  });

  it('keeps within its budget by dropping the tiles asked least recently', () => {
    const rendered: string[] = [];
    // Three tiles of 100 bytes fill the budget exactly; the fourth pushes one out.
    const cache = new RenderedTileCache(300, (_z, x) => (rendered.push(`${x}`), Buffer.alloc(100)));
    for (const x of [1, 2, 3]) cache.get(10, x, 0);
    cache.get(10, 1, 0); // 1 asked again: 2 is now the oldest
    cache.get(10, 4, 0);
    expect(cache.size).toBe(3);
    cache.get(10, 1, 0);
    cache.get(10, 2, 0);
    // Tile 1 was still held, while tile 2 had to be rendered again.
    expect(rendered).toEqual(['1', '2', '3', '4', '2']);
  });

  it('keeps a single tile larger than the budget until the next one', () => {
    const cache = new RenderedTileCache(10, () => Buffer.alloc(100));
    cache.get(10, 1, 0);
    expect(cache.size).toBe(1);
    cache.get(10, 2, 0);
    expect(cache.size).toBe(1);
  });
});
