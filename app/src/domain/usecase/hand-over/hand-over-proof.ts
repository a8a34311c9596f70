import { z } from 'zod';
import { decodeJsonObject, encodeJsonBytes } from './hand-over-bytes';
import { roomMac } from './room-key';

/**
 * The messages by which the two ends of a nearby hand-over prove the room key before any form moves:
 * the guest says hello with its nonce, the registered device challenges with its own, the guest answers
 * with a MAC over both, and the registered device answers with its MAC once its user accepted. The
 * acknowledgement is followed by a MAC over it and the forms payload it answers.
 */
const HEX = /^[0-9a-f]{32,64}$/;
const MAX_PROOF_BYTES = 1024;

const ProofSchema = z.union([
  z.object({ handOverHello: z.object({ code: z.string().max(64), nonce: z.string().regex(HEX) }) }),
  z.object({ handOverChallenge: z.object({ nonce: z.string().regex(HEX) }) }),
  z.object({ handOverProof: z.object({ mac: z.string().regex(HEX) }) }),
  z.object({ handOverAckProof: z.object({ mac: z.string().regex(HEX) }) }),
]);

export type ProofMessage =
  | { readonly type: 'hello'; readonly code: string; readonly nonce: string }
  | { readonly type: 'challenge'; readonly nonce: string }
  | { readonly type: 'proof'; readonly mac: string }
  | { readonly type: 'ackProof'; readonly mac: string };

export const encodeHello = (code: string, nonce: string) => encodeJsonBytes({ handOverHello: { code, nonce } });
export const encodeChallenge = (nonce: string) => encodeJsonBytes({ handOverChallenge: { nonce } });
export const encodeProof = (mac: string) => encodeJsonBytes({ handOverProof: { mac } });
export const encodeAckProof = (mac: string) => encodeJsonBytes({ handOverAckProof: { mac } });

/** The proof message the bytes hold; undefined for any other payload. */
export function decodeProof(bytes: Uint8Array): ProofMessage | undefined {
  if (bytes.byteLength > MAX_PROOF_BYTES) return undefined;
  let parsed: z.output<typeof ProofSchema>;
  try {
    const result = ProofSchema.safeParse(decodeJsonObject(bytes, MAX_PROOF_BYTES));
    if (!result.success) return undefined;
    parsed = result.data;
  } catch {
    return undefined;
  }
  if ('handOverHello' in parsed) return { type: 'hello', ...parsed.handOverHello };
  if ('handOverChallenge' in parsed) return { type: 'challenge', ...parsed.handOverChallenge };
  if ('handOverProof' in parsed) return { type: 'proof', ...parsed.handOverProof };
  return { type: 'ackProof', ...parsed.handOverAckProof };
}

/** What both ends know of one link: the names each announced, the emergency and both nonces. */
export interface ProofContext {
  readonly guestName: string;
  readonly hostName: string;
  readonly code: string;
  readonly guestNonce: string;
  readonly hostNonce: string;
}

const parts = (role: string, c: ProofContext) => [role, c.code, c.guestName, c.hostName, c.guestNonce, c.hostNonce];

/** The guest's answer to the challenge. */
export const guestProofParts = (c: ProofContext) => parts('ulma-invitado', c);
/** The registered device's answer, different from the guest's so that one cannot be sent back as the other. */
export const hostProofParts = (c: ProofContext) => parts('ulma-receptor', c);
/** The acknowledgement's MAC covers the SHA-256 of the forms payload received and of the acknowledgement's bytes. */
export const ackProofParts = (c: ProofContext, formsSha256: string, ackSha256: string) => [...parts('ulma-acuse', c), formsSha256, ackSha256];

export const macOf = roomMac;
