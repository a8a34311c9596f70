/**
 * The room key: what only the two devices of a room know. Both derive it from the QR code's content (the
 * lent token and the emergency code), so it never travels; the nearby hand-over and the hand-over file
 * prove it with HMAC-SHA-256 instead of trusting an advertised name.
 */
const encoder = new TextEncoder();
const KEY_INFO = encoder.encode('ulma-entrega-sala');

export const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export function fromHex(hex: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^(?:[0-9a-f]{2})+$/.test(hex)) return undefined;
  return Uint8Array.from(hex.match(/../g)!, (pair) => parseInt(pair, 16));
}

/** HKDF-SHA-256 over the token, salted with the emergency code: 32 bytes, as lowercase hex. */
export async function deriveRoomKey(token: string, code: string): Promise<string> {
  const base = await crypto.subtle.importKey('raw', encoder.encode(token), 'HKDF', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: encoder.encode(code), info: KEY_INFO }, base, 256);
  return toHex(new Uint8Array(bits));
}

/** HMAC-SHA-256 of the parts (joined by line breaks, so no two lists of parts give the same text). */
export async function roomMac(keyHex: string, parts: readonly string[]): Promise<string> {
  const raw = fromHex(keyHex);
  if (!raw) throw new Error('room key is not hex');
  const key = await crypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return toHex(new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(parts.join('\n')))));
}

/** Compares two MACs in time that does not depend on where they differ. */
export function sameMac(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** The first of `keys` whose MAC over `parts` is `mac`; undefined when none is. */
export async function keyProving(keys: readonly string[], parts: readonly string[], mac: string): Promise<string | undefined> {
  for (const key of keys) if (sameMac(await roomMac(key, parts), mac)) return key;
  return undefined;
}

/** A fresh random nonce, as hex. */
export const freshNonce = () => toHex(crypto.getRandomValues(new Uint8Array(16)));

/** Where the room keys of this device are kept: every key of each emergency it shared, or the one it was given. */
export interface RoomKeys {
  keysFor(code: string): Promise<readonly string[]>;
  add(code: string, key: string): Promise<void>;
}
