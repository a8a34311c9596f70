import { gzip, Inflate } from 'pako';
import { jsonBudgetProblem, type JsonBudget } from '../../core/utils/json-budget';
import { z } from 'zod';

/** The one sentence the user sees for any text that is not a code of this application. */
export const INVALID_CODE_MESSAGE = 'Código QR no válido.';

/** The largest QR code holds 2,953 bytes; anything much longer did not come from a code. */
export const MAX_PAYLOAD_TEXT = 4096;
/** A payload's JSON is a few hundred bytes; this bounds what a crafted gzip stream may inflate to. */
const MAX_JSON_BYTES = 64 * 1024;
/** Inflated in pieces of this size, so a stream is given up once it passes `MAX_JSON_BYTES`, not after. */
const INFLATE_CHUNK = 16 * 1024;
/** A payload is one flat object of three texts (or one). */
const PAYLOAD_BUDGET: JsonBudget = { maxChars: MAX_JSON_BYTES, maxDepth: 2, maxItems: 16 };

/** A scanned text that does not decode to a payload of this application. */
export class InvalidShareCodeError extends Error {
  constructor(readonly reason: string) {
    super(INVALID_CODE_MESSAGE);
    this.name = 'InvalidShareCodeError';
  }
}

/** The emergency payload, keys in this order. */
export const ShareContentDataSchema = z.object({
  emergencyDetail: z.string(),
  user: z.string(),
  token: z.string(),
});
export type ShareContentData = z.output<typeof ShareContentDataSchema>;

export type SharePayload =
  | { readonly kind: 'catalogues'; readonly token: string | null }
  | { readonly kind: 'emergency'; readonly data: ShareContentData };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** JSON → UTF-8 → gzip (level 9, memory level 9) → Base64 (standard alphabet, padded). */
export function encodePayload(value: object): string {
  const compressed = gzip(new TextEncoder().encode(JSON.stringify(value)), { level: 9, memLevel: 9 });
  let binary = '';
  for (const byte of compressed) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function encodeEmergencyPayload(data: ShareContentData): string {
  return encodePayload({ emergencyDetail: data.emergencyDetail, user: data.user, token: data.token });
}

export function encodeCataloguePayload(token: string | undefined): string {
  return encodePayload({ preguntas: token ?? null });
}

/**
 * The gzip stream inflated, given up as soon as it passes `limit` bytes: a code of 3 KB can inflate to 3 MB,
 * and nothing of that is kept beyond the limit.
 */
function inflateWithin(bytes: Uint8Array, limit: number): Uint8Array {
  const inflator = new Inflate({ chunkSize: INFLATE_CHUNK });
  const chunks: Uint8Array[] = [];
  let total = 0;
  inflator.onData = (chunk: Uint8Array) => {
    total += chunk.length;
    if (total > limit) throw new InvalidShareCodeError('gzip');
    chunks.push(chunk);
  };
  try {
    inflator.push(bytes, true);
  } catch (error) {
    throw error instanceof InvalidShareCodeError ? error : new InvalidShareCodeError('not gzip');
  }
  if (inflator.err !== 0 || !inflator.ended) throw new InvalidShareCodeError('not gzip');
  const inflated = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    inflated.set(chunk, at);
    at += chunk.length;
  }
  return inflated;
}

/** The JSON object a code carries; fails with `InvalidShareCodeError` at the first layer that does not read. */
export function decodePayloadObject(text: string): Record<string, unknown> {
  const trimmed = text.trim();
  if (trimmed.length === 0 || trimmed.length > MAX_PAYLOAD_TEXT) throw new InvalidShareCodeError('length');
  if (trimmed.length % 4 !== 0 || !BASE64.test(trimmed)) throw new InvalidShareCodeError('not Base64');
  const bytes = Uint8Array.from(atob(trimmed), (char) => char.charCodeAt(0));
  // gzip's own header; inflate alone would also take a zlib or raw stream.
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) throw new InvalidShareCodeError('not gzip');
  const inflated = inflateWithin(bytes, MAX_JSON_BYTES);
  let json: string;
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(inflated);
  } catch {
    throw new InvalidShareCodeError('not UTF-8');
  }
  if (jsonBudgetProblem(json, PAYLOAD_BUDGET) !== undefined) throw new InvalidShareCodeError('budget');
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new InvalidShareCodeError('not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new InvalidShareCodeError('not an object');
  return parsed as Record<string, unknown>;
}

/** Reads a scanned text: an object with "preguntas" is a catalogue code, any other object an emergency code. */
export function decodePayload(text: string): SharePayload {
  const object = decodePayloadObject(text);
  if (Object.prototype.hasOwnProperty.call(object, 'preguntas')) {
    const token = object.preguntas;
    if (token !== null && typeof token !== 'string') throw new InvalidShareCodeError('preguntas');
    return { kind: 'catalogues', token };
  }
  const data = ShareContentDataSchema.safeParse(object);
  if (!data.success) throw new InvalidShareCodeError('emergency keys');
  return { kind: 'emergency', data: data.data };
}
