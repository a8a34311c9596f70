import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../create-standin';
import { contentPolicy, serviceSourcesOf } from './content-policy';

/**
 * Filled in by `beforeAll`, so it can be used inside tests but not in the `it.each` tables, which
 * are evaluated earlier.
 */
let standin: Standin;
const appDist = mkdtempSync(join(tmpdir(), 'ulma-dist-'));
/**
 * 400 repeats of 8 characters give 3200 characters of very regular text, which compresses well.
 */
const script = `console.log(${JSON.stringify('sign-in '.repeat(400))});\n`;

beforeAll(async () => {
  mkdirSync(join(appDist, 'assets'));
  mkdirSync(join(appDist, 'icons'));
  writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Ulma</title>');
  writeFileSync(join(appDist, 'sw.js'), 'self.skipWaiting();');
  writeFileSync(join(appDist, 'icons', 'icon-192.png'), 'png');
  const asset = join(appDist, 'assets', 'main-AbC123xy.js');
  writeFileSync(asset, script);
  // The plain file and both compressed copies hold the same script, so whichever is sent must
  // decode to the same string.
  writeFileSync(`${asset}.gz`, gzipSync(script));
  writeFileSync(`${asset}.br`, brotliCompressSync(script));
  standin = await createStandin({ appDist });
});
// The server is closed before the folder it serves is removed.
afterAll(async () => {
  await standin.close();
  rmSync(appDist, { recursive: true, force: true });
});

/** A raw GET: fetch would decode the body and hide the encoding that was sent. */
function get(path: string, acceptEncoding?: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Chunks are joined as bytes only at the end, since turning compressed data into text would
  // damage it. Without `acceptEncoding` the header is not sent at all.
  return new Promise((resolve, reject) => {
    const req = request(`${standin.url}${path}`, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the served application', () => {
  // The first row accepts both encodings and expects Brotli, so it also fixes the preference. For
  // `identity` the content-encoding header must be absent.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ] as const)('sends a file compressed as the browser accepts (%s)', async (accepted, encoding, decode) => {
    const { headers, body } = await get('/assets/main-AbC123xy.js', accepted);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['content-type']).toMatch(/javascript/);
    // Required even for the uncompressed answer, so that a cache does not hand one browser's
    // encoding to another.
    expect(headers.vary).toMatch(/accept-encoding/i);
    expect(decode(body).toString()).toBe(script);
  });

  // Only the asset with a hash in its name may be kept for a year (365 × 86,400 = 31,536,000 s). A
  // fragment is not sent over HTTP, so `/#/login` reaches the server as `/`. The setup writes no
  // `.env`, so that address is answered without a file in the folder.
  it.each([
    ['/assets/main-AbC123xy.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
    ['/.env', 'no-cache'],
    ['/#/login', 'no-cache'],
  ])('caches %s with "%s"', async (path, cacheControl) => {
    expect((await get(path, 'br, gzip')).headers['cache-control']).toBe(cacheControl);
  });
});

describe('the content policy', () => {
  // A missing header becomes the text "undefined", so the checks fail with a readable message
  // instead of a type error.
  const policyOf = (headers: Record<string, string | string[] | undefined>) => String(headers['content-security-policy']);

  it.each(['/', '/index.html', '/#/login', '/sw.js', '/assets/main-AbC123xy.js', '/.env'])(
    'comes with %s, naming the services of the ".env" that address gets',
    async (path) => {
      const { headers } = await get(path, 'br');
      const policy = policyOf(headers);
      const origin = standin.url;
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
      // The opening quote matters: 'wasm-unsafe-eval' contains the same word but not directly
      // after a quote.
      expect(policy).not.toContain("'unsafe-eval'");
      expect(policy).toContain(`connect-src 'self' blob: ${origin} ${origin.replace('http', 'ws')};`);
      expect(policy).toContain(`img-src 'self' data: blob: ${origin};`);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("base-uri 'none'");
      expect(headers['x-frame-options']).toBe('DENY');
    },
  );

  it('names the services of another ".env"; a key left out falls back to the public service the app uses', () => {
    const sources = serviceSourcesOf(
      'BASE_URL=https://talven.example.gob.pe/api\nBASE_URL_CDN="https://cdn.example.gob.pe/iconos"\n# TILES_URL=http://x\n',
    );
    // Paths and quotes are dropped and only origins remain. BASE_URL also yields a wss source and
    // is not an image source. The commented-out TILES_URL counts as left out, so the public tile
    // service stands in both lists.
    expect(sources).toEqual({
      connect: ['https://talven.example.gob.pe', 'wss://talven.example.gob.pe', 'https://cdn.example.gob.pe',
        'https://api.open-elevation.com', 'https://server.arcgisonline.com'],
      images: ['https://cdn.example.gob.pe', 'https://server.arcgisonline.com'],
    });
  });

  it('is the one app/index.html carries for a static build, for the services of the .env shipped with it', () => {
    const html = readFileSync(new URL('../../../app/index.html', import.meta.url), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    const shipped = readFileSync(new URL('../../../app/public/.env', import.meta.url), 'utf8');
    // Compared as whole strings, so the page and its `.env` have to be changed together. Without
    // the tag `meta` is undefined and the test fails.
    expect(meta).toBe(contentPolicy(serviceSourcesOf(shipped), 'meta'));
    // A meta tag cannot forbid framing (Chromium ignores it there and says so): only the header does.
    expect(meta).not.toContain('frame-ancestors');
  });

  // The addresses cover the page, an asset, a service, a tile and a file that does not exist; only
  // headers are compared, so the status plays no part.
  it.each(['/', '/assets/main-AbC123xy.js', '/api/c1-seguridad/api/v1/login', '/tiles/1/0/0', '/no-such-file.js'])(
    'sends nosniff and no referrer with %s',
    async (path) => {
      const { headers } = await get(path);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('leaves the services\' answers to themselves', async () => {
    expect((await get('/tiles/1/0/0')).headers['content-security-policy']).toBeUndefined();
  });
});
