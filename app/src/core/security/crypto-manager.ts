/**
 * Encrypts short texts (the stored credentials) with AES-256-GCM under a key derived from the credentials
 * themselves, so that an offline sign-in can only read them back with the same user name and password.
 *
 * Layout of `encrypt`'s output: Base64( R ‖ ciphertext ‖ tag ), where R is 12 random bytes and the GCM
 * nonce is the ASCII text of Base64(R) (16 bytes). The layout is fixed so that a stored SESSION keeps opening
 * across versions.
 */
export class CryptoManager {
  static readonly ITERATIONS = 2000;
  static readonly KEY_BYTES = 32;
  static readonly RANDOM_BYTES = 12;
  static readonly TAG_BITS = 128;

  private constructor(private readonly key: CryptoKey) {}

  /** A manager whose key is derived from the typed password and user name. */
  static async create(password: string, username: string): Promise<CryptoManager> {
    return CryptoManager.fromKeyBytes(await CryptoManager.generateEncryptKey(password, username));
  }

  static async fromKeyBytes(keyBytes: Uint8Array): Promise<CryptoManager> {
    const key = await crypto.subtle.importKey('raw', toBuffer(keyBytes), 'AES-GCM', false, ['encrypt', 'decrypt']);
    return new CryptoManager(key);
  }

  /** PBKDF2-HMAC-SHA1, 2000 iterations, 32 bytes; password and salt are the low bytes of their UTF-16 units. */
  static async generateEncryptKey(password: string, username: string): Promise<Uint8Array> {
    const material = await crypto.subtle.importKey('raw', toBuffer(lowBytes(password)), 'PBKDF2', false, [
      'deriveBits',
    ]);
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-1', salt: toBuffer(lowBytes(username)), iterations: CryptoManager.ITERATIONS },
      material,
      CryptoManager.KEY_BYTES * 8,
    );
    return new Uint8Array(bits);
  }

  /** 12 bytes from the secure random source; drawn anew for every encryption. */
  static generateRandomIV(): Uint8Array {
    return crypto.getRandomValues(new Uint8Array(CryptoManager.RANDOM_BYTES));
  }

  /** A cipher for one direction under this key with the nonce of the given Base64 text. */
  getCipherFromIv(nonceText: string, direction: 'encrypt' | 'decrypt'): (data: Uint8Array) => Promise<Uint8Array> {
    const params: AesGcmParams = {
      name: 'AES-GCM',
      iv: toBuffer(new TextEncoder().encode(nonceText)),
      tagLength: CryptoManager.TAG_BITS,
    };
    return async (data) =>
      new Uint8Array(
        direction === 'encrypt'
          ? await crypto.subtle.encrypt(params, this.key, toBuffer(data))
          : await crypto.subtle.decrypt(params, this.key, toBuffer(data)),
      );
  }

  async encrypt(text: string): Promise<string> {
    const random = CryptoManager.generateRandomIV();
    const sealed = await this.getCipherFromIv(bytesToBase64(random), 'encrypt')(new TextEncoder().encode(text));
    const out = new Uint8Array(random.length + sealed.length);
    out.set(random, 0);
    out.set(sealed, random.length);
    return bytesToBase64(out);
  }

  /** Rejects when the text is not Base64 of this layout or does not verify under this key. */
  async decrypt(text: string): Promise<string> {
    const bytes = base64ToBytes(text);
    if (bytes.length < CryptoManager.RANDOM_BYTES + CryptoManager.TAG_BITS / 8) {
      throw new Error('texto cifrado demasiado corto');
    }
    const random = bytes.subarray(0, CryptoManager.RANDOM_BYTES);
    const opened = await this.getCipherFromIv(bytesToBase64(random), 'decrypt')(
      bytes.subarray(CryptoManager.RANDOM_BYTES),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(opened);
  }
}

/** Each UTF-16 code unit reduced to its low 8 bits. */
export function lowBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** A copy in a plain ArrayBuffer, as WebCrypto's typings want. */
function toBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}
