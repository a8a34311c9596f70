/*
 * Checks SessionTokenStore over a MemoryPreferenceStore that plays the disk, comparing what the
 * store answers with what the disk's snapshot really holds. One case never opens a session; the
 * other opens one, writes, clears and writes again, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { PasswordKey } from '../../core/security/password-key';
import { MemoryPreferenceStore } from './memory-preference-store';
import { PreferenceKeys } from './preference-store';
import { SessionTokenStore } from './session-token-store';

describe('SessionTokenStore', () => {
  it('keeps a token written before any sign-in (a lent token) in memory only, the disk untouched', async () => {
    const disk = new MemoryPreferenceStore();
    await disk.setString(PreferenceKeys.ACCESS_TOKEN, 'pw2:sealed-of-the-registered-user');
    const store = new SessionTokenStore(disk);
    // The value on the disk stays hidden: token reads are answered from the map in memory, and
    // stored tokens enter it only through openSession.
    expect(await store.getString(PreferenceKeys.ACCESS_TOKEN)).toBeUndefined();
    await store.setString(PreferenceKeys.ACCESS_TOKEN, 'prestado');
    expect(await store.getString(PreferenceKeys.ACCESS_TOKEN)).toBe('prestado');
    await store.remove(PreferenceKeys.ACCESS_TOKEN);
    expect(await store.getString(PreferenceKeys.ACCESS_TOKEN)).toBeUndefined();
    expect(disk.snapshot().get(PreferenceKeys.ACCESS_TOKEN)).toBe('pw2:sealed-of-the-registered-user');
  });

  it('seals the tokens of an open session on the disk, passes other keys through, and forgets all on clear', async () => {
    const disk = new MemoryPreferenceStore();
    const store = new SessionTokenStore(disk);
    const key = await PasswordKey.create('Campo2026');
    await store.openSession(key);
    await store.setString(PreferenceKeys.REFRESH_TOKEN, 'refresco');
    await store.setString(PreferenceKeys.UBIGEO, '150118');
    await store.setInt(PreferenceKeys.LAST_SYNC, 42);
    // Opened with the key directly from the snapshot, because store.getString would answer from
    // memory and prove nothing about the disk.
    expect(await key.open(PreferenceKeys.REFRESH_TOKEN, disk.snapshot().get(PreferenceKeys.REFRESH_TOKEN)!)).toBe('refresco');
    expect(disk.snapshot().get(PreferenceKeys.UBIGEO)).toBe('150118');
    expect(await store.getInt(PreferenceKeys.LAST_SYNC)).toBe(42);

    await store.clear();
    // Clearing empties the whole device store, so the UBIGEO and LAST_SYNC entries go along with
    // the token.
    expect(disk.snapshot().size).toBe(0);
    // After signing out a token is again held in memory only.
    await store.setString(PreferenceKeys.ACCESS_TOKEN, 'prestado');
    expect(disk.snapshot().size).toBe(0);
  });
});
