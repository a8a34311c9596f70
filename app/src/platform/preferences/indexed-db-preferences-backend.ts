import { openDB, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import type { PreferencesBackend } from './capacitor-preference-store';
import { overwriteOf } from './preference-store';

const STORE = 'values';
/** Where Capacitor Preferences keeps its values in the browser: localStorage, under this prefix. */
const LEGACY_PREFIX = 'CapacitorStorage.';

/** The part of `Storage` the one-time move out of localStorage uses. */
export interface LegacyStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type ValuesStore = IDBPObjectStore<unknown, ['values'], 'values', 'readwrite'>;

/**
 * The preference values in IndexedDB. They are read once when the store opens and then served from memory;
 * a write resolves only when its transaction has committed with strict durability, so a value whose write has
 * resolved survives the browser being killed at once. localStorage, where the values used to live, reaches
 * the disk seconds after a write; values found there are moved here once, at the first start.
 */
export class IndexedDbPreferencesBackend implements PreferencesBackend {
  private constructor(
    private readonly db: IDBPDatabase,
    private readonly values: Map<string, string>,
  ) {}

  static async open(
    databaseName = 'ulma-preferences',
    legacy: LegacyStorage | undefined = typeof localStorage === 'undefined' ? undefined : localStorage,
  ): Promise<IndexedDbPreferencesBackend> {
    const db = await openDB(databaseName, 1, {
      upgrade: (database) => void database.createObjectStore(STORE),
    });
    const tx = db.transaction(STORE);
    const [keys, stored] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    const values = new Map<string, string>();
    keys.forEach((key, index) => values.set(String(key), String(stored[index])));
    const backend = new IndexedDbPreferencesBackend(db, values);
    if (legacy) await backend.moveFrom(legacy);
    return backend;
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.values.get(key) ?? null };
  }

  set({ key, value }: { key: string; value: string }): Promise<void> {
    this.values.set(key, value);
    return this.write((store) => store.put(value, key));
  }

  remove({ key }: { key: string }): Promise<void> {
    this.values.delete(key);
    return this.write((store) => store.delete(key));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.write((store) => store.clear());
  }

  /** Transactions on one store commit in the order they were started, so writes keep the order of the calls. */
  private async write(change: (store: ValuesStore) => Promise<unknown>): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([change(tx.store), tx.done]);
  }

  /**
   * Copies the values an earlier version left in localStorage (a value already here wins), then overwrites and
   * drops them there.
   */
  private async moveFrom(legacy: LegacyStorage): Promise<void> {
    const found: [string, string][] = [];
    for (let i = 0; i < legacy.length; i++) {
      const name = legacy.key(i);
      const value = name === null ? null : legacy.getItem(name);
      if (name?.startsWith(LEGACY_PREFIX) && value !== null) found.push([name, value]);
    }
    if (found.length === 0) return;
    const moved = found.filter(([name]) => !this.values.has(name.slice(LEGACY_PREFIX.length)));
    for (const [name, value] of moved) this.values.set(name.slice(LEGACY_PREFIX.length), value);
    await this.write(async (store) => {
      for (const [name, value] of moved) await store.put(value, name.slice(LEGACY_PREFIX.length));
    });
    for (const [name, value] of found) {
      legacy.setItem(name, overwriteOf(value));
      legacy.removeItem(name);
    }
  }
}
