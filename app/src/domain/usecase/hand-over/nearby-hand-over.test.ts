/*
 * Plays the host and guest controllers against each other over an in-memory radio medium, through
 * delivery, refusal, queueing, silence, lost radios, advertised names and peers without the room
 * key. A new medium and two devices sharing a key are set up before each test, and small factories
 * pair a controller with the list of events it has emitted. The exchange is asynchronous, so tests
 * wait on those lists: the host listens, the guest finds it and links, hello, challenge and proofs
 * pass, and the host's answer decides whether forms follow and are acknowledged. Where a peer must
 * misbehave, the test drives or patches a radio port itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../../core/utils/debug-log';
import { MemoryNearbyMedium } from '../../../platform/nearby/memory-nearby';
import { NearbyProbe } from '../../../platform/nearby/nearby-probe';
import { NEARBY_SERVICE_ID, payloadOf, type NearbyPort } from '../../../platform/nearby/nearby-port';
import { encodeJsonBytes } from './hand-over-bytes';
import { CODE, device, familyForm, jpeg, shareRoom, type Device } from '../../../testing/hand-over-test-kit';
import { GUEST_LEFT, LISTEN_FAILED, NearbyHandOverHost, NO_KEY_TO_LISTEN, type HostEvent } from './nearby-hand-over-host';
import { NearbyHandOverGuest, NOT_CONFIRMED, SEARCH_FAILED, SEND_FAILED, type GuestEvent } from './nearby-hand-over-guest';
import { decodeProof, encodeChallenge, encodeHello, encodeProof } from './hand-over-proof';
import { proveRoom } from '../../../testing/room-proof-kit';
import { encodeAck } from './hand-over-messages';
import { ADVERTISED_KEYS, advertisedName } from './advertised-name';
import type { RoomKeys } from './room-key';

/**
 * Retries the check every 5 ms until it stops throwing, for at most 5 seconds. Since a check may
 * run many times, it should only assert and never act.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });

let medium: MemoryNearbyMedium;
let registered: Device;
let guestDevice: Device;
let log: ReturnType<typeof captureDebugLog>;
let key: string;

// The default arguments of host() and guest() are evaluated at each call, so they pick up the
// medium and devices created here for the current test.
beforeEach(async () => {
  medium = new MemoryNearbyMedium();
  registered = await device('evaluador');
  guestDevice = await device(undefined);
  key = await shareRoom([registered, guestDevice]);
  log = captureDebugLog();
});
// Runs after a failed test as well, so one test's capture does not outlive it.
afterEach(() => log.stop());

/**
 * Leaving idleMs or proofMs undefined passes undefined on to the controller; tests about silence
 * give 50 to keep the wait short.
 */
function host(port: NearbyPort = medium.device(), idleMs?: number, proofMs?: number, keys: RoomKeys = registered.roomKeys) {
  const events: HostEvent[] = [];
  const controller = new NearbyHandOverHost({ port, sync: registered.receiver, keys, idleMs, proofMs }, (event) => events.push(event));
  // The filter runs on each call, so a retried check sees events that arrived since the last try.
  // The cast is needed because comparing type with a generic T does not narrow the union.
  return { controller, events, of: <T extends HostEvent['type']>(type: T) => events.filter((e) => e.type === type) as Extract<HostEvent, { type: T }>[] };
}

/**
 * Sender and keys both come from the same device, so a test that passes another guest switches its
 * forms and its room keys together.
 */
function guest(from: Device = guestDevice, port: NearbyPort = medium.device(), ackMs?: number) {
  const events: GuestEvent[] = [];
  const controller = new NearbyHandOverGuest({ port, sender: from.sender, keys: from.roomKeys, ackMs }, (event) => events.push(event));
  return { controller, events, of: <T extends GuestEvent['type']>(type: T) => events.filter((e) => e.type === type) as Extract<GuestEvent, { type: T }>[] };
}

/**
 * The name in sharedFrom is what the guest shows and reports for its receiver. It does not find a
 * sharer by it: a device advertising plain "evaluador" is left alone in a later test.
 */
const request = (guestName = '40000001') => ({ guestName, sharedFrom: 'evaluador', isEvaRap: false, code: CODE });

