import { failure, success, type Result } from '../../../core/models/result';
import { HandOverError, HandOverMessages } from './hand-over-error';
import { decodeSeal, sealHolds, sealOf } from './hand-over-file-seal';
import { summaryText, type HandOverReceiver, type HandOverSummary } from './hand-over-receiver';
import type { RoomKeys } from './room-key';
import { MAX_ASSEMBLED_PAYLOAD } from '../../../platform/nearby/nearby-port';
import type { HandOverPackage, SyncSendForms } from '../sync-send-forms';

/**
 * The hand-over by file, for devices with no nearby link: the very payloads the link would carry (forms,
 * photos, end mark), each preceded by its length, after a first line that names the format. Format 3 ends
 * with the seal of the room key over all of them; files of earlier formats (no seal) are still told apart,
 * so that their sharer learns why they are refused.
 */
const FILE_MAGIC = 'ULMA-ENTREGA 3\n';
const UNSEALED_MAGICS = ['ULMA-ENTREGA 2\n', 'ULMA-ENTREGA 1\n'];
export const HAND_OVER_FILE_EXTENSION = '.ulma';
export const HAND_OVER_FILE_TYPE = 'application/octet-stream';
/** Largest file read: the forms and some hundred photos. */
export const MAX_HAND_OVER_FILE = 512 * 1024 * 1024;

/** The room a file is sealed for: the emergency code and the key the guest was given with it. */
export interface FileRoom {
  readonly code: string;
  readonly key: string;
}

/** The file of a hand-over, with the photos that can be read on this device; answers the bytes and the photos missing. */
export async function writeHandOverFile(pkg: HandOverPackage, sender: SyncSendForms, room: FileRoom): Promise<{ bytes: Uint8Array; photosMissing: number }> {
  const parts: Uint8Array[] = [pkg.bytes];
  let photosMissing = 0;
  for (const photo of pkg.photos) {
    const payload = await sender.photoPayload(photo);
    if (payload) parts.push(payload);
    else photosMissing++;
  }
  parts.push(pkg.end);
  parts.push(await sealOf(room.key, room.code, parts));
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

/** A file whose parts read; `sealed` when it is of the current format, whose last part is the seal. */
export interface HandOverFileParts {
  readonly sealed: boolean;
  readonly parts: Uint8Array[];
}

/** The payloads of a hand-over file, in order; a file of another kind, or cut short, fails as a whole. */
export function readHandOverFile(bytes: Uint8Array): HandOverFileParts {
  if (bytes.byteLength > MAX_HAND_OVER_FILE) throw new HandOverError(HandOverMessages.tooLarge, `${bytes.byteLength} bytes`);
  const first = bytes.findIndex((b) => b !== 0x20 && b !== 0x0a && b !== 0x0d && b !== 0x09);
  // A JSON forms payload alone: what the first versions shared.
  if (first >= 0 && bytes[first] === 0x7b) return { sealed: false, parts: [bytes] };
  const sealed = startsWith(bytes, FILE_MAGIC);
  if (!sealed && !UNSEALED_MAGICS.some((magic) => startsWith(bytes, magic))) {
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
  return { sealed, parts };
}

/** "formularios-4101-20260313-1845.ulma" */
export function handOverFileName(code: string, now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}`;
  return `formularios-${code.replace(/[^0-9A-Za-z]/g, '')}-${stamp}${HAND_OVER_FILE_EXTENSION}`;
}

/**
 * The file a guest shares, sealed with the room key it was given: its name, its bytes, and how many of
 * the forms' photos it could not include. Without a key (a room imported before keys) it fails with the
 * sentence that says to scan the code again.
 */
export async function exportHandOverFile(
  sender: SyncSendForms,
  isEvaRap: boolean,
  code: string,
  keys: RoomKeys,
  now: Date = new Date(),
): Promise<{ name: string; bytes: Uint8Array; forms: number; photosMissing: number }> {
  const key = (await keys.keysFor(code))[0];
  if (!key) throw new HandOverError(HandOverMessages.noRoomKey, `no room key for ${code}`);
  // A file gets no acknowledgement back, so forms delivered by the radio before are included as well.
  const pkg = await sender.buildHandOver(isEvaRap, code, { includeDelivered: true });
  const { bytes, photosMissing } = await writeHandOverFile(pkg, sender, { code, key });
  return { name: handOverFileName(code, now), bytes, forms: pkg.formKeys.length, photosMissing };
}

/** The parts before the seal when the seal is one of the room's keys; else the sentence why not. */
async function unsealed(file: HandOverFileParts, code: string, keys: RoomKeys): Promise<Result<Uint8Array[]>> {
  if (!file.sealed) return failure(HandOverMessages.fileUnsealed);
  const seal = file.parts.length > 1 ? decodeSeal(file.parts[file.parts.length - 1]!) : undefined;
  if (!seal) return failure(HandOverMessages.fileNotOfRoom);
  if (seal.code !== code) return failure(HandOverMessages.otherEmergency);
  const kept = await keys.keysFor(code);
  if (kept.length === 0) return failure(HandOverMessages.noKeysHere);
  const parts = file.parts.slice(0, -1);
  return (await sealHolds(seal, parts, kept)) ? success(parts) : failure(HandOverMessages.fileNotOfRoom);
}

/**
 * Stores the forms and photos of a hand-over file of the emergency `room.code` through `receiver`, with
 * the checks of the nearby hand-over, once its seal is found to be of one of the keys this device keeps
 * for that emergency. A file that does not read, is not sealed by the room, or whose forms do not pass
 * the checks, stores nothing.
 */
export async function importHandOverFile(
  bytes: Uint8Array,
  receiver: HandOverReceiver,
  room: { readonly code: string; readonly keys: RoomKeys },
): Promise<Result<{ summary: HandOverSummary; message: string }>> {
  let file: HandOverFileParts;
  try {
    file = readHandOverFile(bytes);
  } catch (error) {
    return failure(error instanceof HandOverError ? error.message : HandOverMessages.notAHandOverFile);
  }
  const parts = await unsealed(file, room.code, room.keys);
  if (!parts.ok) return failure(parts.error);
  receiver.requireSeal();
  for (const part of parts.value) {
    const step = await receiver.take(part);
    if (step.type === 'forms' && !step.result.ok) return failure(step.result.error);
    if (step.type === 'unreadable' && !receiver.hasForms) return failure(step.error.message);
  }
  if (!receiver.hasForms) return failure(HandOverMessages.notAHandOverFile);
  const summary = receiver.summary();
  return success({ summary, message: summaryText(summary) });
}
