/**
 * Payload pieces travel as binary WebSocket frames: a 4-byte big-endian header length, the header as UTF-8
 * JSON, then the piece's bytes.
 */
export interface ChunkHeader {
  /** The other endpoint: the addressee from a client, the sender towards a client. */
  readonly endpointId: string;
  readonly payloadId: string;
  readonly kind: 'bytes' | 'stream';
  readonly offset: number;
  readonly total: number;
}

export function encodeChunk(header: ChunkHeader, data: Uint8Array): Uint8Array {
  const head = new TextEncoder().encode(JSON.stringify(header));
  const frame = new Uint8Array(4 + head.byteLength + data.byteLength);
  new DataView(frame.buffer).setUint32(0, head.byteLength);
  frame.set(head, 4);
  frame.set(data, 4 + head.byteLength);
  return frame;
}

/** The header (not yet checked) and the bytes of a frame; undefined when the frame is cut short. */
export function decodeChunk(frame: Uint8Array): { header: unknown; data: Uint8Array } | undefined {
  if (frame.byteLength < 4) return undefined;
  const length = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0);
  if (4 + length > frame.byteLength) return undefined;
  try {
    const header: unknown = JSON.parse(new TextDecoder().decode(frame.subarray(4, 4 + length)));
    return { header, data: frame.subarray(4 + length) };
  } catch {
    return undefined;
  }
}
