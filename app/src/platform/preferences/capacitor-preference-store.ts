import { debugLog } from '../../core/utils/debug-log';
import { IndexedDbKeyProvider } from './indexeddb-key-provider';
import { overwriteOf, SECRET_PREFERENCE_KEYS, type PreferenceStore } from './preference-store';
import { SecretCipher } from './secret-cipher';

/** Where the values are kept: the surface of `@capacitor/preferences`, which the browser's durable store also offers. */
export interface PreferencesBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The device's preference store over a backend: IndexedDB in the browser (`IndexedDbPreferencesBackend`,
 * durable once a write resolves), `Preferences` of `@capacitor/preferences` in a native build. The secret
 * keys are sealed with AES-GCM under the device key before they reach the backend; callers read and write
 * plain values. See `SecretCipher` for what that device-bound layer does and does not protect against.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  constructor(
    private readonly backend: PreferencesBackend,
    private readonly cipher: SecretCipher = new SecretCipher(new IndexedDbKeyProvider()),
  ) {}

  async getString(key: string): Promise<string | undefined> {
    const { value } = await this.backend.get({ key });
    if (value === null) return undefined;
    if (!SECRET_PREFERENCE_KEYS.has(key)) return value;
    const plain = await this.cipher.decrypt(key, value);
    // An unreadable secret (key lost with the browser data, or a value not written by us) counts as absent.
    if (plain === undefined) debugLog('preferences', `${key} could not be read and is ignored`);
    return plain;
  }

  async setString(key: string, value: string): Promise<void> {
    const stored = SECRET_PREFERENCE_KEYS.has(key) ? await this.cipher.encrypt(key, value) : value;
    await this.backend.set({ key, value: stored });
  }

  async getInt(key: string): Promise<number | undefined> {
    const raw = await this.getString(key);
    if (raw === undefined) return undefined;
    const value = Number.parseInt(raw, 10);
    return Number.isNaN(value) ? undefined : value;
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.setString(key, String(Math.trunc(value)));
  }

  async remove(key: string): Promise<void> {
    if (SECRET_PREFERENCE_KEYS.has(key)) await this.overwrite(key);
    await this.backend.remove({ key });
  }

  /** Removes every value, the secrets overwritten first; the encryption key stays for the next sign-in. */
  async clear(): Promise<void> {
    for (const key of SECRET_PREFERENCE_KEYS) await this.overwrite(key);
    await this.backend.clear();
  }

  private async overwrite(key: string): Promise<void> {
    const { value } = await this.backend.get({ key });
    if (value !== null) await this.backend.set({ key, value: overwriteOf(value) });
  }
}
