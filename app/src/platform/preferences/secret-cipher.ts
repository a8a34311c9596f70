/** Hands out the key that protects stored secrets. */
export interface KeyProvider {
  getKey(): Promise<CryptoKey>;
}

const PREFIX = 'enc:v1:';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * AES-GCM encryption of single preference values under the device key: the outer layer of the secrets. Each
 * value gets a fresh random IV, and the preference key is bound in as additional data so that one stored
 * secret cannot be passed off as another.
 *
 * What this device-bound layer protects against: a copy of the preference values taken alone (the values'
 * database without the key's, an export or backup of one store, a value that reaches a log or a bug report),
 * and a value moved from one key to another. What it does not protect against: anyone holding the whole
 * browser profile (the key is non-extractable for scripts, but the browser keeps its raw bytes in the
 * profile's IndexedDB files), and script running in the app's origin, which can ask WebCrypto to decrypt.
 * That is why the tokens and the offline sign-in check are sealed inside it under a key derived from the
 * user's password (`PasswordKey`), which is never stored.
 */
export class SecretCipher {
  constructor(private readonly keys: KeyProvider) {}

  async encrypt(name: string, plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this.keys.getKey(),
      new TextEncoder().encode(plain),
    );
    return `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
  }

  /** The plain value, or `undefined` when the text was not sealed under this key for this name. */
  async decrypt(name: string, stored: string): Promise<string | undefined> {
    if (!stored.startsWith(PREFIX)) return undefined;
    const [iv, sealed] = stored.slice(PREFIX.length).split(':');
    if (!iv || sealed === undefined) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(name) },
        await this.keys.getKey(),
        fromBase64(sealed),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }
}
