import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpConnectivity } from './http-connectivity';

describe('HttpConnectivity.watch', () => {
  let server: Server;
  let base: string;
  let answering = true;

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (!answering) {
        req.socket.destroy();
        return;
      }
      res.end('ok');
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  it('tells "offline" at once, probes on "online", and probes again while the link is up and nothing answers', async () => {
    const events = new EventTarget();
    const nav = { onLine: true };
    const told: boolean[] = [];
    const link = new HttpConnectivity(base, { events, navigator: nav, recheckMs: 20 });
    const stop = link.watch((online) => told.push(online));

    nav.onLine = false;
    events.dispatchEvent(new Event('offline'));
    expect(told).toEqual([false]);

    // The interface is back but the central system is not: told offline, then online once it answers.
    answering = false;
    nav.onLine = true;
    events.dispatchEvent(new Event('online'));
    await expect.poll(() => told.length).toBeGreaterThanOrEqual(2);
    expect(told[1]).toBe(false);
    answering = true;
    await expect.poll(() => told.at(-1)).toBe(true);
    const count = told.length;
    await new Promise((done) => setTimeout(done, 80));
    expect(told).toHaveLength(count);

    stop();
    events.dispatchEvent(new Event('offline'));
    expect(told).toHaveLength(count);
  });
});
