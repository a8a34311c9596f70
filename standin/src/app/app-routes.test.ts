import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../create-standin';

let standin: Standin;
const appDist = mkdtempSync(join(tmpdir(), 'ulma-dist-'));
const script = `console.log(${JSON.stringify('sign-in '.repeat(400))});\n`;

beforeAll(async () => {
  mkdirSync(join(appDist, 'assets'));
  mkdirSync(join(appDist, 'icons'));
  writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Ulma</title>');
  writeFileSync(join(appDist, 'sw.js'), 'self.skipWaiting();');
  writeFileSync(join(appDist, 'icons', 'icon-192.png'), 'png');
  const asset = join(appDist, 'assets', 'main-AbC123xy.js');
  writeFileSync(asset, script);
  writeFileSync(`${asset}.gz`, gzipSync(script));
  writeFileSync(`${asset}.br`, brotliCompressSync(script));
  standin = await createStandin({ appDist });
});
afterAll(async () => {
  await standin.close();
  rmSync(appDist, { recursive: true, force: true });
});

/** A raw GET: fetch would decode the body and hide the encoding that was sent. */
function get(path: string, acceptEncoding?: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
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
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ] as const)('sends a file compressed as the browser accepts (%s)', async (accepted, encoding, decode) => {
    const { headers, body } = await get('/assets/main-AbC123xy.js', accepted);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['content-type']).toMatch(/javascript/);
    expect(headers.vary).toMatch(/accept-encoding/i);
    expect(decode(body).toString()).toBe(script);
  });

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
