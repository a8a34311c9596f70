/*
 * Checks `IndexedDbPreferencesBackend` against an IndexedDB that this import keeps in memory. A
 * restart is played by opening the same database name again: the new backend has its own map,
 * filled only from what was committed. The second test also passes a localStorage look-alike to
 * `open`, which empties it of prefixed values before it returns, and puts the preference store on
 * top to show that moved secrets still open.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from './capacitor-preference-store';
import { IndexedDbKeyProvider } from './indexeddb-key-provider';
import { IndexedDbPreferencesBackend, type LegacyStorage } from './indexed-db-preferences-backend';
import { PreferenceKeys } from './preference-store';
import { SecretCipher } from './secret-cipher';

/** localStorage as an earlier version left it. */
class FakeLocalStorage implements LegacyStorage {
  /** Every write and removal, in order. */
  readonly changes: string[] = [];
  /**
   * The map is kept, not copied, so entries given here or set directly on `items` do not appear in
   * `changes`.
   */
  constructor(readonly items = new Map<string, string>()) {}
  get length() {
    return this.items.size;
  }
  key(index: number) {
    // Positions follow insertion order and shift after a removal, so a caller has to finish
    // listing the names before it removes any.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.changes.push(`set ${key}=${value}`);
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.changes.push(`remove ${key}`);
    this.items.delete(key);
  }
}

const fresh = () => `ulma-preferences-${crypto.randomUUID()}`;

describe('IndexedDbPreferencesBackend', () => {
  it('has a value in the database as soon as its write resolves, and keeps the order of the calls', async () => {
    const name = fresh();
    const backend = await IndexedDbPreferencesBackend.open(name, undefined);
    await backend.set({ key: PreferenceKeys.USERNAME, value: 'evaluador' });
    // A second start reads only what the database holds.
    expect(await (await IndexedDbPreferencesBackend.open(name, undefined)).get({ key: PreferenceKeys.USERNAME })).toEqual({
      value: 'evaluador',
    });

    // None of these calls is awaited: each changes the memory map and starts its transaction
    // before it returns. UBIGEO is written twice so that a wrong commit order would leave 150101
    // in the database.
    const writes = [
      backend.set({ key: PreferenceKeys.UBIGEO, value: '150101' }),
      backend.set({ key: PreferenceKeys.UBIGEO, value: '150118' }),
      backend.remove({ key: PreferenceKeys.USERNAME }),
      backend.set({ key: PreferenceKeys.LAST_SYNC, value: '1767225600000' }),
    ];
    // Reads answer from memory at once, before the writes have committed.
    expect(await backend.get({ key: PreferenceKeys.UBIGEO })).toEqual({ value: '150118' });
    await Promise.all(writes);
    const restarted = await IndexedDbPreferencesBackend.open(name, undefined);
    expect(await restarted.get({ key: PreferenceKeys.UBIGEO })).toEqual({ value: '150118' });
    expect(await restarted.get({ key: PreferenceKeys.USERNAME })).toEqual({ value: null });
    await restarted.clear();
    expect(await (await IndexedDbPreferencesBackend.open(name, undefined)).get({ key: PreferenceKeys.LAST_SYNC })).toEqual({
      value: null,
    });
  });

  it('moves the values an earlier version kept in localStorage once, secrets included, and leaves other keys', async () => {
    const keysDatabase = `ulma-keys-${crypto.randomUUID()}`;
    const cipher = new SecretCipher(new IndexedDbKeyProvider(keysDatabase));
    // The move copies the sealed text as it stands. It opens afterwards because the same cipher is
    // used and the name left after cutting the prefix, `ACCESS_TOKEN`, is the one it was sealed
    // with.
    const sealedToken = await cipher.encrypt(PreferenceKeys.ACCESS_TOKEN, 'token-de-antes');
    const legacy = new FakeLocalStorage(
      new Map([
        ['CapacitorStorage.USERNAME', 'evaluador'],
        ['CapacitorStorage.LAST_SYNC', '1767225600000'],
        ['CapacitorStorage.ACCESS_TOKEN', sealedToken],
        ['otra-app', 'sin tocar'],
      ]),
    );
    const name = fresh();
    const store = new CapacitorPreferenceStore(await IndexedDbPreferencesBackend.open(name, legacy), cipher);
    expect(await store.getString(PreferenceKeys.USERNAME)).toBe('evaluador');
    expect(await store.getInt(PreferenceKeys.LAST_SYNC)).toBe(1_767_225_600_000);
    expect(await store.getString(PreferenceKeys.ACCESS_TOKEN)).toBe('token-de-antes');
    // The key without the prefix is left alone. The three others leave two changes each, a `set`
    // and a `remove`, so the pair of ACCESS_TOKEN, the third entry, starts at index 4.
    expect([...legacy.items.keys()]).toEqual(['otra-app']);
    // Each moved value is overwritten with as many characters before it is removed.
    expect(legacy.changes.slice(4)).toEqual([
      `set CapacitorStorage.ACCESS_TOKEN=${'0'.repeat(sealedToken.length)}`,
      'remove CapacitorStorage.ACCESS_TOKEN',
    ]);
    expect(legacy.changes.join('\n')).not.toContain(sealedToken);

    // A later start does not bring back an old value over a newer one.
    await store.setString(PreferenceKeys.USERNAME, 'evaluador2');
    // Puts an old value back under a key the database already holds, as if it had reappeared in
    // localStorage.
    legacy.items.set('CapacitorStorage.USERNAME', 'viejo');
    const restarted = new CapacitorPreferenceStore(await IndexedDbPreferencesBackend.open(name, legacy), cipher);
    expect(await restarted.getString(PreferenceKeys.USERNAME)).toBe('evaluador2');
    expect(await restarted.getString(PreferenceKeys.ACCESS_TOKEN)).toBe('token-de-antes');
    // The stale entry is not copied, yet it is still dropped: the cleanup covers every prefixed
    // value found, not only those moved.
    expect(legacy.items.has('CapacitorStorage.USERNAME')).toBe(false);
  });
});
