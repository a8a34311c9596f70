/*
 * Turns a source of random numbers into district boundaries, answers of the central system and
 * scanned codes. Each exported generator compares one roll with rising thresholds, so the gap
 * between two thresholds is the share of that kind of input. The shares run from well-formed text
 * through mutated, random and deeply nested text to very long lists. Chance comes in through the
 * `random` argument alone, handed down to the helpers, so adding or reordering draws changes what
 * a given sequence of numbers produces.
 */
import { gzip } from 'pako';
import { z } from 'zod';
import { AnswerBudgets } from '../data/network/answer-budgets';
import { AuthDataSchema } from '../data/network/model/auth-data';
import { EmbeddedSchema } from '../data/network/model/embedded';
import { EmergencySchema } from '../data/network/model/emergency';
import { NetworkPersonSchema } from '../data/network/model/network-person';
import { pagedDataSchema } from '../data/network/model/paged-data';
import { deepText, int, longList, mutate, pick, randomValue, type Random } from './json-fuzz';

/** Generated inputs of each decoder family of outside input, for the fuzz tests and the bench. */

function position(random: Random): unknown {
  const roll = random();
  // Longitude comes first, as in GeoJSON: about -77 to -76, then latitude -12 to -11. The
  // remaining tenth gives strings, missing or extra members, values out of range and null.
  if (roll < 0.9) return [-77 + random(), -12 + random()];
  return pick(random, [['-77', '-12'], [-77], [-77, -12, 'x'], [200, 0], [0, -91], [-77, -12, 4000], null, [1e308, 1e308]]);
}

function ring(random: Random): unknown[] {
  // One ring in twenty gets three points or fewer, under the four that a GeoJSON ring needs.
  return Array.from({ length: random() < 0.95 ? int(random, 4, 10) : int(random, 0, 3) }, () => position(random));
}

function geometry(random: Random, depth = 0): unknown {
  const roll = random();
  // The depth check ends the recursion: a collection at depth 3 has children at depth 4, which
  // must be MultiPolygons, so at most four collections nest.
  if (roll < 0.7 || depth > 3) {
    return { type: 'MultiPolygon', coordinates: Array.from({ length: int(random, 1, 3) }, () => [ring(random), ...(random() < 0.3 ? [ring(random)] : [])]) };
  }
  if (roll < 0.8) return { type: 'GeometryCollection', geometries: [geometry(random, depth + 1), geometry(random, depth + 1)] };
  // A list holding one position is the wrong shape for all three types: Point wants the bare
  // position, LineString at least two, Polygon a list of rings.
  if (roll < 0.9) return { type: pick(random, ['Point', 'LineString', 'Polygon']), coordinates: [position(random)] };
  return pick(random, [null, { type: 'Feature', geometry: null }, { type: 'FeatureCollection', features: [] }, { type: 'Circle' }, []]);
}

/** A district boundary much like a real one, sometimes with one part of the wrong shape. */
export function plausibleBoundary(random: Random): unknown {
  const features = Array.from({ length: int(random, 1, 3) }, () => ({ type: 'Feature', properties: {}, geometry: geometry(random) }));
  const roll = random();
  if (roll < 0.8) return { type: 'FeatureCollection', features };
  if (roll < 0.9) return features[0];
  return features[0]!.geometry;
}

/** Collections, features and geometry collections nested `levels` deep around one MultiPolygon. */
function nestedBoundary(random: Random, levels: number): string {
  let text = JSON.stringify({ type: 'MultiPolygon', coordinates: [[ring(random)]] });
  // Wrapping the text from outside needs no recursion, so thousands of levels can be written here,
  // where JSON.stringify on an equally deep object could exhaust the stack.
  for (let i = 0; i < levels; i++) {
    const wrap = pick(random, ['fc', 'feature', 'gc']);
    if (wrap === 'fc') text = `{"type":"FeatureCollection","features":[${text}]}`;
    else if (wrap === 'feature') text = `{"type":"Feature","geometry":${text}}`;
    else text = `{"type":"GeometryCollection","geometries":[${text}]}`;
  }
  return text;
}

/** One district-boundary text. */
export function boundaryInput(random: Random): string {
  const roll = random();
  if (roll < 0.35) return JSON.stringify(plausibleBoundary(random));
  if (roll < 0.55) return mutate(random, JSON.stringify(plausibleBoundary(random)));
  if (roll < 0.65) return nestedBoundary(random, random() < 0.9 ? int(random, 1, 20) : int(random, 1_000, 5_000));
  if (roll < 0.72) return deepText(random, int(random, 1, 20_000));
  if (roll < 0.85) return JSON.stringify(randomValue(random, 5));
  if (roll < 0.9) {
    const square = JSON.stringify([[[-77, -12], [-76.9, -12], [-76.9, -11.9], [-77, -12]]]);
    return `{"type":"MultiPolygon","coordinates":${longList(int(random, 900, 1_100), square)}}`;
  }
  if (roll < 0.9995) return JSON.stringify({ type: 'MultiPolygon', coordinates: [[[position(random), position(random), position(random), position(random)]]] });
  // About one input in 2,000 gets here. Each point takes ten characters with its comma, so 100,000
  // to 300,000 of them make 1 to 3 million characters.
  return `{"type":"MultiPolygon","coordinates":[[${longList(int(random, 100_000, 300_000), '[-77,-12]')}]]}`;
}