describe('nearby hand-over between a guest and the registered user', () => {
  it('connects only to the room’s sharer, stores the forms as the receiver’s own and marks them delivered', async () => {
    await guestDevice.files.write('fotos/a.jpg', jpeg(new Uint8Array(4000).fill(1)));
    const sent = await familyForm(guestDevice, ['fotos/a.jpg']);
    const decoy = medium.device();
    const decoyProbe = new NearbyProbe();
    // The decoy is on the air before the real host, so the guest has a chance to pick it wrongly.
    // Its probe must still be empty at the end, which means it was never even asked for a
    // connection.
    await decoy.startAdvertising('otro-usuario', NEARBY_SERVICE_ID, decoyProbe);
    const h = host();
    await h.controller.startListening('evaluador', CODE);
    const g = guest();
    await g.controller.start(request());

    // The last guestsChanged event carries the current queue, and respond() needs the endpointId
    // found there, so a test has to wait for this before it can answer.
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(1));
    const [waiting] = h.of('guestsChanged').at(-1)!.waiting;
    expect(waiting!.endpointName).toBe('40000001');
    await h.controller.respond(waiting!.endpointId, true);

    await until(() => expect(g.of('delivered')).toHaveLength(1));
    expect(g.of('delivered')[0]).toMatchObject({ receiverName: 'evaluador', delivered: [sent], message: '1 formulario entregado a evaluador.' });
    // The two sides finish independently: a delivered event at the guest does not prove that the
    // host has already emitted received, hence the second wait.
    await until(() => expect(h.of('received')).toHaveLength(1));
    expect(h.of('received')[0]).toMatchObject({ summary: { stored: 1, photosStored: 1, photosFailed: 0 }, message: 'Se recibió 1 formulario. Se recibió 1 foto.' });
    expect(await registered.count('form_2a2bs')).toBe(1);
    expect(await registered.count('ulma_file')).toBe(1);
    expect(await guestDevice.sender.currentDeliveries(false, CODE)).toEqual(new Map([[sent, 'evaluador']]));
    expect(decoyProbe.events).toEqual([]);
    // A delivery ends the guest's search, while the host stays open for further guests.
    expect(g.controller.isDiscovering).toBe(false);
    expect(h.controller.isListening).toBe(true);
  });

  it('leaves a refused guest searching; it connects when the sharer listens again', async () => {
    await familyForm(guestDevice);
    const h = host();
    await h.controller.startListening('evaluador', CODE);
    const g = guest();
    await g.controller.start(request());
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(1));
    await h.controller.respond(h.of('guestsChanged').at(-1)!.waiting[0]!.endpointId, false);

    await until(() => expect(g.of('refused')).toHaveLength(1));
    // A refusal does not stop the search. The test relies on this below, where the guest connects
    // again without a second call to start().
    expect(g.controller.isDiscovering).toBe(true);
    expect(log.text()).toMatch(/Connection Result : M\d+ - disconnected before proving the room key/);
    expect(await registered.count('form_2a2bs')).toBe(0);

    await h.controller.stopListening();
    await h.controller.startListening('evaluador', CODE);
    // Counting tells the new request from the old one: the first event with one waiting guest came
    // before the refusal, so a second one proves that the guest has returned.
    await until(() => expect(h.of('guestsChanged').filter((e) => e.waiting.length === 1)).toHaveLength(2));
    await h.controller.respond(h.of('guestsChanged').at(-1)!.waiting[0]!.endpointId, true);
    await until(() => expect(g.of('delivered')).toHaveLength(1));
    expect(await registered.count('form_2a2bs')).toBe(1);
  });

  it('takes one guest at a time: the next one is named only once the first is done', async () => {
    const second = await device(undefined);
    await shareRoom([second]);
    await familyForm(guestDevice);
    await familyForm(second);
    const h = host();
    await h.controller.startListening('evaluador', CODE);
    const first = guest(guestDevice);
    const other = guest(second);
    await first.controller.start(request('11111111'));
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(1));
    await other.controller.start(request('22222222'));
    // An absence cannot be polled for, because the check would pass at once. The fixed 50 ms gives
    // the second guest time to show up in the queue if the host were to let it in.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.of('guestsChanged').at(-1)!.waiting.map((w) => w.endpointName)).toEqual(['11111111']);

    await h.controller.respond(h.of('guestsChanged').at(-1)!.waiting[0]!.endpointId, true);
    await until(() => expect(h.of('received')).toHaveLength(1));
    expect(h.of('received')[0]!.guest.endpointName).toBe('11111111');
    await until(() => expect(h.of('guestsChanged').at(-1)!.waiting.map((w) => w.endpointName)).toEqual(['22222222']));
    // The second guest has been named but not answered, and without a respond() call it must not
    // get as far as a delivery.
    expect(other.of('delivered')).toEqual([]);
  });

  it('ends the wait with a message when a proven guest leaves without sending', async () => {
    const h = host();
    await h.controller.startListening('evaluador', CODE);
    const { raw, hostId } = await rawGuest('33333333', key);
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(1));
    await h.controller.respond(h.of('guestsChanged').at(-1)!.waiting[0]!.endpointId, true);
    // Waiting for receiving places the departure after the acceptance; leaving earlier would
    // exercise a guest that goes while still in the queue.
    await until(() => expect(h.of('receiving')).toHaveLength(1));
    await raw.disconnectFromEndpoint(hostId);
    await until(() => expect(h.of('failed')).toEqual([expect.objectContaining({ message: GUEST_LEFT })]));
  });

  it('ends the wait when a proven guest stays silent', async () => {
    // The idle time of 50 ms makes the silence after acceptance run out quickly. The raw guest
    // proves the key and then sends no forms, which is what sets the limit off.
    const h = host(medium.device(), 50);
    await h.controller.startListening('evaluador', CODE);
    await rawGuest('33333333', key);
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(1));
    await h.controller.respond(h.of('guestsChanged').at(-1)!.waiting[0]!.endpointId, true);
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
    // Hello and proof come first; the third payload is the forms.
    let payloads = 0;
    // The replacement calls the bound original kept in accept. Calling hostRadio.acceptConnection
    // from inside it would call the replacement again without end.
    hostRadio.acceptConnection = (endpointId, callbacks) =>
      accept(endpointId, {
        // The counter rises before the comparison: payloads 1 and 2 reach the controller, and
        // number 3 switches the radio off instead of being passed on, so the host never sees the
        // forms.
        onPayloadReceived: (id, payload) => (++payloads === 3 ? hostRadio.vanish() : callbacks.onPayloadReceived(id, payload)),
        onPayloadTransferUpdate: callbacks.onPayloadTransferUpdate,
      });
    const h = host(hostRadio);
    await h.controller.startListening('evaluador', CODE);
    const g = guest();
    await g.controller.start(request());
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(1));
    await h.controller.respond(h.of('guestsChanged').at(-1)!.waiting[0]!.endpointId, true);
    // Comparing the whole filtered list also proves that the failure is reported just once.
    await until(() => expect(g.of('failed')).toEqual([{ type: 'failed', message: SEND_FAILED }]));
    // An ok result holding an empty map means the read succeeded and found no deliveries, which
    // differs from a read that failed.
    expect(await guestDevice.repository.getDeliveries('2a')).toEqual({ ok: true, value: new Map() });
  });

  it('a radio that cannot start is reported, not thrown', async () => {
    const off = medium.device();
    // Host and guest share this dead radio, so both start calls must return false and each must
    // emit a single event. Comparing the full event lists rules out extra ones.
    off.vanish();
    const h = host(off);
    expect(await h.controller.startListening('evaluador', CODE)).toBe(false);
    expect(h.events).toEqual([{ type: 'listenFailed', message: LISTEN_FAILED }]);
    const g = guest(guestDevice, off);
    expect(await g.controller.start(request())).toBe(false);
    expect(g.events).toEqual([{ type: 'failed', message: SEARCH_FAILED }]);
  });
});

