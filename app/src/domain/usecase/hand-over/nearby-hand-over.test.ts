import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../../core/utils/debug-log';
import { MemoryNearbyMedium } from '../../../platform/nearby/memory-nearby';
import { NearbyProbe } from '../../../platform/nearby/nearby-probe';
import { NEARBY_SERVICE_ID, payloadOf, type NearbyPort } from '../../../platform/nearby/nearby-port';
import { encodeJsonBytes } from './hand-over-bytes';
import { CODE, device, jpeg, familyForm, type Device } from '../../../testing/hand-over-test-kit';
import { GUEST_LEFT, LISTEN_FAILED, NearbyHandOverHost, type HostEvent } from './nearby-hand-over-host';
import { NearbyHandOverGuest, SEARCH_FAILED, SEND_FAILED, type GuestEvent } from './nearby-hand-over-guest';

const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });

let medium: MemoryNearbyMedium;
let registered: Device;
let guestDevice: Device;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  medium = new MemoryNearbyMedium();
  registered = await device('evaluador');
  guestDevice = await device(undefined);
  log = captureDebugLog();
});
afterEach(() => log.stop());

function host(port: NearbyPort = medium.device(), idleMs?: number) {
  const events: HostEvent[] = [];
  const controller = new NearbyHandOverHost({ port, sync: registered.receiver, idleMs }, (event) => events.push(event));
  return { controller, events, of: <T extends HostEvent['type']>(type: T) => events.filter((e) => e.type === type) as Extract<HostEvent, { type: T }>[] };
}

function guest(from: Device = guestDevice, port: NearbyPort = medium.device(), ackMs?: number) {
  const events: GuestEvent[] = [];
  const controller = new NearbyHandOverGuest({ port, sender: from.sender, ackMs }, (event) => events.push(event));
  return { controller, events, of: <T extends GuestEvent['type']>(type: T) => events.filter((e) => e.type === type) as Extract<GuestEvent, { type: T }>[] };
}

const request = (guestName = '40000001') => ({ guestName, sharedFrom: 'evaluador', isEvaRap: false, code: CODE });

describe('nearby hand-over between a guest and the registered user', () => {
  it('connects only to the room’s sharer, stores the forms as the receiver’s own and marks them delivered', async () => {
    await guestDevice.files.write('fotos/a.jpg', jpeg(new Uint8Array(4000).fill(1)));
    const sent = await familyForm(guestDevice, ['fotos/a.jpg']);
    const decoy = medium.device();
    const decoyProbe = new NearbyProbe();
    await decoy.startAdvertising('otro-usuario', NEARBY_SERVICE_ID, decoyProbe);
    const h = host();
    await h.controller.startListening('evaluador');
    const g = guest();
    await g.controller.start(request());

    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(1));
    const [waiting] = h.of('guestsChanged').at(-1)!.waiting;
    expect(waiting!.endpointName).toBe('40000001');
    await h.controller.respond(waiting!.endpointId, true);

    await until(() => expect(g.of('delivered')).toHaveLength(1));
    expect(g.of('delivered')[0]).toMatchObject({ receiverName: 'evaluador', delivered: [sent], message: '1 formulario entregado a evaluador.' });
    await until(() => expect(h.of('received')).toHaveLength(1));
    expect(h.of('received')[0]).toMatchObject({ summary: { stored: 1, photosStored: 1, photosFailed: 0 }, message: 'Se recibió 1 formulario. Se recibió 1 foto.' });
    expect(await registered.count('form_2a2bs')).toBe(1);
    expect(await registered.count('ulma_file')).toBe(1);
    expect(await guestDevice.sender.currentDeliveries(false, CODE)).toEqual(new Map([[sent, 'evaluador']]));
    expect(decoyProbe.events).toEqual([]);
    expect(g.controller.isDiscovering).toBe(false);
    expect(h.controller.isListening).toBe(true);
  });

  it('leaves a refused guest searching; it connects when the sharer listens again', async () => {
    await familyForm(guestDevice);
    const h = host();
    await h.controller.startListening('evaluador');
    const g = guest();
    await g.controller.start(request());
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(1));
    await h.controller.respond(h.of('guestsChanged').at(-1)!.waiting[0]!.endpointId, false);

    await until(() => expect(g.of('refused')).toHaveLength(1));
    expect(g.controller.isDiscovering).toBe(true);
    expect(log.text()).toMatch(/Connection Result : M\d+ - rejected/);
    expect(await registered.count('form_2a2bs')).toBe(0);

    await h.controller.stopListening();
    await h.controller.startListening('evaluador');
    await until(() => expect(h.of('guestsChanged').filter((e) => e.waiting.length === 1)).toHaveLength(2));
    await h.controller.respond(h.of('guestsChanged').at(-1)!.waiting[0]!.endpointId, true);
    await until(() => expect(g.of('delivered')).toHaveLength(1));
    expect(await registered.count('form_2a2bs')).toBe(1);
  });

  it('with two guests waiting, answers the guest it names', async () => {
    const second = await device(undefined);
    await familyForm(guestDevice);
    const h = host();
    await h.controller.startListening('evaluador');
    const first = guest(guestDevice);
    const other = guest(second);
    await first.controller.start(request('11111111'));
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(1));
    await other.controller.start(request('22222222'));
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(2));
    const [named] = h.of('guestsChanged').at(-1)!.waiting;
    expect(named!.endpointName).toBe('11111111');

    await h.controller.respond(named!.endpointId, true);
    await until(() => expect(h.of('received')).toHaveLength(1));
    expect(h.of('received')[0]!.guest.endpointName).toBe('11111111');
    expect(h.of('guestsChanged').at(-1)!.waiting.map((w) => w.endpointName)).toEqual(['22222222']);
    expect(other.of('delivered')).toEqual([]);
  });

  it('ends the wait with a message when a linked guest leaves without sending', async () => {
    const h = host();
    await h.controller.startListening('evaluador');
    const raw = medium.device();
    const probe = new NearbyProbe();
    await raw.startDiscovery('33333333', NEARBY_SERVICE_ID, probe);
    await until(() => expect(probe.of('found')).toHaveLength(1));
    const hostId = probe.of('found')[0]!.endpointId;
    await raw.requestConnection('33333333', hostId, probe);
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(1));
    await h.controller.respond(h.of('guestsChanged').at(-1)!.waiting[0]!.endpointId, true);
    await raw.acceptConnection(hostId, probe);
    await until(() => expect(h.of('receiving')).toHaveLength(1));
    await raw.disconnectFromEndpoint(hostId);
    await until(() => expect(h.of('failed')).toEqual([expect.objectContaining({ message: GUEST_LEFT })]));
  });

  it('ends the wait when a linked guest stays silent', async () => {
    const h = host(medium.device(), 50);
    await h.controller.startListening('evaluador');
    const raw = medium.device();
    const probe = new NearbyProbe();
    await raw.startDiscovery('33333333', NEARBY_SERVICE_ID, probe);
    await until(() => expect(probe.of('found')).toHaveLength(1));
    await raw.requestConnection('33333333', probe.of('found')[0]!.endpointId, probe);
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(1));
    await h.controller.respond(h.of('guestsChanged').at(-1)!.waiting[0]!.endpointId, true);
    await raw.acceptConnection(probe.of('found')[0]!.endpointId, probe);
    await until(() => expect(h.of('failed')).toHaveLength(1));
    expect(h.of('failed')[0]!.message).toBe('El invitado no envió formularios.');
  });
});

