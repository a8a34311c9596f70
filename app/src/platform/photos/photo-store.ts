import { failure, success, type Result } from '../../core/models/result';
import { debugLog } from '../../core/utils/debug-log';
import type { CapturedPhoto } from '../camera/camera-port';
import type { FilesPort } from '../files/files-port';
import { PHOTO_LIMITS, type ImageResizer, type ResizeLimits } from './image-resizer';

export const PHOTO_STORE_SERVICE = 'PhotoStore';

export const PHOTO_UNREADABLE = 'No se pudo leer la foto.';
export const PHOTO_NOT_STORED = 'No se pudo guardar la foto en el dispositivo.';
export const PHOTO_NOT_REMOVED = 'No se pudo borrar la foto del dispositivo.';

/** A photo kept in the application's files. */
export interface StoredPhoto {
  /** Where the files port finds it; this is what a form keeps. */
  readonly path: string;
  /** Last segment of the path. */
  readonly name: string;
  /** Bytes written. */
  readonly size: number;
  readonly width?: number;
  readonly height?: number;
}

export interface PhotoStoreOptions {
  /** Folder of the photos inside the application's files. */
  readonly folder?: string;
  readonly limits?: ResizeLimits;
  /** Unique part of each file name. */
  readonly newId?: () => string;
  /** Whether the shrunk photo fits on the device: refused with its sentence when not, warned when space runs low. */
  readonly space?: { check(bytes: number): Promise<{ readonly fits: boolean; readonly sentence?: string }> };
  /** Where a warning of low space goes (a notice). */
  readonly onLowSpace?: (sentence: string) => void;
}

const LOG = 'PhotoStore';

/**
 * Keeps the photos of the forms: each captured photo is shrunk (longest edge 1600 px, JPEG 0.8) and written
 * under a new name into the application's own files. Every operation returns a result with a sentence for
 * the user; the technical detail goes to the debug log.
 */
export class PhotoStore {
  private readonly folder: string;
  private readonly limits: ResizeLimits;
  private readonly newId: () => string;

  constructor(
    private readonly files: FilesPort,
    private readonly resizer: ImageResizer,
    private readonly options: PhotoStoreOptions = {},
  ) {
    this.folder = (options.folder ?? 'fotos').replace(/^\/+|\/+$/g, '');
    this.limits = options.limits ?? PHOTO_LIMITS;
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  async save(photo: CapturedPhoto): Promise<Result<StoredPhoto>> {
    let image;
    try {
      image = await this.resizer.resize(photo, this.limits);
    } catch (thrown) {
      debugLog(LOG, `resize: ${String(thrown)}`);
      return failure(PHOTO_UNREADABLE);
    }
    const verdict = await this.options.space?.check(image.bytes.byteLength).catch(() => undefined);
    if (verdict && !verdict.fits) return failure(verdict.sentence ?? PHOTO_NOT_STORED);
    if (verdict?.sentence) this.options.onLowSpace?.(verdict.sentence);
    const name = `${this.newId()}.${image.extension}`;
    const path = this.folder === '' ? name : `${this.folder}/${name}`;
    try {
      await this.files.write(path, image.bytes);
    } catch (thrown) {
      debugLog(LOG, `write ${path}: ${String(thrown)}`);
      // A write cut short (storage full) may leave part of a file behind.
      await this.files.remove(path).catch(() => undefined);
      return failure(PHOTO_NOT_STORED);
    }
    return success({ path, name, size: image.bytes.byteLength, width: image.width, height: image.height });
  }

  /** Deletes a kept photo; one that is already gone counts as removed. */
  async remove(path: string): Promise<Result<void>> {
    try {
      await this.files.remove(path);
      return success(undefined);
    } catch (thrown) {
      debugLog(LOG, `remove ${path}: ${String(thrown)}`);
      return failure(PHOTO_NOT_REMOVED);
    }
  }

  /** The bytes of a kept photo, to show it. */
  async read(path: string): Promise<Result<Uint8Array>> {
    try {
      return success(await this.files.read(path));
    } catch (thrown) {
      debugLog(LOG, `read ${path}: ${String(thrown)}`);
      return failure(PHOTO_UNREADABLE);
    }
  }
}
