import { z } from 'zod';
import { decodeJsonObject, encodeJsonBytes, sha256Hex } from './hand-over-bytes';
import { keyProving, roomMac } from './room-key';

/**
 * The seal that ends a hand-over file: the emergency code and a MAC under the room key over the SHA-256
 * of every part before it, in order. Only a guest given the room's key can seal a file its sharer
 * accepts, and a part changed, dropped, added or moved after sealing breaks it.
 */
const MAX_SEAL_BYTES = 512;

const SealSchema = z.object({
  handOverSeal: z.object({ code: z.string().min(1).max(64), mac: z.string().regex(/^[0-9a-f]{64}$/) }),
});

export interface FileSeal {
  readonly code: string;
  readonly mac: string;
}

/** What the MAC covers; the label keeps it apart from the MACs of the nearby hand-over. */
const sealParts = (code: string, digests: readonly string[]) => ['ulma-archivo', code, String(digests.length), ...digests];

async function digestsOf(parts: readonly Uint8Array[]): Promise<string[]> {
  const digests: string[] = [];
  // One part at a time: a file of many photos never holds more than one copy of a part.
  for (const part of parts) digests.push(await sha256Hex(part));
  return digests;
}

/** The seal's bytes for `parts`, under `key`. */
export async function sealOf(key: string, code: string, parts: readonly Uint8Array[]): Promise<Uint8Array> {
  const mac = await roomMac(key, sealParts(code, await digestsOf(parts)));
  return encodeJsonBytes({ handOverSeal: { code, mac } });
}

/** The seal the bytes hold; undefined for anything else. */
export function decodeSeal(bytes: Uint8Array): FileSeal | undefined {
  if (bytes.byteLength > MAX_SEAL_BYTES) return undefined;
  try {
    const parsed = SealSchema.safeParse(decodeJsonObject(bytes, MAX_SEAL_BYTES));
    return parsed.success ? parsed.data.handOverSeal : undefined;
  } catch {
    return undefined;
  }
}

/** Whether one of `keys` made `seal` over `parts`. */
export async function sealHolds(seal: FileSeal, parts: readonly Uint8Array[], keys: readonly string[]): Promise<boolean> {
  if (keys.length === 0) return false;
  return (await keyProving(keys, sealParts(seal.code, await digestsOf(parts)), seal.mac)) !== undefined;
}