describe('radio failures', () => {
  it('a guest whose receiver vanishes while sending is told, and nothing is marked delivered', async () => {
    await guestDevice.files.write('fotos/a.jpg', jpeg(new Uint8Array(1000)));
    await familyForm(guestDevice, ['fotos/a.jpg']);
    const hostRadio = medium.device();
    // The receiving phone is switched off as the first payload reaches it.
    const accept = hostRadio.acceptConnection.bind(hostRadio);
    hostRadio.acceptConnection = (endpointId, callbacks) =>
      accept(endpointId, { onPayloadReceived: () => hostRadio.vanish(), onPayloadTransferUpdate: callbacks.onPayloadTransferUpdate });
    const h = host(hostRadio);
    await h.controller.startListening('evaluador');
    const g = guest();
    await g.controller.start(request());
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(1));
    await h.controller.respond(h.of('guestsChanged').at(-1)!.waiting[0]!.endpointId, true);
    await until(() => expect(g.of('failed')).toEqual([{ type: 'failed', message: SEND_FAILED }]));
    expect(await guestDevice.repository.getDeliveries('2a')).toEqual({ ok: true, value: new Map() });
  });

  it('a radio that cannot start is reported, not thrown', async () => {
    const off = medium.device();
    off.vanish();
    const h = host(off);
    expect(await h.controller.startListening('evaluador')).toBe(false);
    expect(h.events).toEqual([{ type: 'listenFailed', message: LISTEN_FAILED }]);
    const g = guest(guestDevice, off);
    expect(await g.controller.start(request())).toBe(false);
    expect(g.events).toEqual([{ type: 'failed', message: SEARCH_FAILED }]);
  });
});

describe('older peers', () => {
  it('a guest that sends only the forms payload and disconnects: its forms are stored', async () => {
    await familyForm(guestDevice);
    const payload = await guestDevice.sender.getForms(false, CODE);
    const h = host();
    await h.controller.startListening('evaluador');
    const raw = medium.device();
    const probe = new NearbyProbe();
    await raw.startDiscovery('44444444', NEARBY_SERVICE_ID, probe);
    await until(() => expect(probe.of('found')).toHaveLength(1));
    const hostId = probe.of('found')[0]!.endpointId;
    await raw.requestConnection('44444444', hostId, probe);
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(1));
    await h.controller.respond(h.of('guestsChanged').at(-1)!.waiting[0]!.endpointId, true);
    await raw.acceptConnection(hostId, probe);
    await until(() => expect(probe.of('result').at(-1)?.status).toBe('connected'));
    await raw.sendPayload(hostId, payloadOf(encodeJsonBytes(payload)));
    await raw.disconnectFromEndpoint(hostId);
    await until(() => expect(h.of('received')).toHaveLength(1));
    expect(h.of('received')[0]!.summary).toMatchObject({ stored: 1 });
    expect(await registered.count('form_2a_persona')).toBe(2);
  });

  it('a receiver that never acknowledges: the guest reports the forms sent and marks none delivered', async () => {
    await familyForm(guestDevice);
    const old = medium.device();
    const probe = new NearbyProbe();
    await old.startAdvertising('evaluador', NEARBY_SERVICE_ID, {
      ...probe,
      onConnectionInitiated: (id, info) => {
        probe.onConnectionInitiated(id, info);
        void old.acceptConnection(id, probe);
      },
      onConnectionResult: (id, status) => probe.onConnectionResult(id, status),
      onDisconnected: (id) => probe.onDisconnected(id),
    });
    const g = guest(guestDevice, medium.device(), 50);
    await g.controller.start(request());
    await until(() => expect(g.of('sent')).toHaveLength(1));
    expect(g.of('sent')[0]).toEqual({ type: 'sent', forms: 1, message: 'Formularios enviados.' });
    expect(probe.of('payload').length).toBeGreaterThanOrEqual(2);
    expect(await guestDevice.repository.getDeliveries('2a')).toEqual({ ok: true, value: new Map() });
  });
});
