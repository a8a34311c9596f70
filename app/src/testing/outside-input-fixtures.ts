import { gzip } from 'pako';

/** Inputs from outside that once stalled or crashed a decoder, generated at the size measured. */

const SQUARE = [[-77, -12], [-76.9, -12], [-76.9, -11.9], [-77, -11.9], [-77, -12]];

/** A district boundary of `levels` FeatureCollections, each the only feature of the next (3,000: 126 KB). */
export function nestedFeatureCollections(levels: number): string {
  let text = JSON.stringify({ type: 'Feature', geometry: { type: 'MultiPolygon', coordinates: [[SQUARE]] } });
  for (let i = 0; i < levels; i++) text = `{"type":"FeatureCollection","features":[${text}]}`;
  return text;
}

/** The same boundary inside the central system's envelope. */
export const inEnvelope = (dataJson: string) => `{"status":200,"message":"OK","description":"","data":${dataJson}}`;

/** One page of the emergency list holding `count` empty emergencies (100,000: 293 KB). */
export function emptyEmergenciesPage(count: number): string {
  return inEnvelope(`{"lista":[${Array(count).fill('{}').join(',')}],"cantidad":${count}}`);
}

/** A catalogue answer of `count` empty entries. */
export function emptyCatalogue(count: number): string {
  return inEnvelope(`{"_embedded":{"tipos-detalles":[${Array(count).fill('{}').join(',')}]}}`);
}

/** An identity answer whose `nombres` is a list of `count` numbers instead of a text. */
export function swollenIdentityAnswer(count: number): string {
  return inEnvelope(`{"nombres":[${Array(count).fill('0').join(',')}],"edad":30}`);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** A scanned text that is gzip of `bytes` zero bytes: 2 MiB fit in a 2,756-character code. */
export function gzipBombCode(bytes = 2 * 1024 * 1024): string {
  return base64(gzip(new Uint8Array(bytes), { level: 9 }));
}

/** A scanned text whose JSON nests `levels` objects inside "emergencyDetail". */
export function nestedPayloadCode(levels: number): string {
  const json = `{"emergencyDetail":${'{"a":'.repeat(levels)}1${'}'.repeat(levels)},"user":"u","token":"t"}`;
  return base64(gzip(new TextEncoder().encode(json), { level: 9 }));
}
