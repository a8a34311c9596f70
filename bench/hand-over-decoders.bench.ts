/*
 * Measures what very large or overstated hand-over input costs the receiving side, and records how
 * each case ended. Forms payloads go first straight to the receiver, then one of them travels
 * between a real host and guest over a local relay, and finally a stubbed relay gets payloads that
 * claim far more than they send. Each case runs inside the same measuring function and answers
 * with a text, which ends up in the table's note beside the time and the memory.
 */
import { HandOverReceiver } from '../app/src/domain/usecase/hand-over/hand-over-receiver';
import WebSocket from 'ws';
import { encodeEnd } from '../app/src/domain/usecase/hand-over/hand-over-messages';
import { NearbyHandOverGuest } from '../app/src/domain/usecase/hand-over/nearby-hand-over-guest';
import { NearbyHandOverHost } from '../app/src/domain/usecase/hand-over/nearby-hand-over-host';
import type { SyncSendForms } from '../app/src/domain/usecase/sync-send-forms';
import { RelayNearby, relayUrlFor, type RelaySocket } from '../app/src/platform/nearby/relay-nearby';
import { createStandin } from '../standin/src/create-standin';
import type { BenchRow } from './bench-row';
import { device, emptyPersons, shareRoom } from '../app/src/testing/hand-over-test-kit';
import { stubbedRelay } from '../app/src/testing/relay-socket-stub';

// The hostile inputs that stalled the hand-over's decoders: time, heap growth and what became of each.

/** The process's peak resident memory so far, in MB; the cases run from the smallest up. */
const peakMb = () => process.resourceUsage().maxRSS / 1024;

/**
 * The memory figure is the growth of the process's lifetime peak, not what the case itself used.
 * If an earlier case peaked at 400 MB and this one needs 300 MB, it reports 0, so the order of
 * cases matters.
 */
async function measure(run: () => Promise<string>): Promise<{ ms: number; mb: number; outcome: string }> {
  const before = peakMb();
  const start = performance.now();
  const outcome = await run();
  const ms = performance.now() - start;
  return { ms, mb: peakMb() - before, outcome };
}

/**
 * A new receiver takes the whole payload in one step, so no state carries over between cases. A
 * step that is neither forms nor unreadable is reported by its type name, which keeps an
 * unexpected answer visible in the table.
 */
async function decode(host: Awaited<ReturnType<typeof device>>, bytes: Uint8Array): Promise<string> {
  const step = await new HandOverReceiver(host.receiver, 'x', 'evaluador').take(bytes);
  if (step.type === 'forms') return step.result.ok ? 'stored' : `refused: ${step.result.error.message ?? ''}`;
  return step.type === 'unreadable' ? `refused: ${step.error.message}` : step.type;
}

/** A relay peer that claims `ids` payloads of 64 MB each and sends only their first piece. */
async function relayClaims(ids: number): Promise<string> {
  const relay = await stubbedRelay();
  // Read after the relay exists, so only buffers created by the pieces count. Reserving each claim
  // in full would show as 1,024 MB for 16 ids; the 16 bytes really sent disappear in the rounding.
  const buffers = process.memoryUsage().arrayBuffers;
  for (let i = 0; i < ids; i++) relay.piece({ payloadId: `p${i}`, kind: 'stream', offset: 0, total: 64 * 1024 * 1024 }, new Uint8Array(16));
  const allocated = (process.memoryUsage().arrayBuffers - buffers) / 1024 / 1024;
  // Takes one failure update as one refused payload; the rest count as held open.
  const refused = relay.updates.filter((u) => u.status === 'failure').length;
  return `${ids - refused} of ${ids} payloads held open, ${allocated.toFixed(0)} MB of buffers allocated`;
}

/** The guest side sends `bytes` as its forms payload through the stand-in's relay; answers the host's outcome. */
async function overTheRelay(url: string, bytes: Uint8Array): Promise<string> {
  const host = await device('evaluador');
  await shareRoom([host]);
  const socket = (address: string) => new WebSocket(address) as unknown as RelaySocket;
  const hostRadio = new RelayNearby(url, socket);
  const guestRadio = new RelayNearby(url, socket);
  // The promise's executor runs at once and replaces this empty function, so the host's callback
  // below already has the real one.
  let done: (outcome: string) => void = () => undefined;
  const finished = new Promise<string>((resolve) => (done = resolve));
  const receiver = new NearbyHandOverHost({ port: hostRadio, sync: host.receiver, keys: host.roomKeys }, (event) => {
    // Accepts the first waiting guest without asking anybody, as no person is there to answer.
    if (event.type === 'guestsChanged' && event.waiting.length > 0) void receiver.respond(event.waiting[0]!.endpointId, true);
    if (event.type === 'failed') done(`refused: ${event.message}`);
    if (event.type === 'received') done('stored');
  });
  // Offers only buildHandOver, hence the cast. The bytes are the payload under test, while the
  // form list stays empty and no photos are announced.
  const hostile = { buildHandOver: async () => ({ isEvaRap: false, payload: { empadronamientos: [] }, bytes, formKeys: [], fingerprints: [], photos: [], end: encodeEnd(0) }) };
  const sender = new NearbyHandOverGuest({ port: guestRadio, sender: hostile as unknown as SyncSendForms, keys: host.roomKeys }, () => undefined);
  // The host listens before the guest starts its search, and both use the same code.
  await receiver.startListening('evaluador', '4101');
  await sender.start({ guestName: '40000001', sharedFrom: 'evaluador', isEvaRap: false, code: '4101' });
  const outcome = await finished;
  await sender.stop();
  await receiver.stopListening();
  await hostRadio.stopAllEndpoints();
  await guestRadio.stopAllEndpoints();
  return outcome;
}

export default async function bench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const [forms, persons] of [
    [10, 1000],
    [100, 1000],
    // As many as the budget lets through to the schema check.
    [500, 200],
  ] as const) {
    // The payload and the device are made outside the measurement, so neither their time nor the
    // memory peak they cause is charged to the decoder.
    const bytes = emptyPersons(forms, persons);
    const host = await device('evaluador');
    const { ms, mb, outcome } = await measure(() => decode(host, bytes));
    const note = `${Math.round(bytes.byteLength / 1024)} KB, +${mb.toFixed(0)} MB peak memory, ${outcome}`;
    rows.push({ name: `forms payload ${forms} × ${persons} empty persons`, value: ms, unit: 'ms', note });
  }
  // Port 0 lets the system choose a free port, and the relay's address is then taken from the
  // running server.
  const standin = await createStandin({ port: 0 });
  try {
    const bytes = emptyPersons(100, 1000);
    const linked = await measure(() => overTheRelay(relayUrlFor(`${standin.url}/api`), bytes));
    rows.push({ name: 'the same 100 × 1000 over the relay (search → refused)', value: linked.ms, unit: 'ms', note: `+${linked.mb.toFixed(0)} MB peak memory, ${linked.outcome}` });
  } finally {
    await standin.close();
  }
  // At 64 MB each, these claims add up to 1,024, 2,560 and 64,000 MB.
  for (const ids of [16, 40, 1000]) {
    const relay = await measure(() => relayClaims(ids));
    rows.push({ name: `relay: ${ids} payload ids claiming 64 MB each, 16 bytes sent of each`, value: relay.ms, unit: 'ms', note: `+${relay.mb.toFixed(0)} MB peak memory, ${relay.outcome}` });
  }
  return rows;
}
