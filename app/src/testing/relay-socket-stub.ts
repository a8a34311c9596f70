// A relay socket played by the test: it says hello, answers every command, and lets the test push what a
// peer would send, so the adapter's receiving end can be fed hostile frames.
import { encodeChunk, type ChunkHeader } from '../platform/nearby/relay-frames';
import { RelayNearby, type RelaySocket } from '../platform/nearby/relay-nearby';

export interface StubbedRelay {
  readonly radio: RelayNearby;
  /** Sends a payload piece from `peer` to the adapter. */
  piece(header: Omit<ChunkHeader, 'endpointId'>, data: Uint8Array): void;
  /** What the adapter reported about each payload id, in order. */
  readonly updates: { payloadId: string; status: string }[];
  readonly received: { id: string; bytes: Uint8Array }[];
}

/** An adapter linked to one peer ("peer") that has accepted its connection. */
export async function stubbedRelay(): Promise<StubbedRelay> {
  const handlers: { onmessage: RelaySocket['onmessage'] } = { onmessage: null };
  const deliver = (data: unknown) => handlers.onmessage?.({ data });
  const socket: RelaySocket = {
    binaryType: 'arraybuffer',
    readyState: 1,
    bufferedAmount: 0,
    send(data) {
      if (typeof data !== 'string') return;
      const message = JSON.parse(data) as { seq?: number; op?: string };
      if (message.op !== 'delivered') queueMicrotask(() => deliver(JSON.stringify({ op: 'reply', seq: message.seq, ok: true })));
    },
    close: () => undefined,
    onopen: null,
    get onmessage() {
      return handlers.onmessage;
    },
    set onmessage(handler) {
      handlers.onmessage = handler;
      queueMicrotask(() => deliver(JSON.stringify({ op: 'hello', endpointId: 'me' })));
    },
    onclose: null,
    onerror: null,
  };
  const radio = new RelayNearby('ws://relay', () => socket);
  const updates: { payloadId: string; status: string }[] = [];
  const received: { id: string; bytes: Uint8Array }[] = [];
  await radio.acceptConnection('peer', {
    onPayloadReceived: (_, payload) => received.push({ id: payload.id, bytes: payload.bytes }),
    onPayloadTransferUpdate: (_, update) => updates.push({ payloadId: update.payloadId, status: update.status }),
  });
  deliver(JSON.stringify({ op: 'result', endpointId: 'peer', status: 'connected' }));
  return {
    radio,
    updates,
    received,
    piece(header, data) {
      const frame = encodeChunk({ endpointId: 'peer', ...header }, data);
      deliver(frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.byteLength));
    },
  };
}
