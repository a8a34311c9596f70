import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createStandin, type Standin } from '../create-standin';

// A small relay, so that its limits show with a handful of sockets.
const LIMITS = { maxDevices: 4, idleMs: 300, maxPendingPerAdvertiser: 2 };
const SERVICE = 'pe.gob.ulma';

let standin: Standin;
beforeAll(async () => {
  standin = await createStandin({ relay: LIMITS });
});
afterAll(() => standin.close());

interface Client {
  readonly id: string;
  readonly frames: Record<string, unknown>[];
  readonly closed: Promise<number>;
  command(op: string, fields?: Record<string, unknown>): Promise<{ ok: boolean; message?: string }>;
  close(): Promise<void>;
}

/**
 * Shared by all clients, so no two commands in this file carry the same number.
 */
let seq = 0;

/** A device on the relay: its endpoint id, every text frame it was sent, and a command that waits for the reply. */
function client(): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${standin.url.replace('http', 'ws')}/nearby`);
    const frames: Record<string, unknown>[] = [];
    const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)));
    socket.on('error', reject);
    // Matters only before the hello: once the promise has resolved, a later rejection has no
    // effect. A socket turned away for lack of room surfaces here as "closed 1013 before hello".
    void closed.then((code) => reject(new Error(`closed ${code} before hello`)));
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      frames.push(frame);
      // The relay assigns the endpoint id and sends it in the hello, so the client is usable only
      // from then on.
      if (frame.op !== 'hello') return;
      resolve({
        id: String(frame.endpointId),
        frames,
        closed,
        command(op, fields = {}) {
          const mine = ++seq;
          socket.send(JSON.stringify({ op, seq: mine, ...fields }));
          // Frames are kept, so a reply that arrives before the first poll is still found.
          // Matching on `seq` keeps other events and earlier replies apart.
          return until(() => frames.find((f) => f.op === 'reply' && f.seq === mine) as { ok: boolean; message?: string } | undefined);
        },
        close() {
          socket.close();
          return closed.then(() => undefined);
        },
      });
    });
  });
}

/**
 * Polls every 10 ms until `read` gives something other than undefined, and throws once the time is
 * up, so `read` must return undefined for "not yet".
 */
async function until<T>(read: () => T | undefined, ms = 2000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const closeAll = (clients: Client[]) => Promise.all(clients.map((c) => c.close()));

describe('the nearby relay’s limits', () => {
  it('closes a socket beyond the cap, and one that stays out of everything past the idle time', async () => {
    const advertiser = await client();
    await advertiser.command('advertise', { name: 'evaluador', serviceId: SERVICE });
    // With the advertiser these three make four devices, exactly `maxDevices`.
    const idle = await Promise.all([client(), client(), client()]);
    // The fifth is turned away at once with "try again later"; a device that advertises is never idle.
    await expect(client()).rejects.toThrow('closed 1013');
    // Waits up to 900 ms for a 300 ms limit; if the socket is still open by then, the race yields
    // "open" and the check fails.
    expect(await Promise.race([idle[0]!.closed, new Promise((r) => setTimeout(() => r('open'), LIMITS.idleMs * 3))])).toBe(1013);
    await Promise.all(idle.map((c) => c.closed));
    // Each command restarts the idle watch, so the 300 ms count from this one.
    expect((await advertiser.command('stopAdvertising')).ok).toBe(true);
    // Now out of everything, it goes too; the room it held is free for others.
    expect(await advertiser.closed).toBe(1013);
    const next = await client();
    await next.close();
  });

  it('gives an advertiser one link at a time and only a few waiting requests', async () => {
    const host = await client();
    await host.command('advertise', { name: 'evaluador', serviceId: SERVICE });
    const guests = await Promise.all([client(), client(), client()]);
    // A request is refused unless the guest is discovering the host's service id; discovering also
    // keeps the guests from being closed as idle.
    for (const guest of guests) await guest.command('discover', { name: 'x', serviceId: SERVICE });
    const [first, second, third] = guests as [Client, Client, Client];
    expect((await first.command('request', { endpointId: host.id, name: '40000001' })).ok).toBe(true);
    expect((await second.command('request', { endpointId: host.id, name: '40000002' })).ok).toBe(true);
    // Two requests already wait, which equals `maxPendingPerAdvertiser`, so the third is refused.
    expect(await third.command('request', { endpointId: host.id, name: '40000003' })).toMatchObject({ ok: false, message: `endpoint ${host.id} is busy` });

    await host.command('accept', { endpointId: first.id });
    await first.command('accept', { endpointId: host.id });
    // The link connects on the second acceptance, whichever side gives it. The host hears of it on
    // its own socket, so the first guest's reply does not prove that the host knows yet.
    await until(() => host.frames.find((f) => f.op === 'result' && f.status === 'connected'));
    // While linked to the first, the host cannot take the second as well, and no one new may ask.
    expect(await host.command('accept', { endpointId: second.id })).toMatchObject({ ok: false, message: `already connected to ${first.id}` });
    // Drops the second guest's waiting link. Otherwise its next request would be refused as
    // "already linked to", not as busy; with nothing left waiting, only the connected link can
    // make the host busy.
    await second.command('disconnect', { endpointId: host.id });
    expect(await second.command('request', { endpointId: host.id, name: '40000002' })).toMatchObject({ ok: false, message: `endpoint ${host.id} is busy` });
    // Once the link ends, the next may link.
    await first.command('disconnect', { endpointId: host.id });
    expect((await second.command('request', { endpointId: host.id, name: '40000002' })).ok).toBe(true);
    await host.command('accept', { endpointId: second.id });
    await second.command('accept', { endpointId: host.id });
    await until(() => second.frames.find((f) => f.op === 'result' && f.status === 'connected'));
    await closeAll([host, ...guests]);
  });

  it('tells a name only to whom it must go: an advertiser’s to discoverers of its service, a requester’s to the one it asks', async () => {
    const host = await client();
    const sameService = await client();
    const otherService = await client();
    await sameService.command('discover', { name: '40000009', serviceId: SERVICE });
    await otherService.command('discover', { name: '40000008', serviceId: 'another.service' });
    await host.command('advertise', { name: 'evaluador', serviceId: SERVICE });
    await until(() => sameService.frames.find((f) => f.op === 'found'));
    // A missing frame cannot be polled for, so this pause gives one sent to the wrong device time
    // to arrive.
    await new Promise((r) => setTimeout(r, 50));
    // Searches the whole frame as text, so a name counts as told whichever field carries it.
    const named = (c: Client, name: string) => c.frames.some((f) => JSON.stringify(f).includes(name));
    expect(named(sameService, 'evaluador')).toBe(true);
    expect(named(otherService, 'evaluador')).toBe(false);
    // A discoverer's own name reaches no one until it asks one advertiser.
    expect(named(host, '40000009') || named(otherService, '40000009')).toBe(false);
    await sameService.command('request', { endpointId: host.id, name: '40000009' });
    await until(() => host.frames.find((f) => f.op === 'initiated'));
    expect(named(host, '40000009')).toBe(true);
    expect(named(otherService, '40000009')).toBe(false);
    await closeAll([host, sameService, otherService]);
  });
});
