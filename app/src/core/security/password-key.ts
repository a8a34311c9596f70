import { base64ToBytes, bytesToBase64 } from './crypto-manager';

/** Format tag of a sealed value: "pw2:<iterations>:<salt>:<iv>:<ciphertext and tag>", each part Base64 but the count. */
const FORMAT = 'pw2';
export const PASSWORD_KDF_ITERATIONS = 310_000;
/** Above this a stored count is refused: no stored value can make a sign-in hang. */
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;

function toBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

interface SealedParts {
  readonly iterations: number;
  readonly salt: Uint8Array;
  readonly iv: Uint8Array;
  readonly sealed: Uint8Array;
}

function parse(text: string): SealedParts | undefined {
  const parts = text.split(':');
  if (parts.length !== 5 || parts[0] !== FORMAT || !/^\d{1,9}$/.test(parts[1]!)) return undefined;
  const iterations = Number(parts[1]);
  if (iterations < PASSWORD_KDF_ITERATIONS || iterations > MAX_ITERATIONS) return undefined;
  try {
    const [salt, iv, sealed] = parts.slice(2).map((part) => base64ToBytes(part));
    if (salt!.length !== SALT_BYTES || iv!.length !== IV_BYTES || sealed!.length < 16) return undefined;
    return { iterations, salt: salt!, iv: iv!, sealed: sealed! };
  } catch {
    return undefined;
  }
}

/**
 * A key derived at sign-in from the password the user types (PBKDF2-HMAC-SHA256, 310,000 iterations, a
 * random 16-byte salt), sealing with AES-256-GCM what must not open without that password: the offline
 * sign-in check and the session's tokens. The key lives in memory for the session only and is never stored.
 * A sealed text names its format, iteration count and salt, so that the count can be raised later and what
 * was sealed before still opens. The name of the stored value is bound in, so one cannot pass for another.
 */
export class PasswordKey {
  private constructor(
    private readonly salt: Uint8Array,
    private readonly iterations: number,
    private readonly key: CryptoKey,
  ) {}

  /** A key under a new random salt, for sealing anew (an online sign-in, or resealing an old value). */
  static create(password: string): Promise<PasswordKey> {
    return PasswordKey.derive(password, crypto.getRandomValues(new Uint8Array(SALT_BYTES)), PASSWORD_KDF_ITERATIONS);
  }

  /** The key of the typed password under the salt and count a sealed text names; none when it is not one. */
  static async forSealed(password: string, sealedText: string): Promise<PasswordKey | undefined> {
    const parts = parse(sealedText);
    return parts && PasswordKey.derive(password, parts.salt, parts.iterations);
  }

  /** Whether the text has this format (an older value is the device-sealed text of an earlier version). */
  static isSealed(text: string): boolean {
    return parse(text) !== undefined;
  }

  private static async derive(password: string, salt: Uint8Array, iterations: number): Promise<PasswordKey> {
    const material = await crypto.subtle.importKey('raw', toBuffer(new TextEncoder().encode(password)), 'PBKDF2', false, [
      'deriveKey',
    ]);
    const key = await crypto.subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt: toBuffer(salt), iterations },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    return new PasswordKey(salt, iterations, key);
  }

  async seal(name: string, plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: toBuffer(iv), additionalData: toBuffer(new TextEncoder().encode(name)) },
      this.key,
      toBuffer(new TextEncoder().encode(plain)),
    );
    return [FORMAT, String(this.iterations), bytesToBase64(this.salt), bytesToBase64(iv), bytesToBase64(new Uint8Array(sealed))].join(
      ':',
    );
  }

  /** The plain text, or none when it was sealed under another password, salt or name, or was changed. */
  async open(name: string, sealedText: string): Promise<string | undefined> {
    const parts = parse(sealedText);
    if (!parts || parts.iterations !== this.iterations || !sameBytes(parts.salt, this.salt)) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: toBuffer(parts.iv), additionalData: toBuffer(new TextEncoder().encode(name)) },
        this.key,
        toBuffer(parts.sealed),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return undefined;
    }
  }
}