describe('the name the sharer listens under', () => {
  it('names neither the user nor the emergency, and a guest of any of the latest keys finds its sharer by it', async () => {
    // The sharer showed its code under five tokens; this guest scanned the fourth newest.
    const keys = [key];
    // Adding at the front keeps the newest key first: after the loop the order is t5, t4, t3, t2
    // and then the key from beforeEach. Only the registered device receives the four new ones.
    for (const token of ['t2', 't3', 't4', 't5']) keys.unshift(await shareRoom([registered], token));
    // What a bystander's search sees.
    const seen = new NearbyProbe();
    await medium.device().startDiscovery('99999999', NEARBY_SERVICE_ID, seen);
    const h = host();
    await h.controller.startListening('evaluador', CODE);
    await until(() => expect(seen.of('found')).toHaveLength(1));
    const name = seen.of('found')[0]!.name;
    expect(name).toBe(await advertisedName(keys));
    // The name is a fixed prefix, one group of 12 hex digits and one further dotted group for each
    // remaining advertised key. With four keys that makes 5 + 4 × 12 + 3 = 56 characters. The
    // backslashes are doubled because the pattern is built from a template string.
    expect(name).toMatch(new RegExp(`^ULMA-[0-9a-f]{12}(\\.[0-9a-f]{12}){${ADVERTISED_KEYS - 1}}$`));
    expect(name).not.toContain('evaluador');
    expect(name).not.toContain(CODE);

    const older = await device(undefined);
    // This guest holds just the oldest key the name still covers, so finding the sharer shows that
    // a match on the last group is enough.
    await older.roomKeys.add(CODE, keys[ADVERTISED_KEYS - 1]!);
    await familyForm(older);
    const g = guest(older);
    await g.controller.start(request());
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(1));
    expect(g.of('connecting')[0]!.receiver.endpointName).toBe('evaluador'); // shown by the QR code's name
    await h.controller.respond(h.of('guestsChanged').at(-1)!.waiting[0]!.endpointId, true);
    await until(() => expect(g.of('delivered')).toHaveLength(1));
    expect(g.of('delivered')[0]!.message).toBe('1 formulario entregado a evaluador.');
  });

  it('a sharer that keeps no key of the emergency does not listen and says what to do; a hello of another emergency is dropped', async () => {
    // A new device with the same user name holds no room keys. Only the keys are swapped here, so
    // the refusal to listen comes from them and not from the receiver.
    const keyless = host(medium.device(), undefined, undefined, (await device('evaluador')).roomKeys);
    expect(await keyless.controller.startListening('evaluador', CODE)).toBe(false);
    expect(keyless.events).toEqual([{ type: 'listenFailed', message: NO_KEY_TO_LISTEN }]);

    // The sharer now holds keys for two emergencies but listens for CODE alone, so the hello below
    // is dropped although its emergency is one the sharer knows.
    await shareRoom([registered], 'token-del-evaluador', '182357');
    const h = host();
    await h.controller.startListening('evaluador', CODE);
    const raw = medium.device();
    const probe = new NearbyProbe();
    await raw.startDiscovery('40000002', NEARBY_SERVICE_ID, probe);
    await until(() => expect(probe.of('found')).toHaveLength(1));
    const { endpointId: hostId, name: hostName } = probe.of('found')[0]!;
    await raw.requestConnection('40000002', hostId, probe);
    await raw.acceptConnection(hostId, probe);
    await until(() => expect(probe.of('result').at(-1)?.status).toBe('connected'));
    // It holds the key of the sharer's other emergency, and says hello for that one.
    await raw.sendPayload(hostId, payloadOf(encodeHello('182357', 'ab'.repeat(16))));
    await until(() => expect(log.text()).toContain('40000002 did not prove the room key (hello)'));
    // Checked after the log line on purpose: before it, an empty list could just mean that the
    // hello had not been handled yet. Now it shows that no challenge was sent back.
    expect(probe.of('payload')).toEqual([]);
    // The key of the second emergency adds nothing to the name, which is built from the keys of
    // the emergency being listened for.
    expect(hostName).toBe(await advertisedName([key]));
  });
});

