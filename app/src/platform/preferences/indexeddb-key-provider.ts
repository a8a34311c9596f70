import { openDB } from 'idb';
import type { KeyProvider } from './secret-cipher';

const STORE = 'keys';
const KEY_NAME = 'preferences';

/**
 * A non-extractable AES-256-GCM key generated on first use and kept in IndexedDB: scripts can use it through
 * WebCrypto but can never read its bytes, and it is not stored beside the values it protects. Its raw bytes
 * are in the profile's files all the same (see `SecretCipher`).
 */
export class IndexedDbKeyProvider implements KeyProvider {
  private key?: Promise<CryptoKey>;

  constructor(private readonly databaseName = 'ulma-keys') {}

  getKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreate().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const db = await openDB(this.databaseName, 1, {
      upgrade: (database) => void database.createObjectStore(STORE),
    });
    try {
      const stored = (await db.get(STORE, KEY_NAME)) as CryptoKey | undefined;
      if (stored) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        await db.add(STORE, created, KEY_NAME);
        return created;
      } catch {
        // Another tab stored its key first: use that one.
        const winner = (await db.get(STORE, KEY_NAME)) as CryptoKey | undefined;
        if (!winner) throw new Error('No se pudo guardar la clave de las preferencias.');
        return winner;
      }
    } finally {
      db.close();
    }
  }
}
