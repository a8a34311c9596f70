import { HandOverBudget } from './hand-over-budget';
import { HandOverError, HandOverMessages } from './hand-over-error';

/** Largest form payload read: far above any real hand-over (hundreds of forms), well below what hurts a phone. */
export const MAX_FORMS_PAYLOAD_BYTES = HandOverBudget.payloadBytes;

/** Deepest nesting a form payload has is 7; anything deeper is not a payload. */
export const MAX_JSON_DEPTH = HandOverBudget.depth;

/**
 * The JSON text in its byte form: one byte per character. Characters above U+00FF (which one byte cannot
 * hold) are written as JSON \uXXXX escapes, so that every reader, old or new, gets them back unchanged.
 */
export function encodeJsonBytes(value: unknown): Uint8Array {
  const text = JSON.stringify(value).replace(/[\u0100-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The text of a byte form: each byte is the character of that code (ISO-8859-1). */
export function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

/** Fails when brackets outside strings nest deeper than `limit`, before the parser is given the text. */
function checkDepth(text: string, limit: number): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) throw new HandOverError(HandOverMessages.tooDeep, `nesting deeper than ${limit}`);
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
}

/** Reads a byte form back as a JSON object; too large, too deep, not JSON or not an object fails. */
export function decodeJsonObject(bytes: Uint8Array, maxBytes = MAX_FORMS_PAYLOAD_BYTES): Record<string, unknown> {
  if (bytes.byteLength > maxBytes) {
    throw new HandOverError(HandOverMessages.tooLarge, `${bytes.byteLength} bytes over the limit of ${maxBytes}`);
  }
  const text = latin1Text(bytes);
  checkDepth(text, MAX_JSON_DEPTH);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new HandOverError(HandOverMessages.unreadable, error instanceof Error ? error.message : String(error));
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HandOverError(HandOverMessages.unreadable, 'not a JSON object');
  }
  return value as Record<string, unknown>;
}

/** SHA-256 of bytes, as lowercase hex. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}
