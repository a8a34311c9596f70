/*
 * Runs `CapacitorPreferenceStore` with the real `SecretCipher` and `IndexedDbKeyProvider`, over a
 * backend that is a plain map and an IndexedDB that this import provides in memory. A secret goes
 * from the store through the cipher into the backend's `raw` map, where the tests inspect or
 * replace the stored text, while the key stays apart in a named database. Stores that share both
 * the backend and that database name can read each other's secrets.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore, type PreferencesBackend } from './capacitor-preference-store';
import { IndexedDbKeyProvider } from './indexeddb-key-provider';
import { PreferenceKeys } from './preference-store';
import { SecretCipher } from './secret-cipher';

/** The raw surface of @capacitor/preferences, kept in a map whose contents the tests inspect. */
class MemoryPreferencesBackend implements PreferencesBackend {
  readonly raw = new Map<string, string>();
  /** Every write and deletion, in order. */
  readonly changes: string[] = [];
  async get({ key }: { key: string }) {
    // A missing key must give `null`, not `undefined`: the store compares with `=== null` to tell
    // an absent value from a stored one.
    return { value: this.raw.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.changes.push(`set ${key}=${value}`);
    this.raw.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.changes.push(`remove ${key}`);
    this.raw.delete(key);
  }
  async clear() {
    this.changes.push('clear');
    this.raw.clear();
  }
}

/**
 * A random database name gives each call its own key, so no test depends on a key another one
 * created.
 */
function device(databaseName = `ulma-keys-${crypto.randomUUID()}`) {
  const backend = new MemoryPreferencesBackend();
  const keys = new IndexedDbKeyProvider(databaseName);
  const open = () => new CapacitorPreferenceStore(backend, new SecretCipher(keys));
  return { backend, keys, databaseName, store: open(), open };
}

/**
 * Holds a value for each key of `SECRET_PREFERENCE_KEYS`. Each key's text equals its name, so
 * `SECRETS.ACCESS_TOKEN` works as well as the computed form.
 */
const SECRETS = {
  [PreferenceKeys.ACCESS_TOKEN]: 'eyJhbGciOiJIUzI1NiJ9.access',
  [PreferenceKeys.REFRESH_TOKEN]: 'eyJhbGciOiJIUzI1NiJ9.refresh',
  [PreferenceKeys.SESSION]: 'c2VjcmV0LXNlc3Npb24=',
};

describe('CapacitorPreferenceStore', () => {
  it('keeps the secrets sealed in the backend and hands them back plain', async () => {
    const { backend, store } = device();
    for (const [key, value] of Object.entries(SECRETS)) await store.setString(key, value);
    await store.setString(PreferenceKeys.USERNAME, 'evaluador');

    // All raw values are joined so that a secret would be noticed under whichever key it had
    // landed.
    const raw = [...backend.raw.values()].join('\n');
    for (const value of Object.values(SECRETS)) expect(raw).not.toContain(value);
    expect(backend.raw.get(PreferenceKeys.ACCESS_TOKEN)).toMatch(/^enc:v1:/);
    expect(backend.raw.get(PreferenceKeys.USERNAME)).toBe('evaluador');

    for (const [key, value] of Object.entries(SECRETS)) expect(await store.getString(key)).toBe(value);
    expect(await store.getString(PreferenceKeys.USERNAME)).toBe('evaluador');
  });

  it('reads the secrets back after a restart, from the key kept in IndexedDB', async () => {
    const first = device();
    await first.store.setString(PreferenceKeys.ACCESS_TOKEN, SECRETS.ACCESS_TOKEN);
    // The new provider has no cached key promise, so it has to load the key from the database of
    // that name; a newly generated one could not open the value.
    const restarted = new CapacitorPreferenceStore(
      first.backend,
      new SecretCipher(new IndexedDbKeyProvider(first.databaseName)),
    );
    expect(await restarted.getString(PreferenceKeys.ACCESS_TOKEN)).toBe(SECRETS.ACCESS_TOKEN);
  });

  it('uses a non-extractable key and a fresh IV for every value', async () => {
    const { backend, keys, store } = device();
    expect((await keys.getKey()).extractable).toBe(false);
    await store.setString(PreferenceKeys.SESSION, 'same');
    // Same name, same text and same key: only the IV can make the two stored texts differ.
    const once = backend.raw.get(PreferenceKeys.SESSION);
    await store.setString(PreferenceKeys.SESSION, 'same');
    expect(backend.raw.get(PreferenceKeys.SESSION)).not.toBe(once);
  });

  it('treats a secret it cannot open as absent: another key, a swapped value, or plain text', async () => {
    const { backend, store } = device();
    await store.setString(PreferenceKeys.ACCESS_TOKEN, SECRETS.ACCESS_TOKEN);
    await store.setString(PreferenceKeys.REFRESH_TOKEN, SECRETS.REFRESH_TOKEN);
    // The database `other` yields a different key, so AES-GCM authentication fails and `decrypt`
    // turns the error into `undefined`.
    const otherDevice = new CapacitorPreferenceStore(backend, new SecretCipher(new IndexedDbKeyProvider('other')));
    expect(await otherDevice.getString(PreferenceKeys.ACCESS_TOKEN)).toBeUndefined();

    // The refresh token was sealed with its own key name as additional data. Opened under SESSION,
    // the name no longer matches and decryption fails, though the device key is right.
    backend.raw.set(PreferenceKeys.SESSION, backend.raw.get(PreferenceKeys.REFRESH_TOKEN)!);
    expect(await store.getString(PreferenceKeys.SESSION)).toBeUndefined();
    // Text without the `enc:v1:` prefix is turned down before any decryption is tried, so a plain
    // value is not accepted under a secret key.
    backend.raw.set(PreferenceKeys.ACCESS_TOKEN, 'planted-plain-token');
    expect(await store.getString(PreferenceKeys.ACCESS_TOKEN)).toBeUndefined();
  });

  it('stores integers plainly and reads them back', async () => {
    const { backend, store } = device();
    // `setInt` truncates before storing: the .7 is dropped and the text has no decimal part.
    await store.setInt(PreferenceKeys.LAST_SYNC, 1_767_225_600_000.7);
    expect(backend.raw.get(PreferenceKeys.LAST_SYNC)).toBe('1767225600000');
    expect(await store.getInt(PreferenceKeys.LAST_SYNC)).toBe(1_767_225_600_000);
    // UBIGEO is not a secret key, so the text comes back as it is; `parseInt` gives NaN, which
    // `getInt` reports as `undefined`, just like a missing key.
    await store.setString(PreferenceKeys.UBIGEO, 'no-number');
    expect(await store.getInt(PreferenceKeys.UBIGEO)).toBeUndefined();
    expect(await store.getInt('MISSING')).toBeUndefined();
  });

  it('removes one value and clears them all, keeping the key for the next sign-in', async () => {
    const { backend, keys, store } = device();
    await store.setString(PreferenceKeys.ACCESS_TOKEN, SECRETS.ACCESS_TOKEN);
    await store.setString(PreferenceKeys.USERNAME, 'evaluador');
    await store.remove(PreferenceKeys.USERNAME);
    expect(await store.getString(PreferenceKeys.USERNAME)).toBeUndefined();
    expect(await store.getString(PreferenceKeys.ACCESS_TOKEN)).toBe(SECRETS.ACCESS_TOKEN);

    // `clear` touches the backend alone. The provider caches its promise, so `toBe` below can
    // compare the very same `CryptoKey` object.
    const key = await keys.getKey();
    await store.clear();
    expect(backend.raw.size).toBe(0);
    expect(await store.getString(PreferenceKeys.ACCESS_TOKEN)).toBeUndefined();
    await store.setString(PreferenceKeys.ACCESS_TOKEN, 'nuevo');
    expect(await store.getString(PreferenceKeys.ACCESS_TOKEN)).toBe('nuevo');
    expect(await keys.getKey()).toBe(key);
  });

  it('overwrites a sealed secret with as many characters before it removes it or clears the store', async () => {
    const { backend, store } = device();
    for (const [key, value] of Object.entries(SECRETS)) await store.setString(key, value);
    await store.setString(PreferenceKeys.USERNAME, 'evaluador');
    // Copied before anything is removed, because the expected overwrites depend on the length of
    // the sealed texts.
    const sealed = new Map(backend.raw);
    // The length is that of the sealed text, not of the secret: the 27 characters of the access
    // token become 7 of prefix, 16 of IV, a colon and 60 of ciphertext with its tag, so 84 zeros.
    const blank = (key: string) => `set ${key}=${'0'.repeat(sealed.get(key)!.length)}`;
    // Emptied in place so that the list starts with the removals and not with the writes above.
    backend.changes.length = 0;

    await store.remove(PreferenceKeys.ACCESS_TOKEN);
    await store.remove(PreferenceKeys.USERNAME);
    // Secrets are overwritten in the order of `SECRET_PREFERENCE_KEYS`. ACCESS_TOKEN is already
    // gone, so it gets no second overwrite.
    await store.clear();
    expect(backend.changes).toEqual([
      blank(PreferenceKeys.ACCESS_TOKEN),
      `remove ${PreferenceKeys.ACCESS_TOKEN}`,
      `remove ${PreferenceKeys.USERNAME}`,
      blank(PreferenceKeys.REFRESH_TOKEN),
      blank(PreferenceKeys.SESSION),
      'clear',
    ]);
  });

  it('agrees on one key when two tabs create it at the same time', async () => {
    const databaseName = `ulma-keys-${crypto.randomUUID()}`;
    const backend = new MemoryPreferencesBackend();
    const tabA = new CapacitorPreferenceStore(backend, new SecretCipher(new IndexedDbKeyProvider(databaseName)));
    const tabB = new CapacitorPreferenceStore(backend, new SecretCipher(new IndexedDbKeyProvider(databaseName)));
    // Each tab has its own provider, so both may find no key and generate one. The database
    // accepts a single `add` under the key's name; the tab that loses reads the stored key
    // instead. Reading crosswise below proves that both ended with the same one.
    await Promise.all([tabA.setString(PreferenceKeys.ACCESS_TOKEN, 'a'), tabB.setString(PreferenceKeys.SESSION, 'b')]);
    expect(await tabB.getString(PreferenceKeys.ACCESS_TOKEN)).toBe('a');
    expect(await tabA.getString(PreferenceKeys.SESSION)).toBe('b');
  });
});
