/*
 * Runs `HttpConnectivity.watch` against a real local server that can be switched between answering
 * and cutting connections. The browser's events and `navigator` are replaced by objects the tests
 * control, and a recheck of 20 ms keeps the waits short. The tests share `answering`, so each
 * leaves or sets it as the next step needs.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpConnectivity } from './http-connectivity';

describe('HttpConnectivity.watch', () => {
  let server: Server;
  let base: string;
  let answering = true;
  let requests = 0;

  beforeAll(async () => {
    server = createServer((req, res) => {
      requests++;
      // Cutting the socket gives the probe no HTTP answer at all; an error status would still
      // count as reachable.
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

  it('tells the state of now, "offline" at once, and asks again while the last answer is "offline"', async () => {
    const events = new EventTarget();
    const nav = { onLine: true };
    const told: boolean[] = [];
    const link = new HttpConnectivity(base, { events, navigator: nav, recheckMs: 20 });
    const stop = link.watch((online) => told.push(online));
    await expect.poll(() => told).toEqual([true]);
    told.length = 0;

    nav.onLine = false;
    events.dispatchEvent(new Event('offline'));
    // Checked without waiting: the event is told within the dispatch itself, with no probe first.
    expect(told).toEqual([false]);

    // The interface is back unannounced, and the central system does not answer yet: nothing changes.
    answering = false;
    nav.onLine = true;
    // 80 ms leaves room for several rechecks of 20 ms, so silence here means that failed probes
    // are not told again.
    await new Promise((done) => setTimeout(done, 80));
    expect(told).toEqual([false]);
    // It answers: told once, and no more probes.
    answering = true;
    await expect.poll(() => told).toEqual([false, true]);
    // An unchanged request count over the same wait shows that the rechecks end once the answer is
    // "online".
    const before = requests;
    await new Promise((done) => setTimeout(done, 80));
    expect(requests).toBe(before);

    // After `stop` even an "offline" event must leave the list as it is.
    stop();
    events.dispatchEvent(new Event('offline'));
    expect(told).toEqual([false, true]);
  });

  it('a start with the interface up and no route is told offline, and online once the route is back', async () => {
    answering = false;
    const told: boolean[] = [];
    const stop = new HttpConnectivity(base, { events: new EventTarget(), navigator: { onLine: true }, recheckMs: 20 }).watch(
      (online) => told.push(online),
    );
    await expect.poll(() => told).toEqual([false]);
    answering = true;
    await expect.poll(() => told).toEqual([false, true]);
    stop();
  });
});
