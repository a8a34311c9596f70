import { z } from 'zod';
import { decodeJsonObject, encodeJsonBytes, latin1Text } from './hand-over-bytes';
import { HandOverError, HandOverMessages } from './hand-over-error';

// What goes over one hand-over link, one payload each, in this order: the form payload, one payload per
// photo, the end mark; the receiver then answers with its acknowledgement. A receiver that knows only the
// form payload drops the others as unreadable, and a sender that sends only the form payload gets no
// acknowledgement: both still hand the forms over.

/** Photos start with this line, which no JSON text does. */
const PHOTO_MAGIC = 'ULMA-FOTO\n';
const MAX_PHOTO_HEADER = 4096;
/** Largest photo taken: the camera keeps photos far smaller. */
export const MAX_PHOTO_BYTES = 25 * 1024 * 1024;

const PhotoHeaderSchema = z.object({
  /** The sender's local key of the form the photo belongs to. */
  form: z.number().int(),
  name: z.string().min(1).max(255),
  sha256: z.string().regex(/^[0-9a-f]{64}$/),
  size: z.number().int().nonnegative().max(MAX_PHOTO_BYTES),
});
export type PhotoHeader = z.output<typeof PhotoHeaderSchema>;

const EndSchema = z.object({ handOverEnd: z.object({ photos: z.number().int().nonnegative() }) });

export const AckStatusSchema = z.enum(['stored', 'duplicate', 'skipped']);
export type AckStatus = z.output<typeof AckStatusSchema>;

const AckSchema = z.object({
  handOverAck: z.object({
    receiver: z.string().max(200),
    forms: z.array(z.object({ form: z.number().int(), status: AckStatusSchema })).max(10_000),
    photos: z.object({ stored: z.number().int().nonnegative(), failed: z.number().int().nonnegative() }),
  }),
});
export type HandOverAck = z.output<typeof AckSchema>['handOverAck'];

export type IncomingMessage =
  | { readonly type: 'forms'; readonly payload: Record<string, unknown> }
  | { readonly type: 'photo'; readonly header: PhotoHeader; readonly bytes: Uint8Array }
  | { readonly type: 'end'; readonly photos: number }
  | { readonly type: 'ack'; readonly ack: HandOverAck };

export function encodePhoto(header: PhotoHeader, bytes: Uint8Array): Uint8Array {
  const head = encodeJsonBytes(header);
  const frame = new Uint8Array(PHOTO_MAGIC.length + head.byteLength + 1 + bytes.byteLength);
  for (let i = 0; i < PHOTO_MAGIC.length; i++) frame[i] = PHOTO_MAGIC.charCodeAt(i);
  frame.set(head, PHOTO_MAGIC.length);
  frame[PHOTO_MAGIC.length + head.byteLength] = 0x0a;
  frame.set(bytes, PHOTO_MAGIC.length + head.byteLength + 1);
  return frame;
}

export const encodeEnd = (photos: number) => encodeJsonBytes({ handOverEnd: { photos } });

export const encodeAck = (ack: HandOverAck) => encodeJsonBytes({ handOverAck: ack });

function startsWithMagic(bytes: Uint8Array): boolean {
  if (bytes.byteLength < PHOTO_MAGIC.length) return false;
  for (let i = 0; i < PHOTO_MAGIC.length; i++) if (bytes[i] !== PHOTO_MAGIC.charCodeAt(i)) return false;
  return true;
}

function decodePhoto(bytes: Uint8Array): IncomingMessage {
  const rest = bytes.subarray(PHOTO_MAGIC.length);
  const end = rest.subarray(0, MAX_PHOTO_HEADER).indexOf(0x0a);
  if (end < 0) throw new HandOverError(HandOverMessages.unreadable, 'photo header without end');
  let header: PhotoHeader;
  try {
    header = PhotoHeaderSchema.parse(JSON.parse(latin1Text(rest.subarray(0, end))));
  } catch (error) {
    throw new HandOverError(HandOverMessages.unreadable, `photo header: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { type: 'photo', header, bytes: rest.subarray(end + 1) };
}

/** What a payload of the link is; unreadable ones fail with a `HandOverError`. */
export function decodeMessage(bytes: Uint8Array): IncomingMessage {
  if (startsWithMagic(bytes)) return decodePhoto(bytes);
  const payload = decodeJsonObject(bytes);
  if ('handOverEnd' in payload) {
    const end = EndSchema.safeParse(payload);
    if (!end.success) throw new HandOverError(HandOverMessages.unreadable, 'malformed end mark');
    return { type: 'end', photos: end.data.handOverEnd.photos };
  }
  if ('handOverAck' in payload) {
    const ack = AckSchema.safeParse(payload);
    if (!ack.success) throw new HandOverError(HandOverMessages.unreadable, 'malformed acknowledgement');
    return { type: 'ack', ack: ack.data.handOverAck };
  }
  return { type: 'forms', payload };
}
