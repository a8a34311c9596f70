/*
 * Keeps files in a map from path to bytes, copying on the way in and out so that callers never
 * share a buffer with the store. Paths are compared as written, so "a.jpg" and "/a.jpg" are two
 * files.
 */
import { FILE_NOT_FOUND, FileSystemError, type FilesPort } from './files-port';

/** Files held in memory, for tests and tools. */
export class MemoryFiles implements FilesPort {
  private readonly files = new Map<string, Uint8Array>();

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async length(path: string): Promise<number> {
    return this.get(path).byteLength;
  }

  async absolutePath(path: string): Promise<string> {
    return `memory:///${path.replace(/^\/+/, '')}`;
  }

  async read(path: string): Promise<Uint8Array> {
    return this.get(path).slice();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  private get(path: string): Uint8Array {
    const bytes = this.files.get(path);
    // An empty file passes this check, because a `Uint8Array` of length 0 is still truthy.
    if (!bytes) throw new FileSystemError(FILE_NOT_FOUND);
    return bytes;
  }
}