/**
 * `data` goes in as raw text, not as a value, so it may be malformed or nested deeper than
 * JSON.stringify could write.
 */
const envelope = (data: string) => `{"status":200,"message":"OK","description":"","data":${data}}`;

const SAMPLES: Record<string, () => unknown> = {
  emergencyPage: () => ({
    lista: [{ ide_talven: '1', flg_situacion: 'A', tipo_peligro: 'Huaico', ubicacion: 'Lima', fec_evento: '2026-03-14', estado_formulario: '1' }],
    cantidad: 1,
  }),
  catalogue: () => ({ _embedded: { 'tipos-detalles': [{ desTipoDetalle: 'Agua', numOrden: 1, _links: { self: { href: 'x/1' } } }] } }),
  identity: () => ({ primerApellido: 'HUAMAN', nombres: 'JUAN', fecNacimiento: '14/03/1982', edad: 44 }),
  auth: () => ({ accessToken: 'a', refreshToken: 'r', id: 3, username: 'evaluador', roles: ['X'] }),
  boundary: () => ({ type: 'FeatureCollection', features: [] }),
};
/**
 * The annotation on SAMPLES makes this plain `string`, so the compiler does not ask for matching
 * keys: a kind added there needs its own entry in ANSWER_DECODERS.
 */
export type AnswerKind = keyof typeof SAMPLES;
export const ANSWER_KINDS = Object.keys(SAMPLES) as AnswerKind[];

/** One answer of the central system for a call of the given kind: the body text. */
export function answerInput(random: Random, kind: AnswerKind): string {
  const sample = JSON.stringify(SAMPLES[kind]!());
  const roll = random();
  if (roll < 0.2) return envelope(sample);
  // The wrapper is mutated together with its content, so the damage can fall on the envelope's own
  // fields too.
  if (roll < 0.45) return mutate(random, envelope(sample));
  if (roll < 0.6) return envelope(JSON.stringify(randomValue(random, 5)));
  if (roll < 0.7) return envelope(deepText(random, int(random, 1, 20_000)));
  if (roll < 0.8) return JSON.stringify(randomValue(random, 4));
  // Both lists are sent whatever the kind, so a decoder also meets the list meant for another.
  if (roll < 0.995) return envelope(`{"lista":${longList(int(random, 0, 1_500))},"list":[],"_embedded":{"tipos-detalles":${longList(int(random, 0, 1_500))}}}`);
  return envelope(`{"lista":${longList(int(random, 50_000, 150_000))},"cantidad":1}`);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // btoa takes one character per byte. Adding them one at a time avoids spreading a large array
  // into call arguments, which can overflow the stack.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
const gzipText = (text: string) => base64(gzip(new TextEncoder().encode(text), { level: 9 }));
/**
 * The padding sign is among them, so it can land in the middle of a text.
 */
const BASE64_CHARS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/='];

let bombCache: string[] | undefined;
/** Codes that inflate to zeros around and far over the payload's limit, made once. */
function bombs(): string[] {
  // Compressing 2 MiB for each input would be slow, so the codes stay for the life of the module.
  // Zeros shrink about a thousandfold: 2,097,152 bytes become roughly 2 KB before base64.
  bombCache ??= [1_000, 60_000, 64 * 1024, 70_000, 500_000, 2 * 1024 * 1024].map((size) =>
    base64(gzip(new Uint8Array(size), { level: 9 })),
  );
  return bombCache;
}

/** One scanned text. */
export function shareInput(random: Random): string {
  const roll = random();
  // A function, so that its numbers are drawn only in the two bands that use it.
  const valid = () =>
    JSON.stringify({ emergencyDetail: String(int(random, 1, 999_999)), user: pick(random, ['evaluador', 'Ñaña', '']), token: 'x'.repeat(int(random, 0, 1_500)) });
  if (roll < 0.2) return gzipText(valid());
  if (roll < 0.4) return mutate(random, gzipText(valid()));
  if (roll < 0.55) return gzipText(JSON.stringify(randomValue(random, 4)));
  if (roll < 0.65) return gzipText(`{"emergencyDetail":${deepText(random, int(random, 1, 3_000))},"user":"u","token":"t"}`);
  if (roll < 0.75) return Array.from({ length: int(random, 0, 5_000) }, () => pick(random, BASE64_CHARS)).join('');
  if (roll < 0.85) return gzipText(`{"preguntas":${pick(random, ['null', '"t"', '5', '[]', '{}'])}}`);
  const bomb = pick(random, bombs());
  // From 0.85 to 0.95 the code goes out whole; in the last twentieth it is mutated, which may
  // break the base64, the gzip frame or the compressed data.
  return roll < 0.95 ? bomb : mutate(random, bomb);
}

/** The schema and budget each kind of answer is decoded with, as the app's clients pass them. */
export const ANSWER_DECODERS: Record<AnswerKind, [z.ZodType, (typeof AnswerBudgets)[keyof typeof AnswerBudgets]]> = {
  emergencyPage: [pagedDataSchema(EmergencySchema), AnswerBudgets.emergencyPage],
  catalogue: [EmbeddedSchema, AnswerBudgets.catalogue],
  identity: [NetworkPersonSchema, AnswerBudgets.small],
  auth: [AuthDataSchema, AnswerBudgets.small],
  boundary: [z.unknown(), AnswerBudgets.boundary],
};
