import 'fake-indexeddb/auto';
import { afterAll, describe, expect, it } from 'vitest';
import { IndexedDbTileStore } from './indexed-db-tile-store';
import { MemoryTileStore } from './memory-tile-store';
import type { TileStore } from './tile-store';

const opened: IndexedDbTileStore[] = [];
afterAll(() => opened.forEach((store) => store.close()));

const adapters: [string, () => Promise<TileStore>][] = [
  ['memory', async () => new MemoryTileStore()],
  [
    'IndexedDB',
    async () => {
      const store = await IndexedDbTileStore.open(`UlmaMap-${crypto.randomUUID()}`);
      opened.push(store);
      return store;
    },
  ],
];

describe.each(adapters)('%s tile store', (_name, create) => {
  it('gives back what was put, by z/x/y, and nothing for other tiles', async () => {
    const store = await create();
    await store.put(3, 1, 2, new Uint8Array([1, 2, 3]));
    expect(await store.get(3, 1, 2)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await store.has(3, 1, 2)).toBe(true);
    expect(await store.get(3, 2, 1)).toBeUndefined();
    expect(await store.has(2, 1, 2)).toBe(false);
  });

  it('replaces a tile put again and keeps its own copy of the bytes', async () => {
    const store = await create();
    const bytes = new Uint8Array([7, 7]);
    await store.put(1, 0, 0, bytes);
    bytes[0] = 9;
    expect(await store.get(1, 0, 0)).toEqual(new Uint8Array([7, 7]));
    await store.put(1, 0, 0, new Uint8Array([4]));
    expect(await store.get(1, 0, 0)).toEqual(new Uint8Array([4]));
  });
});

it('keeps the tiles of the named IndexedDB store across openings', async () => {
  const name = `UlmaMap-${crypto.randomUUID()}`;
  const first = await IndexedDbTileStore.open(name);
  await first.put(10, 292, 546, new Uint8Array([5, 6]));
  first.close();
  const again = await IndexedDbTileStore.open(name);
  opened.push(again);
  expect(await again.get(10, 292, 546)).toEqual(new Uint8Array([5, 6]));
  expect(await again.count()).toBe(1);
});
