import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './create-standin';

let standin: Standin;
const appDist = mkdtempSync(join(tmpdir(), 'ulma-dist-'));

beforeAll(async () => {
  writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Ulma</title>');
  writeFileSync(join(appDist, '.env'), 'BASE_URL=https://talven.example/api\n');
  standin = await createStandin({ appDist });
});
afterAll(async () => {
  await standin.close();
  rmSync(appDist, { recursive: true, force: true });
});

const get = (path: string, init?: RequestInit) => fetch(`${standin.url}${path}`, init);

describe('map services', () => {
  it('serves 256 px PNG tiles that caches may keep', async () => {
    const response = await get('/tiles/10/543/309');
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toContain('max-age=');
    const bytes = Buffer.from(await response.arrayBuffer());
    // The eight bytes every PNG file starts with.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // Width and height open the IHDR data: 8 signature bytes, 4 of length and 4 of chunk type put
    // them at offsets 16 and 20, big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
    // Sending the ETag back must yield 304, which lets a cache keep its copy without a new
    // download.
    const again = await get('/tiles/10/543/309', { headers: { 'if-none-match': response.headers.get('etag')! } });
    expect(again.status).toBe(304);
    // Zoom 2 has 4 tiles per axis, numbered 0 to 3, so row 4 is outside the grid.
    expect((await get('/tiles/2/4/0')).status).toBe(404);
  });

  it('answers the district boundary as two MultiPolygon polygons, the first with a hole', async () => {
    const answer = (await (await get('/boundary/geojson-kovari?ubigeo=150118')).json()) as {
      succes: boolean;
      data: { features: { geometry: { type: string; coordinates: number[][][][] } }[] };
    };
    expect(answer.succes).toBe(true);
    const [feature] = answer.data.features;
    expect(feature.geometry.type).toBe('MultiPolygon');
    // Ring counts per polygon: an outer ring plus one hole, then an outer ring alone.
    expect(feature.geometry.coordinates.map((polygon) => polygon.length)).toEqual([2, 1]);
    // GeoJSON rings are closed, so the last position repeats the first.
    for (const ring of feature.geometry.coordinates.flat()) expect(ring.at(-1)).toEqual(ring[0]);
    expect(await (await get('/boundary/geojson-kovari?ubigeo=999999')).json()).toMatchObject({ succes: false });
  });

  it('gives the same elevation for the same point, in the public service shape', async () => {
    const lookup = async () => (await get('/elevation/api/v1/lookup?locations=-11.9366,-76.6967')).json();
    const first = (await lookup()) as { results: { latitude: number; longitude: number; elevation: number }[] };
    // Compares two separate requests, so an elevation drawn at random for each call would fail
    // here.
    expect(first).toEqual(await lookup());
    expect(first.results).toEqual([{ latitude: -11.9366, longitude: -76.6967, elevation: expect.any(Number) }]);
    expect(first.results[0].elevation).toBeGreaterThan(300);
    expect((await get('/elevation/api/v1/lookup?locations=abc')).status).toBe(400);
  });

  it('serves catalogue icons by name and refuses other names', async () => {
    const icon = await get('/cdn/personas_heridas.svg');
    expect(icon.headers.get('content-type')).toContain('image/svg+xml');
    expect(await icon.text()).toContain('<svg');
    // The slash is encoded because `fetch` would collapse a plain `../` before sending, and the
    // icon route would never see it.
    expect((await get('/cdn/..%2Fstandin.db')).status).toBe(404);
  });
});

describe('the served application', () => {
  it('gets a generated .env pointing every service at the stand-in', async () => {
    const text = await (await get('/.env')).text();
    const origin = standin.url;
    expect(text).toContain(`BASE_URL=${origin}/api\n`);
    for (const line of [`BASE_URL_CDN=${origin}/cdn`, `ELEVATION_URL=${origin}/elevation`,
      `BOUNDARY_URL=${origin}/boundary`, `TILES_URL=${origin}/tiles/{z}/{y}/{x}`]) {
      expect(text).toContain(line);
    }
  });

  it('answers page routes with the application shell', async () => {
    const page = await get('/dashboard');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Ulma</title>');
    // An unknown API path must stay a 404; answering it with the shell would hand HTML to a caller
    // that expects JSON.
    expect((await get('/api/nothing-here')).status).toBe(404);
  });

  it('lets pages of other loopback origins call it', async () => {
    const response = await get('/api/c3-maestra/api/v1/tipos/21', { headers: { origin: 'http://127.0.0.1:4173' } });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    const foreign = await get('/api/c3-maestra/api/v1/tipos/21', { headers: { origin: 'https://example.org' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