describe('peers that do not hold the room key', () => {
  it('a guest that does not prove the key is never named, and nothing it sends is stored', async () => {
    await familyForm(guestDevice);
    // Taking the forms straight from the sender lets a raw guest push them without going through
    // the guest controller and its proof step.
    const payload = await guestDevice.sender.getForms(false, CODE);
    const h = host();
    await h.controller.startListening('evaluador', CODE);
    // Two cases: a guest with no key at all, and one with a real key from a session that was
    // shared with no device.
    for (const [name, guessed] of [['44444444', undefined], ['55555555', await shareRoom([], 'otra-sesion')]] as const) {
      const { raw, hostId } = await rawGuest(name, guessed);
      // The host may have dropped the link by now, so a rejected send is accepted; the log line
      // and the checks after the loop decide the outcome.
      await raw.sendPayload(hostId, payloadOf(encodeJsonBytes(payload))).catch(() => undefined);
      await until(() => expect(log.text()).toContain(`${name} did not prove the room key`));
    }
    // Looks through the whole history rather than the last event, since a name shown briefly and
    // then removed would also be wrong. Events with an empty queue are allowed.
    expect(h.of('guestsChanged').filter((e) => e.waiting.length > 0)).toEqual([]);
    expect(await registered.count('form_2a2bs')).toBe(0);
  });

  it('requests that never prove the key hold the line only for the proof time; the real guest is named next', async () => {
    await familyForm(guestDevice);
    const h = host(medium.device(), undefined, 50);
    await h.controller.startListening('evaluador', CODE);
    for (const name of ['66666661', '66666662', '66666663']) {
      const silent = medium.device();
      const probe = new NearbyProbe();
      await silent.startDiscovery(name, NEARBY_SERVICE_ID, probe);
      await until(() => expect(probe.of('found')).toHaveLength(1));
      // Each device asks for a connection and then does nothing more. Taken one after another at
      // 50 ms each, the three delay the real guest by about 150 ms, far below the 5 seconds that
      // until() allows.
      await silent.requestConnection(name, probe.of('found')[0]!.endpointId, probe);
    }
    const g = guest();
    await g.controller.start(request());
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting.map((w) => w.endpointName)).toEqual(['40000001']));
    // Flattening every queue ever reported shows that the real guest was named exactly once and
    // the silent ones not at all.
    expect(h.of('guestsChanged').flatMap((e) => e.waiting.map((w) => w.endpointName))).toEqual(['40000001']);
    await h.controller.respond(h.of('guestsChanged').at(-1)!.waiting[0]!.endpointId, true);
    await until(() => expect(g.of('delivered')).toHaveLength(1));
  });

  it('a third device under the sharer’s name gets nothing and marks nothing; the real sharer gets the forms later', async () => {
    await guestDevice.files.write('fotos/a.jpg', jpeg(new Uint8Array(500).fill(7)));
    const sent = await familyForm(guestDevice, ['fotos/a.jpg']);
    // Under the account name the guest does not even ask it.
    const named = medium.device();
    const namedProbe = new NearbyProbe();
    await named.startAdvertising('evaluador', NEARBY_SERVICE_ID, namedProbe);
    // Under the name the sharer advertises (any device in range sees it), it links, challenges and answers
    // with a MAC it cannot make, then acknowledges as if it stored.
    const impostor = medium.device();
    const probe = new NearbyProbe();
    await impostor.startAdvertising(await advertisedName([key]), NEARBY_SERVICE_ID, {
      ...probe,
      onConnectionInitiated: (id, info) => {
        probe.onConnectionInitiated(id, info);
        void impostor.acceptConnection(id, {
          onPayloadReceived: (from, received) => {
            // Each payload is recorded before it is answered, so the probe keeps the exact order
            // of what the guest sent.
            probe.onPayloadReceived(from, received);
            const message = decodeProof(received.bytes);
            if (message?.type === 'hello') void impostor.sendPayload(from, payloadOf(encodeChallenge('ab'.repeat(16))));
            if (message?.type === 'proof') {
              // The made-up proof goes out first and the acknowledgement right behind it, without
              // waiting. The guest has to stop at the proof, so the acknowledgement must count for
              // nothing.
              void impostor.sendPayload(from, payloadOf(encodeProof('cd'.repeat(32))));
              void impostor.sendPayload(from, payloadOf(encodeAck({ receiver: 'evaluador', forms: [], photos: { stored: 1, failed: 0 } })));
            }
          },
        });
      },
      // Object spread copies own properties but not prototype methods, so these callbacks are
      // written out. Calling them on probe keeps its this and its list of events.
      onConnectionResult: (id, status) => probe.onConnectionResult(id, status),
      onDisconnected: (id) => probe.onDisconnected(id),
    });
    const g = guest();
    await g.controller.start(request());
    await until(() => expect(g.of('refused')).toHaveLength(1));
    // Hello and proof are all that left the guest. The forms would have been a third payload, and
    // they are held back until the receiver has proved the key too.
    expect(probe.of('payload').map((p) => decodeProof(p.payload.bytes)?.type)).toEqual(['hello', 'proof']);
    expect(g.of('delivered')).toEqual([]);
    expect(g.controller.isDiscovering).toBe(true);
    expect(log.text()).toContain('the receiver did not prove the room key');

    // The other device is still advertising the same name when the real host appears, so the guest
    // has to get past it by itself, without a new start().
    const h = host();
    await h.controller.startListening('evaluador', CODE);
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(1));
    await h.controller.respond(h.of('guestsChanged').at(-1)!.waiting[0]!.endpointId, true);
    await until(() => expect(g.of('delivered')).toHaveLength(1));
    expect(g.of('delivered')[0]).toMatchObject({ delivered: [sent], message: '1 formulario entregado a evaluador.' });
    expect(await registered.count('form_2a2bs')).toBe(1);
    // Still the same two payloads as before, so the forms went to the real sharer alone.
    expect(probe.of('payload')).toHaveLength(2);
    expect(namedProbe.events).toEqual([]);
  });

  it('an acknowledgement changed on the way is refused: nothing is marked delivered', async () => {
    await familyForm(guestDevice);
    const hostRadio = medium.device();
    // The acknowledgement leaves the receiver naming someone else; its MAC is the receiver's own.
    const send = hostRadio.sendPayload.bind(hostRadio);
    hostRadio.sendPayload = (endpointId, payload) => {
      const bytes = payload.kind === 'bytes' ? payload.bytes : undefined;
      const text = bytes ? new TextDecoder().decode(bytes) : '';
      // Only the acknowledgement is altered. Payloads that are not bytes give an empty text here
      // and, like the proof messages, pass through unchanged.
      if (!text.startsWith('{"handOverAck"')) return send(endpointId, payload);
      // A string pattern replaces the first match only, and the result is still valid JSON. The
      // guest can therefore parse the message and has to reject it by its MAC.
      return send(endpointId, payloadOf(new TextEncoder().encode(text.replace('"evaluador"', '"evaluadora"'))));
    };
    const h = host(hostRadio);
    await h.controller.startListening('evaluador', CODE);
    // The 4 second limit on the acknowledgement stays below the 5 seconds of until(), so the sent
    // event can arrive before the polling gives up.
    const g = guest(guestDevice, medium.device(), 4000);
    await g.controller.start(request());
    await until(() => expect(h.of('guestsChanged').at(-1)?.waiting).toHaveLength(1));
    await h.controller.respond(h.of('guestsChanged').at(-1)!.waiting[0]!.endpointId, true);
    await until(() => expect(g.of('sent')).toHaveLength(1));
    expect(g.of('sent')[0]).toEqual({ type: 'sent', forms: 1, message: NOT_CONFIRMED });
    expect(log.text()).toContain('acknowledgement MAC refused');
    expect(await guestDevice.repository.getDeliveries('2a')).toEqual({ ok: true, value: new Map() });
    // The host did store the form, so the two sides end up with different views: the guest reports
    // it as sent but unconfirmed and records no delivery.
    expect(await registered.count('form_2a2bs')).toBe(1);
  });
});

/** A guest of our own: links to the listening sharer and, holding `roomKey`, proves it; else answers with a guess. */
async function rawGuest(name: string, roomKey: string | undefined) {
  const raw = medium.device();
  const probe = new NearbyProbe();
  await raw.startDiscovery(name, NEARBY_SERVICE_ID, probe);
  // Expects exactly one advertiser in range, so this helper fails in a test that has a second
  // device advertising on the same medium.
  await until(() => expect(probe.of('found')).toHaveLength(1));
  const { endpointId: hostId, name: hostName } = probe.of('found')[0]!;
  await raw.requestConnection(name, hostId, probe);
  await raw.acceptConnection(hostId, probe);
  // The proof travels as payloads, so the link must be up before it starts; both the request and
  // this side's own acceptance come first.
  await until(() => expect(probe.of('result').at(-1)?.status).toBe('connected'));
  // The proof takes in both names and the code. The host's name is the advertised one just found,
  // not the user name behind it.
  await proveRoom(raw, probe, hostId, { guestName: name, hostName, code: CODE }, roomKey);
  return { raw, probe, hostId };
}
