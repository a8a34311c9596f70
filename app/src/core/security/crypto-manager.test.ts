/*
 * Checks `CryptoManager` against Node's own crypto, so that key derivation and the sealed layout
 * are confirmed by a second implementation. Texts are sealed on one side and opened on the other,
 * in both directions. The remaining cases cover fresh output per encryption and the rejection of
 * wrong credentials or altered text.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CryptoManager, base64ToBytes, bytesToBase64, lowBytes } from './crypto-manager';

/**
 * The user name serves as the salt; 2000 rounds give a 32-byte key, the size AES-256 needs. Both
 * inputs pass through `lowBytes` first, as a plain UTF-8 conversion would give other bytes for
 * non-ASCII text.
 */
const nodeKey = (password: string, username: string) =>
  pbkdf2Sync(Buffer.from(lowBytes(password)), Buffer.from(lowBytes(username)), 2000, 32, 'sha1');

describe('CryptoManager', () => {
  it.each([
    ['Campo2026', 'evaluador'],
    ['contraseña€', 'José Ñ'], // non-Latin-1 units are reduced to their low byte
    ['', ''],
  ])('derives the PBKDF2-HMAC-SHA1 key of %j / %j', async (password, username) => {
    const key = await CryptoManager.generateEncryptKey(password, username);
    expect(Buffer.from(key).toString('hex')).toBe(nodeKey(password, username).toString('hex'));
  });

  it('reduces each UTF-16 code unit to its low 8 bits', () => {
    // '€' is U+20AC, so only 0xac remains; 'ñ' is U+00F1 and fits whole.
    expect([...lowBytes('A€ñ')]).toEqual([0x41, 0xac, 0xf1]);
  });

  it('writes R ‖ ciphertext ‖ tag that node:crypto opens with the 16-byte ASCII nonce', async () => {
    const manager = await CryptoManager.create('Campo2026', 'evaluador');
    const sealed = base64ToBytes(await manager.encrypt('evaluador:Campo2026'));
    const random = sealed.subarray(0, 12);
    // The nonce is the base64 text of the 12 random bytes, not the bytes themselves: 12 bytes make
    // 16 characters without padding.
    const nonce = Buffer.from(bytesToBase64(random), 'ascii');
    expect(nonce).toHaveLength(16);
    const tag = sealed.subarray(sealed.length - 16);
    const decipher = createDecipheriv('aes-256-gcm', nodeKey('Campo2026', 'evaluador'), nonce);
    decipher.setAuthTag(tag);
    // The 19-byte text gives 12+19+16=47 bytes, so the ciphertext is bytes 12 to 30. `final()`
    // throws if the tag does not match.
    const plain = Buffer.concat([decipher.update(sealed.subarray(12, sealed.length - 16)), decipher.final()]);
    expect(plain.toString('utf8')).toBe('evaluador:Campo2026');
  });

  it('decrypts what node:crypto sealed in the same layout', async () => {
    const random = Buffer.from('0102030405060708090a0b0c', 'hex');
    const cipher = createCipheriv('aes-256-gcm', nodeKey('clave', 'ana'), Buffer.from(random.toString('base64')));
    // The order matters: `getAuthTag()` is available only after `final()`.
    const body = Buffer.concat([cipher.update('ana:clave ñandú', 'utf8'), cipher.final(), cipher.getAuthTag()]);
    const text = Buffer.concat([random, body]).toString('base64');
    expect(await (await CryptoManager.create('clave', 'ana')).decrypt(text)).toBe('ana:clave ñandú');
  });

  it('gives a new output for each encryption, and both open', async () => {
    const manager = await CryptoManager.create('p', 'u');
    const [a, b] = [await manager.encrypt('u:p'), await manager.encrypt('u:p')];
    expect(a).not.toBe(b);
    expect(await manager.decrypt(a)).toBe('u:p');
    expect(await manager.decrypt(b)).toBe('u:p');
  });

  it.each([
    ['another password', 'otra', 'u'],
    ['another user name', 'p', 'v'],
  ])('refuses to open under %s', async (_case, password, username) => {
    const sealed = await (await CryptoManager.create('p', 'u')).encrypt('u:p');
    // Creating the manager succeeds with any of these credentials; the mismatch surfaces only when
    // decrypting.
    await expect((await CryptoManager.create(password, username)).decrypt(sealed)).rejects.toThrow();
  });

  it('refuses a tampered or truncated text', async () => {
    const manager = await CryptoManager.create('p', 'u');
    const bytes = base64ToBytes(await manager.encrypt('u:p'));
    // Flips one bit in the last of the three ciphertext bytes (12 to 14), leaving the tag as it
    // was.
    bytes[14] ^= 1;
    await expect(manager.decrypt(bytesToBase64(bytes))).rejects.toThrow();
    // 20 bytes cannot even hold the 12 random bytes and the 16-byte tag.
    await expect(manager.decrypt(bytesToBase64(bytes.subarray(0, 20)))).rejects.toThrow();
    await expect(manager.decrypt('%%%')).rejects.toThrow();
  });
});
