import { FILE_NOT_FOUND, FileSystemError, type FilesPort } from '../../platform/files/files-port';

/**
 * The file's length in BYTES, despite the name: the upload sends this value as the file size.
 * Fails with "File not found" when there is no such file.
 */
export async function getFileSizeInMB(files: FilesPort, path: string): Promise<number> {
  if (!(await files.exists(path))) throw new FileSystemError(FILE_NOT_FOUND);
  return files.length(path);
}
