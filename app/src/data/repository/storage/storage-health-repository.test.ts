import { describe, expect, it } from 'vitest';
import { UlmaDatabase } from '../../database/ulma-database';
import { spaceVerdict } from '../../../domain/usecase/storage/space-rule';
import { MemoryFiles } from '../../../platform/files/memory-files';
import { MemoryPreferenceStore } from '../../../platform/preferences/memory-preference-store';
import { NodeSqlDatabase } from '../../../platform/sql/node-sql-database';
import { MemoryDeviceStorage } from '../../../platform/storage/memory-device-storage';
import { MemoryTileStore } from '../../../platform/tiles/memory-tile-store';
import { StorageHealthRepository } from './storage-health-repository';

const MB = 1024 * 1024;
const GB = 1024 * MB;

/**
 * The fakes are returned beside the repository so that a test can change the data underneath it
 * and then read it back through health().
 */
async function setUp(device = new MemoryDeviceStorage()) {
  const database = await UlmaDatabase.open(new NodeSqlDatabase(':memory:'));
  const files = new MemoryFiles();
  const tiles = new MemoryTileStore();
  const preferences = new MemoryPreferenceStore();
  const repository = new StorageHealthRepository({ device, database, files, tiles, preferences });
  return { database, files, tiles, preferences, device, repository };
}

describe('StorageHealthRepository', () => {
  it.each<[string, boolean | undefined, string]>([
    ['granted', true, 'granted'],
    ['refused', false, 'denied'],
    ['a browser without the request', undefined, 'unsupported'],
  ])('asks for persistent storage once and keeps the answer: %s', async (_, granted, outcome) => {
    // An undefined grant builds a device without the request, whose persist() has to answer
    // undefined to become 'unsupported'.
    const { repository, device } = await setUp(new MemoryDeviceStorage(granted === undefined ? { unsupported: true } : { granted }));
    expect(await repository.requestPersistence()).toBe(outcome);
    expect(await repository.requestPersistence()).toBe(outcome);
    // A refused or unsupported answer comes back from the preferences the second time. A kept
    // grant alone would be asked for again, so the granted case stays at one request only because
    // the device then reports itself persisted.
    expect(device.persistRequests).toBe(1);
    const health = await repository.health();
    expect(health.ok && health.value.persistence).toBe(outcome);
  });

  it('counts the database file, every photo a form keeps (once each) and the stored tiles', async () => {
    const { repository, database, files, tiles, device } = await setUp();
    device.figures = { usage: 300 * MB, quota: 2 * GB };
    await files.write('fotos/a.jpg', new Uint8Array(1500));
    await files.write('fotos/b.jpg', new Uint8Array(2500));
    // No ulma_file row names this path, so its 9999 bytes must stay out of the total.
    await files.write('fotos/not-a-form.jpg', new Uint8Array(9999));
    const insert = 'INSERT INTO ulma_file (type, tmpForm, path, filename, sync) VALUES (?, ?, ?, ?, 0)';
    await database.run(insert, ['eva_rap', 1, 'fotos/a.jpg', 'a.jpg']);
    await database.run(insert, ['2a', 2, 'fotos/b.jpg', 'b.jpg']);
    // The same photo on a second row, and a photo no longer on the device.
    await database.run(insert, ['2a', 3, 'fotos/b.jpg', 'b.jpg']);
    await database.run(insert, ['2a', 3, 'fotos/gone.jpg', 'gone.jpg']);
    await tiles.put(10, 1, 1, new Uint8Array(700));
    await tiles.put(16, 5, 5, new Uint8Array(300));

    // The same product of page count and page size that the repository uses, read outside it to
    // bound its answer.
    const fileBytes = async () => {
      const [[count], [size]] = [await database.select('PRAGMA page_count'), await database.select('PRAGMA page_size')];
      return Number(count!.page_count) * Number(size!.page_size);
    };
    const before = await fileBytes();
    const read = await repository.health();
    if (!read.ok) throw new Error(read.error.message);
    const health = read.value;
    // Photos are 1500 + 2500, with b.jpg counted once for its two rows and gone.jpg skipped; tiles
    // are 700 + 300 from two zooms. Free is 2048 MB - 300 MB = 1748 MB.
    expect(health).toMatchObject({ photos: 4000, tiles: 1000, usage: 300 * MB, quota: 2 * GB, free: 1748 * MB, low: false, persistence: 'not-asked' });
    // The photo sizes are cached in the file while it is measured.
    expect(health.database).toBeGreaterThanOrEqual(before);
    expect(health.database).toBeLessThanOrEqual(await fileBytes());

    // A photo measured once is not read again; one that arrives later is.
    await files.write('fotos/c.jpg', new Uint8Array(500));
    // The 4000 bytes already cached plus these 500 give the 4500 expected below.
    await database.run(insert, ['eva_rap', 4, 'fotos/c.jpg', 'c.jpg']);
    const again = await repository.health();
    expect(again.ok && again.value.photos).toBe(4500);
  });

  it.each<[string, number, number, number, boolean, boolean]>([
    // [case, usage, quota, bytes, fits, sentence]
    ['plenty left', 100 * MB, 2 * GB, 10 * MB, true, false],
    ['under 200 MB left afterwards', 1800 * MB, 2 * GB, 60 * MB, true, true],
    ['under 10 % of a large quota left', 18.5 * GB, 20 * GB, 1 * MB, true, true],
    ['more than is free', 1900 * MB, 2 * GB, 200 * MB, false, true],
  ])('the space rule: %s', (_, usage, quota, bytes, fits, sentence) => {
    // The second case leaves 2048 - 1800 - 60 = 188 MB, under 200 MB. The third leaves 1535 MB,
    // under the 2048 MB that are a tenth of 20 GB. Both still fit, yet carry a sentence.
    const verdict = spaceVerdict(bytes, { usage, quota });
    expect(verdict.fits).toBe(fits);
    expect(verdict.sentence !== undefined).toBe(sentence);
  });

  it('says how much is needed and left, and holds nothing back where the browser gives no figures', async () => {
    expect(spaceVerdict(200 * MB, { usage: 1900 * MB, quota: 2 * GB }).sentence).toBe(
      'No hay espacio suficiente en el dispositivo: hacen falta 200.0 MB y quedan 148.0 MB. Libere espacio e inténtelo de nuevo.',
    );
    const { repository } = await setUp(new MemoryDeviceStorage({ unsupported: true }));
    // Even 50 GB passes without figures, because a missing estimate must not block a write.
    expect(await repository.check(50 * GB)).toEqual({ fits: true });
    const health = await repository.health();
    expect(health.ok && health.value).toMatchObject({ low: false, free: undefined });
  });
});
