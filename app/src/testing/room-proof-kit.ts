// A guest of a test's own on the nearby radio: it says hello to a listening sharer and answers its
// challenge, with the room key or with a guess.
import { vi, expect } from 'vitest';
import { decodeProof, encodeHello, encodeProof, guestProofParts, macOf } from '../domain/usecase/hand-over/hand-over-proof';
import { freshNonce } from '../domain/usecase/hand-over/room-key';
import { payloadOf, type NearbyPort } from '../platform/nearby/nearby-port';
import type { NearbyProbe } from '../platform/nearby/nearby-probe';

const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });

/** On a link `raw` → `hostId` already connected, with `probe` taking its payloads. */
export async function proveRoom(
  raw: NearbyPort,
  probe: NearbyProbe,
  hostId: string,
  context: { guestName: string; hostName: string; code: string },
  roomKey: string | undefined,
): Promise<void> {
  const seen = probe.of('payload').length;
  const guestNonce = freshNonce();
  await raw.sendPayload(hostId, payloadOf(encodeHello(context.code, guestNonce)));
  await until(() => expect(probe.of('payload').length).toBeGreaterThan(seen));
  const challenge = decodeProof(probe.of('payload')[seen]!.payload.bytes);
  if (challenge?.type !== 'challenge') throw new Error('no challenge');
  const mac = roomKey ? await macOf(roomKey, guestProofParts({ ...context, guestNonce, hostNonce: challenge.nonce })) : 'ef'.repeat(32);
  await raw.sendPayload(hostId, payloadOf(encodeProof(mac)));
}
