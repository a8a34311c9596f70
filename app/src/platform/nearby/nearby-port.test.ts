/*
 * Runs one set of behaviour checks against two implementations of the nearby service: devices
 * sharing an in-memory medium, and devices joined through a WebSocket relay on a locally started
 * server. An `Air` hides the difference by making devices, making one vanish and closing them all.
 * `pair` brings a host and a guest to the point of discovery, and `connected` carries them on to
 * an accepted link. Each device reports into a `NearbyProbe`, and since callbacks may arrive after
 * an operation has resolved, the tests poll the probes with `until` before reading ids or events
 * from them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createStandin, type Standin } from '../../../../standin/src/create-standin';
import { MemoryNearbyMedium } from './memory-nearby';
import { NearbyProbe } from './nearby-probe';
import { MAX_BYTES_PAYLOAD, NEARBY_SERVICE_ID, payloadOf, type NearbyPort } from './nearby-port';
import { RelayNearby, type RelaySocket } from './relay-nearby';

/**
 * The tests touch an implementation only through this interface, so whatever differs between the
 * two has to be settled inside `memoryAir` and `relayAir`.
 */
interface Air {
  device(): NearbyPort;
  /** The device disappears without a word (switched off, out of range). */
  vanish(device: NearbyPort): Promise<void>;
  close(): Promise<void>;
}

function memoryAir(): Air {
  const medium = new MemoryNearbyMedium();
  return {
    device: () => medium.device(),
    // `device()` hands out the plain port type, which has no `vanish`; the cast gets back to the
    // medium's own device type.
    vanish: async (device) => (device as ReturnType<MemoryNearbyMedium['device']>).vanish(),
    close: async () => undefined,
  };
}

/**
 * Shared by the relay tests and assigned only in `beforeAll`, so it may be read inside a running
 * test but not while the tests are being declared.
 */
let standin: Standin;

function relayAir(): Air {
  // Replacing the first "http" also turns "https" into "wss", as the trailing "s" stays where it
  // is.
  const url = `${standin.url.replace('http', 'ws')}/nearby`;
  // Remembers each device handed out, since its socket stays open until the device is stopped.
  const created: RelayNearby[] = [];
  return {
    device() {
      const device = new RelayNearby(url, (address) => new WebSocket(address) as unknown as RelaySocket);
      created.push(device);
      return device;
    },
    // Stopping closes the socket without sending a stop or disconnect command first, so the relay
    // sees nothing but a connection that dropped.
    vanish: (device) => (device as RelayNearby).stopAllEndpoints(),
    // The relay outlives a single test. A host left open would go on advertising there, and the
    // next guest could find two advertisers where `pair` waits for exactly one. Stopping a device
    // that has already vanished does no harm, as it has no socket left to close.
    close: async () => {
      for (const device of created) await device.stopAllEndpoints();
    },
  };
}

beforeAll(async () => {
  standin = await createStandin({ port: 0 });
});
afterAll(async () => {
  await standin.close();
});

/**
 * Retries the assertion every 10 ms until it stops throwing, and fails with its last error after 5
 * seconds. A condition that already holds passes at once.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });

/** A registered device advertising as "jperez" and a guest discovering under the same service id. */
async function pair(air: Air) {
  const host = air.device();
  const guest = air.device();
  const hostProbe = new NearbyProbe();
  const guestProbe = new NearbyProbe();
  await host.startAdvertising('jperez', NEARBY_SERVICE_ID, hostProbe);
  await guest.startDiscovery('40000001', NEARBY_SERVICE_ID, guestProbe);
  await until(() => expect(guestProbe.of('found')).toHaveLength(1));
  // The guest knows the host only by the id in its `found` event, and that id addresses every
  // later call from the guest's side.
  const hostId = guestProbe.of('found')[0]!.endpointId;
  return { host, guest, hostProbe, guestProbe, hostId };
}

