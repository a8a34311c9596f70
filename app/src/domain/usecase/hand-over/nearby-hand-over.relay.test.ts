/*
 * Runs one complete hand-over across real WebSocket connections to a relay started locally for the
 * test. One device has a user and the other has none, and both receive the same room key before a
 * host and a guest controller meet, each over its own relay radio. The host's event callback
 * accepts the waiting guest, so the test body only waits for the two finishing events and then
 * checks what was stored.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createStandin, type Standin } from '../../../../../standin/src/create-standin';
import { RelayNearby, relayUrlFor, type RelaySocket } from '../../../platform/nearby/relay-nearby';
import { CODE, device, familyForm, jpeg, shareRoom } from '../../../testing/hand-over-test-kit';
import { NearbyHandOverGuest, type GuestEvent } from './nearby-hand-over-guest';
import { NearbyHandOverHost, type HostEvent } from './nearby-hand-over-host';

let standin: Standin;
beforeAll(async () => {
  // Port 0 makes the operating system pick a free port, so the address is known only after this
  // resolves; radio() therefore reads it when called.
  standin = await createStandin({ port: 0 });
});
afterAll(async () => {
  await standin.close();
});

const radio = () => new RelayNearby(relayUrlFor(`${standin.url}/api`), (url) => new WebSocket(url) as unknown as RelaySocket);

it('hands a census form with its photos over the stand-in relay, acknowledged', async () => {
  const registered = await device('evaluador');
  const guestDevice = await device(undefined);
  await guestDevice.files.write('fotos/a.jpg', jpeg(new Uint8Array(150_000).map((_, i) => i % 256)));
  await guestDevice.files.write('fotos/b.jpg', jpeg(new Uint8Array(40_000).fill(5)));
  const sent = await familyForm(guestDevice, ['fotos/a.jpg', 'fotos/b.jpg']);
  await shareRoom([registered, guestDevice]);

  const hostEvents: HostEvent[] = [];
  const guestEvents: GuestEvent[] = [];
  const hostRadio = radio();
  const guestRadio = radio();
  const host = new NearbyHandOverHost({ port: hostRadio, sync: registered.receiver, keys: registered.roomKeys }, (e) => {
    hostEvents.push(e);
    // This reads host before the constructor has returned it, so it relies on no waiting guest
    // being reported during construction.
    if (e.type === 'guestsChanged' && e.waiting.length > 0) void host.respond(e.waiting[0]!.endpointId, true);
  });
  const guest = new NearbyHandOverGuest({ port: guestRadio, sender: guestDevice.sender, keys: guestDevice.roomKeys }, (e) => guestEvents.push(e));
  await host.startListening('evaluador', CODE);
  await guest.start({ guestName: '40000001', sharedFrom: 'evaluador', isEvaRap: false, code: CODE });

  await vi.waitFor(() => expect(guestEvents.find((e) => e.type === 'delivered')).toBeTruthy(), { timeout: 10_000 });
  expect(guestEvents.find((e) => e.type === 'delivered')).toMatchObject({ delivered: [sent], receiverName: 'evaluador' });
  await vi.waitFor(() => expect(hostEvents.find((e) => e.type === 'received')).toBeTruthy());
  expect(hostEvents.find((e) => e.type === 'received')).toMatchObject({ summary: { stored: 1, photosStored: 2, photosFailed: 0 } });
  const files = await registered.database.select('SELECT path FROM ulma_file ORDER BY id');
  // Size tells the photos apart: the first stored row must be a.jpg with 150,000 bytes, not b.jpg
  // with 40,000.
  expect((await registered.files.read(String(files[0].path))).byteLength).toBe(150_000);
  await host.stopListening();
  await hostRadio.stopAllEndpoints();
  await guestRadio.stopAllEndpoints();
});
