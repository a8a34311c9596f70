/*
 * Checks single `isOnline` probes against a real local server. Any HTTP status counts as
 * reachable, while a refused connection, a timeout, an empty base URL or a browser without network
 * counts as offline. The request counter shows whether a probe was sent at all.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpConnectivity } from './http-connectivity';

describe('HttpConnectivity', () => {
  let server: Server;
  let base: string;
  let requests = 0;

  beforeAll(async () => {
    server = createServer((req, res) => {
      requests++;
      // The request stays open without an answer, so only the probe's own time limit can end it.
      if (req.url === '/hang') return; // never answers
      res.statusCode = req.url === '/broken' ? 500 : 404;
      res.end('no');
    });
    // Port 0 lets the system pick a free port, which is read back for `base`.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  // The server answers 404 for '/api' and 500 for '/broken', and both must give true.
  it.each(['/api', '/broken'])('counts any HTTP answer as reachable (%s)', async (path) => {
    expect(await new HttpConnectivity(base + path).isOnline()).toBe(true);
  });

  it('is offline when nothing listens, when the probe times out, or without a base URL', async () => {
    expect(await new HttpConnectivity('http://127.0.0.1:1/api').isOnline()).toBe(false);
    expect(await new HttpConnectivity(base + '/hang', { timeoutMs: 200 }).isOnline()).toBe(false);
    expect(await new HttpConnectivity('').isOnline()).toBe(false);
  });

  it('answers offline at once when the browser reports no network', async () => {
    const before = requests;
    expect(await new HttpConnectivity(base + '/api', { navigator: { onLine: false } }).isOnline()).toBe(false);
    // The count has not moved, so the answer came from `onLine` alone although the server was up.
    expect(requests).toBe(before);
  });
});
