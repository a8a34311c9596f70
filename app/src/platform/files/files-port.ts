/** A file-system failure; a missing file has the message "File not found". */
export class FileSystemError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FileSystemError';
  }
}

export const FILE_NOT_FOUND = 'File not found';

/**
 * The application's files (photos of the forms). Paths are relative to the application's data directory,
 * unless they are already URIs ("file:///...") handed out by another device service.
 */
export interface FilesPort {
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails with `FileSystemError` "File not found" when there is no such file. */
  length(path: string): Promise<number>;
  /** Where the file lives on the device, as the device names it. */
  absolutePath(path: string): Promise<string>;
  /** The content; fails with `FileSystemError` "File not found" when there is no such file. */
  read(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file, with any missing parent folders. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a file that is not there is already removed, so that is no failure. */
  remove(path: string): Promise<void>;
}
