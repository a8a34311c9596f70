import { z } from 'zod';
import { decodeJsonText } from './json-text';

const FileListSchema = z.array(z.string());

/** Attached files as stored: a JSON array of absolute paths in order of attachment; none is "[]". */
export const FileListJson = {
  encode(paths: readonly string[]): string {
    return JSON.stringify(paths);
  },

  decode(text: string): string[] {
    return text === '[]' ? [] : decodeJsonText('files', text, FileListSchema);
  },
} as const;
