/*
 * Checks how the text of a ".env" asset becomes settings, first from strings held in the test and
 * then over HTTP. The loading cases share one server on the loopback address, started before them
 * and closed after them, and build their addresses from the port it was given. One case reads the
 * shipped asset from disk, so an edit to that asset alone can make this suite fail.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENV_DEFAULTS, EnvFileEmptyError, EnvFileNotFoundError, envSettingsFrom, loadEnvAsset, parseEnv } from './environment';

describe('envSettingsFrom', () => {
  it('reads key=value lines, skipping comments and blank lines and dropping quotes', () => {
    const settings = envSettingsFrom(
      [
        '# central system',
        '',
        'BASE_URL = "https://talven.example.pe/api"\r',
        "BASE_URL_CDN='https://cdn.example.pe'",
        '   # ELEVATION_URL=https://commented.out',
        'TILES_URL=https://tiles.example.pe/{z}/{y}/{x}?key=a=b',
        'not a setting',
      ].join('\n'),
    );
    // A line is cut at its first "=" only, so the tiles address keeps "?key=a=b", and the line
    // without "=" leaves no entry. BOUNDARY_URL is not in the text and takes the value of
    // BASE_URL; ELEVATION_URL is commented out and falls to its default.
    expect(settings).toEqual({
      BASE_URL: 'https://talven.example.pe/api',
      BASE_URL_CDN: 'https://cdn.example.pe',
      ELEVATION_URL: ENV_DEFAULTS.ELEVATION_URL,
      BOUNDARY_URL: 'https://talven.example.pe/api',
      TILES_URL: 'https://tiles.example.pe/{z}/{y}/{x}?key=a=b',
    });
  });

  it('starts without BASE_URL, leaving it empty', () => {
    const settings = envSettingsFrom('BASE_URL_CDN=https://cdn.example.pe\n');
    expect(settings.BASE_URL).toBe('');
    expect(settings.BOUNDARY_URL).toBe('');
    expect(settings.TILES_URL).toBe(ENV_DEFAULTS.TILES_URL);
  });

  // The second text holds only white space: emptiness is judged after trimming.
  it.each(['', '  \n\n\t'])('refuses an empty asset (%j)', (text) => {
    expect(() => envSettingsFrom(text)).toThrow(EnvFileEmptyError);
    expect(() => envSettingsFrom(text)).toThrow(/empty file/);
  });

  it('reads the shipped asset, which names every setting', () => {
    const text = readFileSync(new URL('../../../public/.env', import.meta.url), 'utf8');
    const settings = envSettingsFrom(text);
    // Both lists are sorted because the order of lines in the asset is free; a missing setting and
    // an unknown key each break the equality.
    expect([...parseEnv(text).keys()].sort()).toEqual(Object.keys(settings).sort());
    for (const value of Object.values(settings)) expect(value).toMatch(/^https?:\/\//);
  });
});

describe('loadEnvAsset', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/.env') return void res.end('BASE_URL=http://127.0.0.1:9/api\n');
      if (req.url === '/empty/.env') return void res.end('');
      res.writeHead(404).end('not here');
    });
    // Port 0 lets the system pick a free port, so `base` can be built only after the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('loads the asset over HTTP', async () => {
    expect((await loadEnvAsset(`${base}/.env`)).BASE_URL).toBe('http://127.0.0.1:9/api');
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `base`.
  it.each([
    ['a missing asset', () => `${base}/missing/.env`, EnvFileNotFoundError, /file not found/],
    ['an unreachable server', () => 'http://127.0.0.1:1/.env', EnvFileNotFoundError, /file not found/],
    ['an empty asset', () => `${base}/empty/.env`, EnvFileEmptyError, /empty file/],
  ])('stops on %s', async (_case, url, type, message) => {
    const loading = loadEnvAsset(url());
    await expect(loading).rejects.toThrow(type);
    await expect(loadEnvAsset(url())).rejects.toThrow(message);
  });
});
