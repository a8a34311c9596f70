/*
 * Runs the same cases against the memory store and the IndexedDB store, so that both keep one
 * contract for keys, copies, replacement, sizes and removal. Two more cases concern IndexedDB
 * alone: upgrading a version 1 database and finding tiles again after reopening.
 * `fake-indexeddb/auto` installs the global IndexedDB for Node and is imported ahead of the
 * modules that use it.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterAll, describe, expect, it } from 'vitest';
import { IndexedDbTileStore } from './indexed-db-tile-store';
import { MemoryTileStore } from './memory-tile-store';
import type { TileStore } from './tile-store';

const opened: IndexedDbTileStore[] = [];
// Closes the connections left open by the cases; memory stores hold none and are not collected.
afterAll(() => opened.forEach((store) => store.close()));

const adapters: [string, () => Promise<TileStore>][] = [
  ['memory', async () => new MemoryTileStore()],
  [
    'IndexedDB',
    async () => {
      // A random name gives each case an empty database; tiles left by another case would change
      // the counts.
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
    // Same numbers with column and row swapped, so a key that mixed them up would be caught.
    expect(await store.get(3, 2, 1)).toBeUndefined();
    expect(await store.has(2, 1, 2)).toBe(false);
  });

  it('replaces a tile put again and keeps its own copy of the bytes', async () => {
    const store = await create();
    const bytes = new Uint8Array([7, 7]);
    await store.put(1, 0, 0, bytes);
    // Changes the caller's array after the put; the store must still give 7, 7.
    bytes[0] = 9;
    expect(await store.get(1, 0, 0)).toEqual(new Uint8Array([7, 7]));
    await store.put(1, 0, 0, new Uint8Array([4]));
    expect(await store.get(1, 0, 0)).toEqual(new Uint8Array([4]));
    // The size must follow the replacement: 1 byte, not the earlier 2 or a sum of 3.
    expect(await store.sizes([{ z: 1, x: 0, y: 0 }])).toEqual([1]);
  });

  it('tells the sizes of a list in order, the stored tiles of one zoom, and removes tiles', async () => {
    const store = await create();
    await store.put(16, 1, 2, new Uint8Array(10));
    await store.put(16, 3, 4, new Uint8Array(30));
    await store.put(1, 6, 0, new Uint8Array(5)); // "1/6/0" sorts beside "16/…" as text
    const list = [{ z: 16, x: 3, y: 4 }, { z: 16, x: 9, y: 9 }, { z: 16, x: 1, y: 2 }];
    // Sizes follow the order of the request, not of storage, and a missing tile keeps its place as
    // undefined, so callers can match sizes to tiles by index.
    expect(await store.sizes(list)).toEqual([30, undefined, 10]);
    expect(await store.zoomStats(16)).toEqual({ count: 2, bytes: 40 });
    expect(await store.zoomStats(1)).toEqual({ count: 1, bytes: 5 });
    // 12/0/0 was never stored; asking to remove it must neither throw nor keep the other tile from
    // going.
    await store.remove([{ z: 16, x: 1, y: 2 }, { z: 12, x: 0, y: 0 }]);
    expect(await store.has(16, 1, 2)).toBe(false);
    expect(await store.zoomStats(16)).toEqual({ count: 1, bytes: 30 });
  });
});

it('gives the tiles kept by the first version of the IndexedDB store their sizes on upgrade', async () => {
  const name = `UlmaMap-${crypto.randomUUID()}`;
  // Builds the version 1 layout by hand: a single `tiles` store without a key path, which is why
  // the key is passed as the third argument of the put.
  const old = await openDB(name, 1, { upgrade: (db) => void db.createObjectStore('tiles') });
  await old.put('tiles', new Uint8Array(12), '14/2/3');
  // IndexedDB holds back a version upgrade while an older connection stays open, so this one
  // closes first.
  old.close();
  const store = await IndexedDbTileStore.open(name);
  opened.push(store);
  expect(await store.has(14, 2, 3)).toBe(true);
  expect(await store.zoomStats(14)).toEqual({ count: 1, bytes: 12 });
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
