import { failure, success, type Result } from '../../../core/models/result';
import { HandOverError, HandOverMessages } from './hand-over-error';
import { summaryText, type HandOverReceiver, type HandOverSummary } from './hand-over-receiver';
import { MAX_ASSEMBLED_PAYLOAD } from '../../../platform/nearby/nearby-port';
import type { HandOverPackage, SyncSendForms } from '../sync-send-forms';

/**
 * The hand-over by file, for devices with no nearby link: the very payloads the link would carry (forms,
 * photos, end mark), each preceded by its length, after a first line that names the format. Format 2 is
 * format 1 whose forms payload must carry its checksum; files of format 1, and files that hold only the
 * forms payload (a JSON object), are read as well.
 */
const FILE_MAGIC = 'ULMA-ENTREGA 2\n';
const FILE_MAGIC_1 = 'ULMA-ENTREGA 1\n';
export const HAND_OVER_FILE_EXTENSION = '.ulma';
export const HAND_OVER_FILE_TYPE = 'application/octet-stream';
/** Largest file read: the forms and some hundred photos. */
export const MAX_HAND_OVER_FILE = 512 * 1024 * 1024;

/** The file of a hand-over, with the photos that can be read on this device; answers the bytes and the photos missing. */
export async function writeHandOverFile(pkg: HandOverPackage, sender: SyncSendForms): Promise<{ bytes: Uint8Array; photosMissing: number }> {
  const parts: Uint8Array[] = [pkg.bytes];
  let photosMissing = 0;
  for (const photo of pkg.photos) {
    const payload = await sender.photoPayload(photo);
    if (payload) parts.push(payload);
    else photosMissing++;
  }
  parts.push(pkg.end);
  const size = FILE_MAGIC.length + parts.reduce((sum, part) => sum + 4 + part.byteLength, 0);
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < FILE_MAGIC.length; i++) bytes[i] = FILE_MAGIC.charCodeAt(i);
  let offset = FILE_MAGIC.length;
  for (const part of parts) {
    view.setUint32(offset, part.byteLength);
    bytes.set(part, offset + 4);
    offset += 4 + part.byteLength;
  }
  return { bytes, photosMissing };
}

const startsWith = (bytes: Uint8Array, mark: string) => [...mark].every((c, i) => bytes[i] === c.charCodeAt(0));

/** Whether the file is of the format whose forms payload must carry its checksum. */
export const isSealedHandOverFile = (bytes: Uint8Array) => startsWith(bytes, FILE_MAGIC);

/** The payloads of a hand-over file, in order; a file of another kind, or cut short, fails as a whole. */
export function readHandOverFile(bytes: Uint8Array): Uint8Array[] {
  if (bytes.byteLength > MAX_HAND_OVER_FILE) throw new HandOverError(HandOverMessages.tooLarge, `${bytes.byteLength} bytes`);
  const first = bytes.findIndex((b) => b !== 0x20 && b !== 0x0a && b !== 0x0d && b !== 0x09);
  if (first >= 0 && bytes[first] === 0x7b) return [bytes];
  if (!startsWith(bytes, FILE_MAGIC) && !startsWith(bytes, FILE_MAGIC_1)) {
    throw new HandOverError(HandOverMessages.notAHandOverFile, 'no file mark');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: Uint8Array[] = [];
  let offset = FILE_MAGIC.length;
  while (offset < bytes.byteLength) {
    if (offset + 4 > bytes.byteLength) throw new HandOverError(HandOverMessages.notAHandOverFile, 'cut in a length');
    const length = view.getUint32(offset);
    if (length > MAX_ASSEMBLED_PAYLOAD || offset + 4 + length > bytes.byteLength) {
      throw new HandOverError(HandOverMessages.notAHandOverFile, `part of ${length} bytes at ${offset} runs past the end`);
    }
    parts.push(bytes.subarray(offset + 4, offset + 4 + length));
    offset += 4 + length;
  }
  if (parts.length === 0) throw new HandOverError(HandOverMessages.notAHandOverFile, 'empty');
  return parts;
}

/** "formularios-4101-20260313-1845.ulma" */
export function handOverFileName(code: string, now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}`;
  return `formularios-${code.replace(/[^0-9A-Za-z]/g, '')}-${stamp}${HAND_OVER_FILE_EXTENSION}`;
}

/** The file a guest shares: its name, its bytes, and how many of the forms' photos it could not include. */
export async function exportHandOverFile(
  sender: SyncSendForms,
  isEvaRap: boolean,
  code: string,
  now: Date = new Date(),
): Promise<{ name: string; bytes: Uint8Array; forms: number; photosMissing: number }> {
  // A file gets no acknowledgement back, so forms delivered by the radio before are included as well.
  const pkg = await sender.buildHandOver(isEvaRap, code, { includeDelivered: true });
  const { bytes, photosMissing } = await writeHandOverFile(pkg, sender);
  return { name: handOverFileName(code, now), bytes, forms: pkg.formKeys.length, photosMissing };
}

/**
 * Stores the forms and photos of a hand-over file through `receiver`, with the checks of the nearby
 * hand-over. A file that does not read, or whose forms do not pass the checks, stores nothing.
 */
export async function importHandOverFile(bytes: Uint8Array, receiver: HandOverReceiver): Promise<Result<{ summary: HandOverSummary; message: string }>> {
  let parts: Uint8Array[];
  try {
    parts = readHandOverFile(bytes);
  } catch (error) {
    return failure(error instanceof HandOverError ? error.message : HandOverMessages.notAHandOverFile);
  }
  if (isSealedHandOverFile(bytes)) receiver.requireSeal();
  for (const part of parts) {
    const step = await receiver.take(part);
    if (step.type === 'forms' && !step.result.ok) return failure(step.result.error);
    if (step.type === 'unreadable' && !receiver.hasForms) return failure(step.error.message);
  }
  if (!receiver.hasForms) return failure(HandOverMessages.notAHandOverFile);
  const summary = receiver.summary();
  return success({ summary, message: summaryText(summary) });
}
