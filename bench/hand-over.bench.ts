/*
 * Times complete hand-overs of census forms with photos between two devices in this process,
 * connected by a local relay over WebSockets. One guest is filled once and sends the same forms in
 * every run, while each run gets a new host with a database of its own. A run counts only if it
 * ends in an acknowledgement and the host holds the expected number of photos. The table gives the
 * median time and the size of what was sent.
 */
import WebSocket from 'ws';
import { census, person } from '../app/src/testing/emergencies-test-kit';
import { FormVivienda } from '../app/src/domain/models/form-vivienda';
import { ItemMedioVida } from '../app/src/domain/models/item-medio-vida';
import { CODE, device, jpeg, shareRoom, type Device } from '../app/src/testing/hand-over-test-kit';
import { NearbyHandOverGuest, type GuestEvent } from '../app/src/domain/usecase/hand-over/nearby-hand-over-guest';
import { NearbyHandOverHost } from '../app/src/domain/usecase/hand-over/nearby-hand-over-host';
import { RelayNearby, relayUrlFor, type RelaySocket } from '../app/src/platform/nearby/relay-nearby';
import { createStandin } from '../standin/src/create-standin';
import type { BenchRow } from './bench-row';
import { sized } from './smoke';

const FORMS = sized(20, 2);
const PERSONS = sized(5, 2);
const PHOTOS = sized(2, 1);
/** About what the photo store keeps of one camera photo (1600 px, JPEG 0.8). */
const PHOTO_BYTES = 250 * 1024;
const RUNS = sized(3, 1);

/**
 * Each step needs the key returned by the one before it: photos are written first so the form can
 * name their paths, the form's key goes into its persons, and both keys go into the dwelling and
 * livelihood records.
 */
async function fillGuest(guest: Device): Promise<void> {
  for (let f = 0; f < FORMS; f++) {
    const paths = Array.from({ length: PHOTOS }, (_, p) => `fotos/f${f}-${p}.jpg`);
    // The pattern depends on the form number, so different forms carry different bytes: form 0
    // starts 0, 31, 62 and form 1 starts 1, 32, 63. Photos of the same form share their content
    // and differ only in path.
    for (const path of paths) await guest.files.write(path, jpeg(new Uint8Array(PHOTO_BYTES).map((_, i) => (i * 31 + f) % 256)));
    const created = await guest.repository.createForm2A(census({ files: paths }));
    if (!created.ok) throw new Error('form not stored');
    const formKey = Number(created.value);
    for (let p = 0; p < PERSONS; p++) {
      const saved = await guest.repository.createPerson(
        person({
          tempId2A: formKey,
          tipoIntegrante: p === 0 ? 1827 : 1828,
          numFamily: p === 0 ? '' : '001',
          numeroDoc: String(40_000_000 + f * 10 + p),
          nombres: `Persona ${p} Ñahui`,
        }),
      );
      if (!saved.ok) throw new Error('person not stored');
      const personKey = Number(saved.value);
      // Only the first person of a form gets a dwelling, so there is one per form; the livelihood
      // entry below is stored for each person.
      if (p === 0) {
        await guest.repository.registerVivienda(
          new FormVivienda({ tmpId: -1, tmp2A: formKey, tmp2APersona: personKey, flgTenenciaPropia: true, tipoTecho: 125 }),
        );
      }
      await guest.repository.registerMedioVida(undefined, formKey, personKey, [
        new ItemMedioVida({ tipo: 1, tipoDetalle: 10, cantidadPerdida: 2, cantidadAfectada: 1 }),
      ]);
    }
  }
}

/** One hand-over through the stand-in's relay: from the guest's search to the acknowledgement. */
async function handOverOnce(url: string, guest: Device): Promise<{ ms: number; stored: number }> {
  // A new host per run starts with no photos, which lets the caller compare the stored count with
  // the exact number sent.
  const host = await device('evaluador');
  await shareRoom([host, guest]);
  const socket = (address: string) => new WebSocket(address) as unknown as RelaySocket;
  const hostRadio = new RelayNearby(url, socket);
  const guestRadio = new RelayNearby(url, socket);
  const receiver = new NearbyHandOverHost({ port: hostRadio, sync: host.receiver, keys: host.roomKeys }, (event) => {
    if (event.type === 'guestsChanged' && event.waiting.length > 0) void receiver.respond(event.waiting[0]!.endpointId, true);
  });
  let done: (event: GuestEvent) => void = () => undefined;
  const finished = new Promise<GuestEvent>((resolve) => (done = resolve));
  const sender = new NearbyHandOverGuest({ port: guestRadio, sender: guest.sender, keys: guest.roomKeys }, (event) => {
    // Any of these three ends the wait. An outcome of sent or failed then throws below, so a run
    // without acknowledgement never adds a time.
    if (event.type === 'delivered' || event.type === 'failed' || event.type === 'sent') done(event);
  });
  // Listening starts before the clock, so the time begins with the guest's search.
  await receiver.startListening('evaluador', CODE);
  const started = performance.now();
  // The same guest sends in each run, so forms delivered in an earlier run have to be included
  // again.
  await sender.start({ guestName: '40000001', sharedFrom: 'evaluador', isEvaRap: false, code: CODE, includeDelivered: true });
  const outcome = await finished;
  // Taken as soon as the outcome arrives, before the photo count and the shutdown.
  const ms = performance.now() - started;
  if (outcome.type !== 'delivered') throw new Error(`hand-over ended with ${outcome.type}`);
  const stored = await host.count('ulma_file');
  await receiver.stopListening();
  await hostRadio.stopAllEndpoints();
  await guestRadio.stopAllEndpoints();
  await host.database.close();
  return { ms, stored };
}

/** A guest hands 20 census forms (5 persons, 2 photos each) to the registered device through the relay. */
export default async function handOverBench(): Promise<BenchRow[]> {
  const standin = await createStandin({ port: 0 });
  const guest = await device(undefined);
  try {
    await fillGuest(guest);
    // Built here for the byte count in the table; its time is not measured.
    const pkg = await guest.sender.buildHandOver(false, CODE, { includeDelivered: true });
    const url = relayUrlFor(`${standin.url}/api`);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { ms, stored } = await handOverOnce(url, guest);
      // With 20 forms of 2 photos, 40 files must have arrived. Anything else stops the bench
      // instead of reporting the time of an incomplete hand-over.
      if (stored !== FORMS * PHOTOS) throw new Error(`${stored} photos stored`);
      times.push(ms);
    }
    // The comparison function is needed because the default sort compares numbers as text and
    // would put 1000 before 900.
    times.sort((a, b) => a - b);
    const data = `${FORMS} census forms × ${PERSONS} persons, ${PHOTOS} photos of ${PHOTO_BYTES / 1024} KiB each`;
    return [
      { name: 'hand-over through the relay (search → acknowledged)', value: times[Math.floor(RUNS / 2)]!, unit: 'ms', note: `${data}; median of ${RUNS}` },
      { name: 'forms payload (byte form)', value: pkg.bytes.byteLength, unit: 'bytes', note: data },
      { name: 'forms payload + photos', value: pkg.bytes.byteLength + FORMS * PHOTOS * PHOTO_BYTES, unit: 'bytes', note: data },
    ];
  } finally {
    await guest.database.close();
    await standin.close();
  }
}
