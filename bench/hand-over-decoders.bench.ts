import { encodeJsonBytes } from '../app/src/domain/usecase/hand-over/hand-over-bytes';
import { HandOverReceiver } from '../app/src/domain/usecase/hand-over/hand-over-receiver';
import { encodeChunk } from '../app/src/platform/nearby/relay-frames';
import { RelayNearby, type RelaySocket } from '../app/src/platform/nearby/relay-nearby';
import type { BenchRow } from './bench-row';
import { device } from '../app/src/testing/hand-over-test-kit';

// The hostile inputs that stalled the hand-over's decoders: time, heap growth and what became of each.

/** A forms payload of `forms` census forms, each with `persons` empty person rows. */
export function emptyPersons(forms: number, persons: number): Uint8Array {
  const element = { form: null, personas: Array.from({ length: persons }, () => ({})) };
  return encodeJsonBytes({ empadronamientos: Array.from({ length: forms }, () => element) });
}

/** The process's peak resident memory so far, in MB; the cases run from the smallest up. */
const peakMb = () => process.resourceUsage().maxRSS / 1024;

async function measure(run: () => Promise<string>): Promise<{ ms: number; mb: number; outcome: string }> {
  const before = peakMb();
  const start = performance.now();
  const outcome = await run();
  const ms = performance.now() - start;
  return { ms, mb: peakMb() - before, outcome };
}

async function decode(bytes: Uint8Array): Promise<string> {
  const host = await device('evaluador');
  const step = await new HandOverReceiver(host.receiver, 'x', 'evaluador').take(bytes);
  if (step.type === 'forms') return step.result.ok ? 'stored' : `refused: ${step.result.error.message ?? ''}`;
  return step.type === 'unreadable' ? `refused: ${step.error.message}` : step.type;
}

/** A relay peer that claims `ids` payloads of 64 MB each and sends only their first piece. */
async function relayClaims(ids: number): Promise<string> {
  const peer: { onmessage: RelaySocket['onmessage'] } = { onmessage: null };
  const socket: RelaySocket = {
    binaryType: 'arraybuffer',
    readyState: 1,
    bufferedAmount: 0,
    send: () => undefined,
    close: () => undefined,
    onopen: null,
    get onmessage() {
      return peer.onmessage;
    },
    set onmessage(handler) {
      peer.onmessage = handler;
      queueMicrotask(() => handler?.({ data: JSON.stringify({ op: 'hello', endpointId: 'me' }) }));
    },
    onclose: null,
    onerror: null,
  };
  const radio = new RelayNearby('ws://relay', () => socket);
  const accepted = radio.acceptConnection('peer', { onPayloadReceived: () => undefined });
  await new Promise((resolve) => setTimeout(resolve, 0));
  peer.onmessage?.({ data: JSON.stringify({ op: 'reply', seq: 1, ok: true }) });
  await accepted;
  peer.onmessage?.({ data: JSON.stringify({ op: 'result', endpointId: 'peer', status: 'connected' }) });
  const buffers = process.memoryUsage().arrayBuffers;
  let failed = 0;
  const callbacks = { onPayloadReceived: () => undefined, onPayloadTransferUpdate: (_: string, u: { status: string }) => void (u.status === 'failure' && failed++) };
  (radio as unknown as { payloads: Map<string, unknown> }).payloads.set('peer', callbacks);
  for (let i = 0; i < ids; i++) {
    const frame = encodeChunk({ endpointId: 'peer', payloadId: `p${i}`, kind: 'stream', offset: 0, total: 64 * 1024 * 1024 }, new Uint8Array(16));
    peer.onmessage?.({ data: frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.byteLength) });
  }
  const allocated = (process.memoryUsage().arrayBuffers - buffers) / 1024 / 1024;
  return `${ids - failed} of ${ids} payloads held open, ${allocated.toFixed(0)} MB of buffers allocated`;
}

export default async function bench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const [forms, persons] of [
    [10, 1000],
    [100, 1000],
  ] as const) {
    const bytes = emptyPersons(forms, persons);
    const { ms, mb, outcome } = await measure(() => decode(bytes));
    const note = `${Math.round(bytes.byteLength / 1024)} KB, +${mb.toFixed(0)} MB peak memory, ${outcome}`;
    rows.push({ name: `forms payload ${forms} × ${persons} empty persons`, value: ms, unit: 'ms', note });
  }
  await device('evaluador');
  const relay = await measure(() => relayClaims(16));
  rows.push({ name: 'relay: 16 payload ids claiming 64 MB each', value: relay.ms, unit: 'ms', note: `+${relay.mb.toFixed(0)} MB peak memory, ${relay.outcome}` });
  return rows;
}
