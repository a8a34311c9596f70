/*
 * Exercises the size and extension helpers on their own, then PhotoStore over in-memory files with
 * a resizer, name source and space check supplied by each test. Results come back as values with
 * an ok flag, so a failed save is checked by its message and by what is left in the files.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/memory-files';
import type { CapturedPhoto } from '../camera/camera-port';
import { extensionOf, fitWithin, PHOTO_LIMITS, type ImageResizer, type ResizeLimits } from './image-resizer';
import { PassThroughImageResizer } from './pass-through-image-resizer';
import { PHOTO_NOT_STORED, PHOTO_UNREADABLE, PhotoStore } from './photo-store';

/**
 * The bytes are no real JPEG, which is enough because neither resizer used here decodes them. The
 * length of 5000 is what the space test weighs against its free bytes.
 */
const photo: CapturedPhoto = { bytes: Uint8Array.from({ length: 5000 }, (_, i) => i % 251), format: 'jpeg' };
/**
 * Each call starts its own counter, so the first name in a store is foto-1 whatever other tests
 * did.
 */
const ids = () => {
  let n = 0;
  return () => `foto-${++n}`;
};

describe('fitWithin', () => {
  // In the last row the scale is 1600 / 10000 = 0.16 and 3 × 0.16 = 0.48 rounds to 0, which is
  // raised to 1 because a canvas needs at least one pixel each way. The third and fourth rows are
  // already within the limit and stay as they are.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 3, 1600, 1],
  ])('%i×%i fits in %i×%i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, PHOTO_LIMITS.maxEdge)).toEqual({ width: fitWidth, height: fitHeight });
  });

  it('names formats by their usual extension', () => {
    // A format with path characters fails the letters-and-digits pattern and becomes "bin", so it
    // cannot alter the path of the file.
    expect([extensionOf('jpeg'), extensionOf('image/PNG'), extensionOf('../x')]).toEqual(['jpg', 'png', 'bin']);
  });
});

describe('PhotoStore', () => {
  it('writes the resized photo under a new name, with the limits of field uploads, and removes it', async () => {
    const files = new MemoryFiles();
    const asked: ResizeLimits[] = [];
    // Returning only the first 100 of 5000 bytes makes it visible that the stored file and its
    // size come from the resizer's result, not from the photo.
    const resizer: ImageResizer = {
      resize: async (input, limits) => {
        asked.push(limits);
        return { bytes: input.bytes.subarray(0, 100), extension: 'jpg', width: 1600, height: 1200 };
      },
    };
    const store = new PhotoStore(files, resizer, { newId: ids() });
    const first = await store.save(photo);
    const second = await store.save(photo);
    expect(asked).toEqual([{ maxEdge: 1600, quality: 0.8 }, { maxEdge: 1600, quality: 0.8 }]);
    expect(first).toEqual({
      ok: true,
      value: { path: 'fotos/foto-1.jpg', name: 'foto-1.jpg', size: 100, width: 1600, height: 1200 },
    });
    expect(second.ok && second.value.path).toBe('fotos/foto-2.jpg');
    expect(await files.read('fotos/foto-1.jpg')).toEqual(photo.bytes.subarray(0, 100));

    expect(await store.remove('fotos/foto-1.jpg')).toEqual({ ok: true, value: undefined });
    expect(await files.exists('fotos/foto-1.jpg')).toBe(false);
    // Removing a file that is already gone still succeeds, so a removal can be repeated.
    expect((await store.remove('fotos/foto-1.jpg')).ok).toBe(true);
    expect(await files.exists('fotos/foto-2.jpg')).toBe(true);
  });

  it('attaches nothing when the photo cannot be read or the storage is full', async () => {
    // The pass-through resizer throws on zero bytes, which stands for a photo that cannot be
    // decoded.
    const unreadable = new PhotoStore(new MemoryFiles(), new PassThroughImageResizer());
    const empty = await unreadable.save({ bytes: new Uint8Array(), format: 'jpeg' });
    expect(empty.ok === false && empty.error.message).toBe(PHOTO_UNREADABLE);

    // A write that fails half-way (quota exceeded) must not leave a partial file behind.
    class FullFiles extends MemoryFiles {
      override async write(path: string, bytes: Uint8Array): Promise<void> {
        // Ten bytes are really stored before the error, so the later check that the file does not
        // exist passes only if the store cleans up.
        await super.write(path, bytes.subarray(0, 10));
        throw new DOMException('quota', 'QuotaExceededError');
      }
    }
    const files = new FullFiles();
    const full = await new PhotoStore(files, new PassThroughImageResizer(), { newId: ids(), folder: '2a' }).save(photo);
    expect(full.ok === false && full.error.message).toBe(PHOTO_NOT_STORED);
    expect(await files.exists('2a/foto-1.jpg')).toBe(false);
  });

  it('checks the space before it writes: a photo that cannot fit is refused with its sentence, a tight one warned', async () => {
    const files = new MemoryFiles();
    const warnings: string[] = [];
    // The space check reads this variable at each call, so changing it between saves changes the
    // answer: 5000 bytes exceed 4000 and are refused, while 6000 leaves 1000, under the 2000 mark,
    // and brings the warning.
    let free = 4000;
    const store = new PhotoStore(files, new PassThroughImageResizer(), {
      newId: ids(),
      space: { check: async (bytes) => (bytes > free ? { fits: false, sentence: 'No cabe.' } : { fits: true, sentence: free - bytes < 2000 ? 'Poco.' : undefined }) },
      onLowSpace: (sentence) => warnings.push(sentence),
    });
    const refused = await store.save(photo);
    expect(refused.ok === false && refused.error.message).toBe('No cabe.');
    expect(await files.exists('fotos/foto-1.jpg')).toBe(false);
    free = 6000;
    expect((await store.save(photo)).ok).toBe(true);
    // Exactly one entry: the tight save warned, and the refused one reported through its error
    // alone.
    expect(warnings).toEqual(['Poco.']);
  });
});
