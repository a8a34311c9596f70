/*
 * Checks how much memory the relay adapter commits to payloads that are still arriving, by feeding
 * it pieces through a stubbed relay. The `held` helper reaches into the adapter's private
 * `assemblies` map and adds up the bytes of the stored pieces, which the tests compare with the
 * number of payloads allowed open at once. They also cover how a slot becomes free again and which
 * pieces end a payload.
 */
import { describe, expect, it } from 'vitest';
import { stubbedRelay } from '../../testing/relay-socket-stub';
import { MAX_OPEN_PAYLOADS } from './relay-nearby';

/**
 * Exactly the largest total the adapter accepts, so these payloads pass the size check and only
 * the count of open ones can refuse them.
 */
const CLAIM = 64 * 1024 * 1024;

/** The bytes the adapter holds for payloads not yet whole. */
const held = (radio: unknown) =>
  [...(radio as { assemblies: Map<string, { pieces: Uint8Array[] }> }).assemblies.values()].reduce(
    (sum, a) => sum + a.pieces.reduce((n, p) => n + p.byteLength, 0),
    0,
  );

describe('relay adapter, receiving', () => {
  it('holds only the bytes that arrived, and refuses payloads beyond the few open at once', async () => {
    const relay = await stubbedRelay();
    // With four places, `p0` to `p3` are opened and hold 16 bytes each, 64 in all, while `p4` to
    // `p15` are refused.
    for (let i = 0; i < 16; i++) relay.piece({ payloadId: `p${i}`, kind: 'stream', offset: 0, total: CLAIM }, new Uint8Array(16));
    expect(held(relay.radio)).toBe(MAX_OPEN_PAYLOADS * 16);
    const refused = relay.updates.filter((u) => u.status === 'failure').map((u) => u.payloadId);
    expect(refused).toEqual(Array.from({ length: 16 - MAX_OPEN_PAYLOADS }, (_, i) => `p${i + MAX_OPEN_PAYLOADS}`));
    expect(relay.received).toEqual([]);
  });

  it.each([40, 1000])('keeps what it holds bounded under a flood of %i claimed payloads: heap and buffers grow well under 64 MB', async (ids) => {
    const relay = await stubbedRelay();
    const before = process.memoryUsage();
    for (let i = 0; i < ids; i++) relay.piece({ payloadId: `f${i}`, kind: 'stream', offset: 0, total: CLAIM }, new Uint8Array(16));
    const after = process.memoryUsage();
    expect(held(relay.radio)).toBe(MAX_OPEN_PAYLOADS * 16);
    expect(relay.updates.filter((u) => u.status === 'failure')).toHaveLength(ids - MAX_OPEN_PAYLOADS);
    // Reserving the claimed totals up front would take four times 64 MB for the accepted payloads
    // alone, so growth below one claim shows that nothing was reserved.
    expect(after.arrayBuffers - before.arrayBuffers).toBeLessThan(CLAIM);
    expect(after.heapUsed - before.heapUsed).toBeLessThan(CLAIM);
  });

  it('delivers a payload whole once its last piece is in, and then has room for another', async () => {
    const relay = await stubbedRelay();
    // Fills all the places with half-finished payloads, three bytes of six each.
    for (let i = 0; i < MAX_OPEN_PAYLOADS; i++) relay.piece({ payloadId: `p${i}`, kind: 'stream', offset: 0, total: 6 }, new Uint8Array([1, 2, 3]));
    relay.piece({ payloadId: 'late', kind: 'bytes', offset: 0, total: 1 }, new Uint8Array([9]));
    expect(relay.updates.at(-1)).toEqual({ payloadId: 'late', status: 'failure' });
    // Continues at offset 3, where `p0` stood, and completes it. That frees the place `again`
    // needs, and `again`, being empty, is complete with its first piece.
    relay.piece({ payloadId: 'p0', kind: 'stream', offset: 3, total: 6 }, new Uint8Array([4, 5, 6]));
    relay.piece({ payloadId: 'again', kind: 'bytes', offset: 0, total: 0 }, new Uint8Array(0));
    expect(relay.received).toEqual([
      { id: 'p0', bytes: new Uint8Array([1, 2, 3, 4, 5, 6]) },
      { id: 'again', bytes: new Uint8Array(0) },
    ]);
    // A piece that does not follow on, or runs past the total, ends its payload.
    relay.piece({ payloadId: 'p1', kind: 'stream', offset: 4, total: 6 }, new Uint8Array([1]));
    // The offset is right, but 3 + 4 = 7 bytes would run past the total of 6.
    relay.piece({ payloadId: 'p2', kind: 'stream', offset: 3, total: 6 }, new Uint8Array([1, 2, 3, 4]));
    expect(relay.updates.slice(-2)).toEqual([
      { payloadId: 'p1', status: 'failure' },
      { payloadId: 'p2', status: 'failure' },
    ]);
    // Only `p3` is still open, with its first three bytes.
    expect(held(relay.radio)).toBe(3);
  });
});
