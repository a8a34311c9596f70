/*
 * Checks share codes in both directions: what the encoders write must decode to the same payload,
 * and broken input must end in one error class and one message, whichever layer stops it. Most bad
 * codes are packed here with pako, since the module's own encoder accepts only objects and always
 * writes well-formed JSON. The last test measures how large a QR code a long token needs.
 */
import { deflate, gzip, ungzip } from 'pako';
import { describe, expect, it } from 'vitest';
import { qrVersion } from '../../platform/qr/qr-code';
import {
  decodePayload,
  encodeCataloguePayload,
  encodeEmergencyPayload,
  encodePayload,
  InvalidShareCodeError,
  INVALID_CODE_MESSAGE,
} from './share-payload';
import { jwtShapedToken, randomBase64url } from '../../testing/share-tokens';
import { gzipBombCode, nestedPayloadCode } from '../../testing/outside-input-fixtures';

/**
 * Passes every byte as a separate argument, which suits small arrays only; the megabyte row fits
 * because it is compressed first.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const gzipped = (text: string) => base64(gzip(new TextEncoder().encode(text)));

describe('share payload', () => {
  it('an emergency code decodes back to exactly its three keys; a catalogue code to "preguntas"', () => {
    const text = encodeEmergencyPayload({ emergencyDetail: '182358', user: 'evaluador', token: 'abc' });
    expect(decodePayload(text)).toEqual({ kind: 'emergency', data: { emergencyDetail: '182358', user: 'evaluador', token: 'abc' } });
    // Unpacked by hand because toEqual ignores key order, while this comparison of key lists does
    // not.
    expect(Object.keys(JSON.parse(new TextDecoder().decode(
      ungzip(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))),
    )))).toEqual(['emergencyDetail', 'user', 'token']);
    // JSON has no undefined, so an absent token is written as null and comes back as null.
    expect(decodePayload(encodeCataloguePayload(undefined))).toEqual({ kind: 'catalogues', token: null });
    expect(decodePayload(encodeCataloguePayload('t'))).toEqual({ kind: 'catalogues', token: 't' });
  });

  // The outer bytes are braces, but 0xff and 0xfe never occur in UTF-8, so the fatal decoder
  // throws after a successful inflate.
  const notUtf8 = base64(gzip(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])));
  const deflateOnly = base64(deflate(new TextEncoder().encode('{}')));
  // The rows stop at different layers. The truncated one keeps 24 characters, which are 18 bytes:
  // just enough for the length and header checks, so it fails as an unfinished stream. The
  // megabyte of text exceeds 4096 characters and is never decoded.
  it.each([
    ['empty text', ''],
    ['not Base64', '¡esto no es un código!'],
    ['Base64 of plain text', btoa('{"emergencyDetail":"1","user":"u","token":"t"}')],
    ['zlib instead of gzip', deflateOnly],
    ['truncated gzip', gzipped('{"emergencyDetail":"1","user":"u","token":"t"}').slice(0, 24)],
    ['not UTF-8', notUtf8],
    ['not JSON', gzipped('emergencia 1')],
    ['a JSON array', gzipped('["1","u","t"]')],
    ['a JSON text', gzipped('"hola"')],
    ['missing token', gzipped('{"emergencyDetail":"1","user":"u"}')],
    ['a number where a text goes', gzipped('{"emergencyDetail":1,"user":"u","token":"t"}')],
    ['"preguntas" not a text', gzipped('{"preguntas":5}')],
    ['a megabyte of text', 'A'.repeat(1024 * 1024)],
    ['a gzip stream inflating to a megabyte', gzipped(`{"emergencyDetail":"${'1'.repeat(1024 * 1024)}","user":"u","token":"t"}`)],
    ['a 2,756-character code inflating to 2 MiB of zeros', gzipBombCode()],
    ['an object nested 10,000 deep in "emergencyDetail"', nestedPayloadCode(10_000)],
  ])('%s fails with "Código QR no válido."', (_, text) => {
    expect(() => decodePayload(text)).toThrow(InvalidShareCodeError);
    expect(() => decodePayload(text)).toThrow(INVALID_CODE_MESSAGE);
  });

  it('QR versions at level L for a 1,200-character token', () => {
    const jwt = jwtShapedToken();
    const random = randomBase64url(1200);
    expect(jwt).toHaveLength(1200);
    expect(jwt.split('.').map((part) => part.length)[2]).toBe(342);
    const payload = (token: string) => encodeEmergencyPayload({ emergencyDetail: '182358', user: 'evaluador', token });
    const jwtVersion = qrVersion(payload(jwt));
    const randomVersion = qrVersion(payload(random));
    console.info(`QR version (level L): JWT-shaped token ${jwtVersion}, random token ${randomVersion}; payload ${payload(jwt).length} and ${payload(random).length} characters`);
    // Random base64url text carries about 6 bits a character, so gzip brings 1,200 characters down
    // to roughly 900 bytes and Base64 adds a third again. The random token therefore gets the
    // higher limit.
    expect(jwtVersion).toBeLessThanOrEqual(25);
    expect(randomVersion).toBeLessThanOrEqual(26);
    expect(encodePayload({}).length).toBeGreaterThan(0);
  });
});
