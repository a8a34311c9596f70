/*
 * Reads and writes the application's files through the Filesystem plugin, hiding that the web side
 * stores Blobs while native platforms exchange base64 text. The platform is settled once in the
 * constructor and decides how `write` encodes and how `length` measures. Paths go through
 * `location`, which adds the directory unless the path is already a URI.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FILE_NOT_FOUND, FileSystemError, type FilesPort } from './files-port';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each chunk is spread into the arguments of one call, and engines limit how many a call may
  // take. With 70,000 bytes the chunks start at 0, 32,768 and 65,536, the last one holding 4,464
  // bytes.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  // A data URL carries a prefix up to its comma, which `atob` would refuse; the base64 alphabet
  // itself has no comma.
  const binary = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const isUri = (path: string) => /^[a-z][a-z0-9+.-]*:\/\//i.test(path);

/** The device's files through the Capacitor Filesystem plugin (IndexedDB in the browser). */
export class CapacitorFiles implements FilesPort {
  private readonly web: boolean;

  constructor(
    private readonly directory: Directory = Directory.Data,
    platform: string = Capacitor.getPlatform(),
  ) {
    this.web = platform === 'web';
  }

  /**
   * A folder gives false, and so does any failure of `stat`, whatever its cause.
   */
  async exists(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat(this.location(path))).type === 'file';
    } catch {
      return false;
    }
  }

  async length(path: string): Promise<number> {
    // The web plugin reports the length of the stored text, which for base64 content is not the byte count.
    if (this.web) return (await this.read(path)).byteLength;
    try {
      return (await Filesystem.stat(this.location(path))).size;
    } catch (cause) {
      throw new FileSystemError(FILE_NOT_FOUND, { cause });
    }
  }

  async absolutePath(path: string): Promise<string> {
    if (isUri(path)) return path;
    return (await Filesystem.getUri({ path, directory: this.directory })).uri;
  }

  async read(path: string): Promise<Uint8Array> {
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile(this.location(path)));
    } catch (cause) {
      throw new FileSystemError(FILE_NOT_FOUND, { cause });
    }
    // Text is taken as base64, the form `readFile` gives when no encoding is asked for.
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // Blobs are kept as they are by the web plugin; native platforms take base64.
    const data = this.web ? new Blob([bytes.slice()]) : toBase64(bytes);
    await Filesystem.writeFile({ ...this.location(path), data, recursive: true });
  }

  async remove(path: string): Promise<void> {
    // Checking first keeps a second removal from failing; a folder at this path is left alone too.
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile(this.location(path));
  }

  private location(path: string): { path: string; directory?: Directory } {
    return isUri(path) ? { path } : { path, directory: this.directory };
  }
}