/** `pair`, then a request from the guest that both sides accept. */
async function connected(air: Air) {
  const devices = await pair(air);
  const { host, guest, hostProbe, guestProbe, hostId } = devices;
  await guest.requestConnection('40000001', hostId, guestProbe);
  await until(() => expect(hostProbe.of('initiated')).toHaveLength(1));
  // Each side names the other by an id of its own learning: the host gets the guest's id from the
  // incoming request, not from discovery.
  const guestId = hostProbe.of('initiated')[0]!.endpointId;
  await host.acceptConnection(guestId, hostProbe);
  await guest.acceptConnection(hostId, guestProbe);
  // Comparing the whole list also shows that no other result came before this one. Both sides are
  // awaited because each learns of the link separately, and the relay adapter refuses to send
  // until its own `connected` result is in.
  await until(() => expect(guestProbe.of('result')).toEqual([{ type: 'result', endpointId: hostId, status: 'connected' }]));
  await until(() => expect(hostProbe.of('result')).toEqual([{ type: 'result', endpointId: guestId, status: 'connected' }]));
  return { ...devices, guestId };
}

// The table holds the functions that make an air, not finished airs: `relayAir` reads
// `standin.url`, which is not there until `beforeAll` has run.
describe.each([
  ['in-memory', memoryAir],
  ['relay', relayAir],
])('nearby service (%s)', (_name, makeAir) => {
  it('shows an advertiser only to discoverers of its service id, once, and reports it lost when it stops', async () => {
    const air = makeAir();
    const { host, guestProbe, hostId } = await pair(air);
    const stranger = air.device();
    const strangerProbe = new NearbyProbe();
    await stranger.startDiscovery('x', 'other.service', strangerProbe);
    const late = air.device();
    const lateProbe = new NearbyProbe();
    // This device starts discovering after the host began advertising, so it shows that an
    // advertiser already on the air is reported too, whatever the order of the two calls.
    await late.startDiscovery('y', NEARBY_SERVICE_ID, lateProbe);
    await until(() => expect(lateProbe.of('found')).toHaveLength(1));
    expect(guestProbe.of('found')).toEqual([{ type: 'found', endpointId: hostId, name: 'jperez', serviceId: NEARBY_SERVICE_ID }]);
    await host.stopAdvertising();
    await until(() => expect(guestProbe.of('lost')).toEqual([{ type: 'lost', endpointId: hostId }]));
    // Checked last, when the guest has seen the host both come and go, so that neither event went
    // to the stranger by then.
    expect(strangerProbe.events).toEqual([]);
    await air.close();
  });

  it('links both sides after a request and two accepts, and carries bytes and stream payloads whole, once', async () => {
    const air = makeAir();
    const { host, guest, hostProbe, guestProbe, hostId, guestId } = await connected(air);
    expect(hostProbe.of('initiated')[0]!.info).toEqual({ endpointName: '40000001', isIncoming: true });
    expect(guestProbe.of('initiated')[0]!.info).toEqual({ endpointName: 'jperez', isIncoming: false });

    const small = new TextEncoder().encode('{"empadronamientos":[]}');
    // At 300,000 bytes this exceeds the 32,768 of a bytes payload and becomes a stream, which the
    // relay adapter cuts into five pieces of at most 65,536 bytes. The pattern repeats every 251
    // bytes, which does not divide the piece size, so swapped or shifted pieces would fail the
    // comparison.
    const large = new Uint8Array(300_000).map((_, i) => (i * 7) % 251);
    await guest.sendPayload(hostId, payloadOf(small));
    await guest.sendPayload(hostId, payloadOf(large));
    // An empty payload still has to arrive as one payload, although it has no bytes to carry.
    await host.sendPayload(guestId, payloadOf(new Uint8Array(0)));
    await until(() => expect(hostProbe.of('payload')).toHaveLength(2));
    const [first, second] = hostProbe.of('payload').map((event) => event.payload);
    expect([first!.kind, second!.kind]).toEqual(['bytes', 'stream']);
    expect(first!.bytes).toEqual(small);
    expect(second!.bytes).toEqual(large);
    await until(() => expect(guestProbe.of('payload')).toHaveLength(1));
    expect(guestProbe.of('payload')[0]!.payload.bytes.byteLength).toBe(0);

    // Built by hand because `payloadOf` would turn 32,769 bytes into a stream, and the limit
    // applies to the `bytes` kind.
    await expect(guest.sendPayload(hostId, { kind: 'bytes', bytes: new Uint8Array(MAX_BYTES_PAYLOAD + 1) })).rejects.toThrow(/exceeds/);
    await air.close();
  });

  it('tells the requester of a rejection; it can ask again and be accepted', async () => {
    const air = makeAir();
    const { host, guest, hostProbe, guestProbe, hostId } = await pair(air);
    await guest.requestConnection('40000001', hostId, guestProbe);
    await until(() => expect(hostProbe.of('initiated')).toHaveLength(1));
    await host.rejectConnection(hostProbe.of('initiated')[0]!.endpointId);
    await until(() => expect(guestProbe.of('result')).toEqual([{ type: 'result', endpointId: hostId, status: 'rejected' }]));
    await expect(guest.sendPayload(hostId, payloadOf(new Uint8Array(3)))).rejects.toThrow();

    await guest.requestConnection('40000001', hostId, guestProbe);
    await until(() => expect(hostProbe.of('initiated')).toHaveLength(2));
    // The id is read from the second request instead of being reused from the first, so the test
    // does not depend on the guest keeping its id between attempts.
    const again = hostProbe.of('initiated')[1]!.endpointId;
    await host.acceptConnection(again, hostProbe);
    await guest.acceptConnection(hostId, guestProbe);
    // The list still holds the earlier rejection, so only its last entry is looked at.
    await until(() => expect(guestProbe.of('result').at(-1)?.status).toBe('connected'));
    await air.close();
  });

  it('refuses a request to an endpoint that is not advertising under the discoverer’s service id', async () => {
    const air = makeAir();
    const other = air.device();
    await other.startAdvertising('jperez', 'other.service', new NearbyProbe());
    const guest = air.device();
    await guest.startDiscovery('40000001', NEARBY_SERVICE_ID, new NearbyProbe());
    await expect(guest.requestConnection('40000001', 'NOPE', new NearbyProbe())).rejects.toThrow(/not reachable/);
    await air.close();
  });

  it('ends the link on disconnect: only the other side is told, and nothing more can be sent', async () => {
    const air = makeAir();
    const { host, guest, hostProbe, guestProbe, hostId, guestId } = await connected(air);
    await guest.disconnectFromEndpoint(hostId);
    await until(() => expect(hostProbe.of('disconnected')).toEqual([{ type: 'disconnected', endpointId: guestId }]));
    // Meaningful only after the host has been told, which is why the wait comes first.
    expect(guestProbe.of('disconnected')).toEqual([]);
    await expect(host.sendPayload(guestId, payloadOf(new Uint8Array(3)))).rejects.toThrow();
    await air.close();
  });

  it('reports a vanished peer: the link is disconnected and the advertiser is lost', async () => {
    const air = makeAir();
    const { host, guestProbe, hostProbe, hostId, guestId, guest } = await connected(air);
    // Left running on purpose so that the host vanishes while the payload is under way. Mapping
    // both outcomes to a word handles the rejection from the start; otherwise it could surface as
    // an unhandled rejection before the test awaits it.
    const sending = guest.sendPayload(hostId, payloadOf(new Uint8Array(2_000_000))).then(() => 'delivered', () => 'failed');
    await air.vanish(host);
    await until(() => expect(guestProbe.of('disconnected')).toEqual([{ type: 'disconnected', endpointId: hostId }]));
    await until(() => expect(guestProbe.of('lost')).toEqual([{ type: 'lost', endpointId: hostId }]));
    expect(await sending).toBe('failed');
    expect(hostProbe.of('payload')).toEqual([]);
    expect(guestId).toBeTruthy();
    await air.close();
  });
});
