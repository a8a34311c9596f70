/*
 * Runs one set of cases against the in-memory files and the Capacitor files, so that both keep the
 * same contract for sizes, replacement, removal and missing files. IndexedDB is replaced by an
 * in-memory fake, which has to be imported before the plugin's web side opens it. A last case
 * forces the base64 path.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { getFileSizeInMB } from '../../core/utils/file-size';
import { CapacitorFiles } from './capacitor-files';
import { FileSystemError, type FilesPort } from './files-port';
import { MemoryFiles } from './memory-files';

// The plugin's web implementation looks for IndexedDB on `window`.
Object.assign(globalThis, { window: globalThis });

/**
 * The length exceeds two of the 32,768-byte chunks used for base64, and the odd multiplier makes
 * the bytes run through all 256 values, so text decoding that harms high bytes would show.
 */
const photo = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7919) % 256);

describe.each([
  ['memory', () => new MemoryFiles()],
  ['Capacitor (web)', () => new CapacitorFiles()],
] as const)('%s files', (_name, make: () => FilesPort) => {
  it('writes, reads back and measures a binary file under a new folder', async () => {
    const files = make();
    // The random folder keeps cases apart, since the Capacitor instances share one underlying
    // store.
    const path = `fotos/${crypto.randomUUID()}/foto-1.jpg`;
    expect(await files.exists(path)).toBe(false);
    await files.write(path, photo);
    expect(await files.exists(path)).toBe(true);
    expect(await files.read(path)).toEqual(photo);
    expect(await files.length(path)).toBe(photo.byteLength);
    expect(await getFileSizeInMB(files, path)).toBe(70_000);
    expect(await files.absolutePath(path)).toMatch(new RegExp(`${path}$`));
  });

  // An empty file must differ from a missing one: it exists, with length 0.
  it('replaces a file and keeps an empty one', async () => {
    const files = make();
    const path = `${crypto.randomUUID()}.bin`;
    await files.write(path, photo);
    await files.write(path, new Uint8Array());
    expect(await files.exists(path)).toBe(true);
    expect(await files.length(path)).toBe(0);
  });

  it('removes a file, and removing it again is no failure', async () => {
    const files = make();
    const path = `fotos/${crypto.randomUUID()}.jpg`;
    await files.write(path, photo);
    await files.remove(path);
    expect(await files.exists(path)).toBe(false);
    await expect(files.remove(path)).resolves.toBeUndefined();
  });

  it('reports a missing file as "File not found"', async () => {
    const files = make();
    await expect(getFileSizeInMB(files, 'no/such.jpg')).rejects.toThrow(new FileSystemError('File not found'));
    await expect(files.read('no/such.jpg')).rejects.toThrow('File not found');
    await expect(files.length('no/such.jpg')).rejects.toThrow('File not found');
  });
});

// Naming "android" only turns off the Blob branch; the plugin underneath is still its web
// implementation, which here stores the base64 text that `read` decodes again.
it('keeps bytes through the base64 form that native platforms use', async () => {
  const files = new CapacitorFiles(undefined, 'android');
  await files.write('native/foto.jpg', photo);
  expect(await files.read('native/foto.jpg')).toEqual(photo);
});
