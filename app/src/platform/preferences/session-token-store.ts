import { PasswordKey } from '../../core/security/password-key';
import { PreferenceKeys, type PreferenceStore } from './preference-store';

/** The bearer tokens of the signed-in user. */
export const SESSION_TOKEN_KEYS: readonly string[] = [PreferenceKeys.ACCESS_TOKEN, PreferenceKeys.REFRESH_TOKEN];
const isToken = (key: string) => SESSION_TOKEN_KEYS.includes(key);

/** The preference store of the app, with the session opened by a sign-in. */
export interface SessionPreferenceStore extends PreferenceStore {
  /**
   * Opens the session of a sign-in under the key of the typed password: the tokens stored under it are
   * read into memory, a token left by an earlier version (sealed by the device key only) is sealed again
   * under it, and every later token is stored sealed under it.
   */
  openSession(key: PasswordKey): Promise<void>;
}

/**
 * The preference store the application sees, over the device's store. The tokens are held plain in memory
 * only; on the disk they are sealed under the key derived from the user's password at sign-in, so that
 * nothing on the disk alone opens them. Until a sign-in opens the session they are absent, and a token
 * written then (a guest's lent token) stays in memory without touching the disk. Every other key goes
 * straight to the device's store.
 */
export class SessionTokenStore implements SessionPreferenceStore {
  private readonly tokens = new Map<string, string>();
  private key?: PasswordKey;

  constructor(private readonly disk: PreferenceStore) {}

  async openSession(key: PasswordKey): Promise<void> {
    this.key = key;
    this.tokens.clear();
    for (const name of SESSION_TOKEN_KEYS) {
      const stored = await this.disk.getString(name);
      if (stored === undefined) continue;
      if (PasswordKey.isSealed(stored)) {
        const plain = await key.open(name, stored);
        // Sealed under an earlier sign-in's salt: of no use, and replaced by the next token written.
        if (plain !== undefined) this.tokens.set(name, plain);
        continue;
      }
      // Left by an earlier version, sealed by the device key only: read this once and seal it again.
      this.tokens.set(name, stored);
      await this.disk.setString(name, await key.seal(name, stored));
    }
  }

  async getString(key: string): Promise<string | undefined> {
    return isToken(key) ? this.tokens.get(key) : this.disk.getString(key);
  }

  async setString(key: string, value: string): Promise<void> {
    if (!isToken(key)) return this.disk.setString(key, value);
    this.tokens.set(key, value);
    if (this.key) await this.disk.setString(key, await this.key.seal(key, value));
  }

  async getInt(key: string): Promise<number | undefined> {
    if (!isToken(key)) return this.disk.getInt(key);
    const value = Number.parseInt(this.tokens.get(key) ?? '', 10);
    return Number.isNaN(value) ? undefined : value;
  }

  async setInt(key: string, value: number): Promise<void> {
    return isToken(key) ? this.setString(key, String(Math.trunc(value))) : this.disk.setInt(key, value);
  }

  async remove(key: string): Promise<void> {
    if (!isToken(key)) return this.disk.remove(key);
    this.tokens.delete(key);
    if (this.key) await this.disk.remove(key);
  }

  /** Signing out: the session ends with the values. */
  async clear(): Promise<void> {
    this.tokens.clear();
    this.key = undefined;
    await this.disk.clear();
  }
}
