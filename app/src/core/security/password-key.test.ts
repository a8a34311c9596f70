/*
 * Checks that PasswordKey seals and reopens text, and that it refuses whatever does not belong to
 * the key. The first test takes a sealed text apart at its colons and rebuilds the key from the
 * salt named inside it. The second changes one thing at a time and expects undefined, not a
 * rejected promise. The table at the end holds texts that must be turned down before a key is
 * derived from them.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_KDF_ITERATIONS, PasswordKey } from './password-key';

const SESSION = 'evaluador:Campo2026';

describe('PasswordKey', () => {
  it('seals under PBKDF2-SHA256 with 310,000 iterations and a random 16-byte salt named in the text', async () => {
    const key = await PasswordKey.create('Campo2026');
    const sealed = await key.seal('SESSION', SESSION);
    const [format, iterations, salt, iv] = sealed.split(':');
    expect([format, Number(iterations)]).toEqual(['pw2', PASSWORD_KDF_ITERATIONS]);
    expect(atob(salt!)).toHaveLength(16);
    expect(atob(iv!)).toHaveLength(12);
    expect(sealed).not.toContain('Campo2026');
    expect(PasswordKey.isSealed(sealed)).toBe(true);

    // The same password under the salt of the text opens it; each sealing draws a new IV.
    const again = (await PasswordKey.forSealed('Campo2026', sealed))!;
    expect(await again.open('SESSION', sealed)).toBe(SESSION);
    expect(await key.seal('SESSION', SESSION)).not.toBe(sealed);
    // Another sign-in draws another salt.
    expect((await (await PasswordKey.create('Campo2026')).seal('SESSION', SESSION)).split(':')[2]).not.toBe(salt);
  });

  it('opens nothing with another password, another name, another salt or a changed text', async () => {
    const key = await PasswordKey.create('Campo2026');
    const sealed = await key.seal('ACCESS_TOKEN', 'eyJ.token');
    const parts = sealed.split(':');
    // Flips the lowest bit of the first ciphertext byte (0x41 would become 0x40) and keeps the
    // other four parts, so the text still parses and only the GCM tag check can refuse it.
    const flipped = [...parts.slice(0, 4), btoa(String.fromCharCode(...[...atob(parts[4]!)].map((c, i) => c.charCodeAt(0) ^ (i === 0 ? 1 : 0))))];
    expect(await (await PasswordKey.forSealed('campo2026', sealed))!.open('ACCESS_TOKEN', sealed)).toBeUndefined();
    // The name goes into the encryption as additional data, so the right key fails under another
    // name.
    expect(await key.open('REFRESH_TOKEN', sealed)).toBeUndefined();
    // Same password, but a new random salt: open returns before it tries to decrypt.
    expect(await (await PasswordKey.create('Campo2026')).open('ACCESS_TOKEN', sealed)).toBeUndefined();
    expect(await key.open('ACCESS_TOKEN', flipped.join(':'))).toBeUndefined();
  });

  it.each([
    ['a value of the earlier format', 'q83vEjRWeJq83vEj0K7CtcfxlLRZpJ0rIX4r1g=='],
    ['a lowered iteration count', 'pw2:2000:AAAAAAAAAAAAAAAAAAAAAA==:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA=='],
    ['an iteration count that would hang the sign-in', 'pw2:999999999:AAAAAAAAAAAAAAAAAAAAAA==:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA=='],
    ['a short salt', 'pw2:310000:AAAA:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA=='],
    ['text that is not Base64', 'pw2:310000:%%%:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA=='],
  ])('does not take %s for a sealed value', async (_case, text) => {
    // Both calls rest on the same parse. The nine-digit count passes the digit pattern and is
    // stopped by the upper limit; the short salt decodes to 3 bytes where 16 are required.
    expect(PasswordKey.isSealed(text)).toBe(false);
    expect(await PasswordKey.forSealed('Campo2026', text)).toBeUndefined();
  });
});
