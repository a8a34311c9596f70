import { beforeAll, describe, expect, it } from 'vitest';
import { CODE, device, jpeg, familyForm, shareRoom, type Device } from '../../../testing/hand-over-test-kit';
import { HandOverMessages } from './hand-over-error';
import { importHandOverFile, writeHandOverFile } from './hand-over-file';
import { HandOverReceiver } from './hand-over-receiver';

// Seeded byte mutations of a valid hand-over file (a census family with two photos): whatever a byte
// becomes, the seal no longer holds and the whole file is refused, with the sentence of what changed.

const MUTATIONS = 300;
const MAGIC = 'ULMA-ENTREGA 3\n'.length;

/** A small seeded generator (mulberry32), so that a failing mutation can be run again. */
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Region = 'mark' | 'length' | 'forms' | 'photo' | 'end' | 'seal';

/** Which part of the file each byte is in. */
function regions(bytes: Uint8Array): Region[] {
  const out: Region[] = Array(MAGIC).fill('mark');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kinds: Region[] = ['forms', 'photo', 'photo', 'end', 'seal'];
  for (let offset = MAGIC, part = 0; offset < bytes.byteLength; part++) {
    const length = view.getUint32(offset);
    out.push(...(Array(4).fill('length') as Region[]), ...(Array(length).fill(kinds[part]) as Region[]));
    offset += 4 + length;
  }
  return out;
}

const FORM_ROWS = [
  'SELECT * FROM form_2a2bs',
  'SELECT * FROM form_2a_persona ORDER BY id',
  'SELECT * FROM form_2a_vivienda ORDER BY tmpId',
  'SELECT * FROM ulma_medio_vida ORDER BY tmpId',
  'SELECT * FROM ulma_familia',
];

async function formsOf(host: Device) {
  const rows = [];
  for (const sql of FORM_ROWS) rows.push(await host.database.select(sql));
  return rows;
}

async function photosOf(host: Device) {
  const paths = await host.database.select('SELECT path FROM ulma_file ORDER BY id');
  return Promise.all(paths.map(async (row) => [...(await host.files.read(String(row.path)))].join(',')));
}

let file: Uint8Array;
let key: string;

beforeAll(async () => {
  const guest = await device(undefined);
  key = await shareRoom([guest]);
  await guest.files.write('fotos/a.jpg', jpeg(new Uint8Array(180).map((_, i) => i)));
  await guest.files.write('fotos/b.jpg', jpeg(new Uint8Array(120).map((_, i) => 255 - i)));
  await familyForm(guest, ['fotos/a.jpg', 'fotos/b.jpg']);
  file = (await writeHandOverFile(await guest.sender.buildHandOver(false, CODE), guest.sender, { code: CODE, key })).bytes;
  const host = await device('evaluador');
  await shareRoom([host]);
  const imported = await importHandOverFile(file, new HandOverReceiver(host.receiver, 'archivo', 'evaluador'), { code: CODE, keys: host.roomKeys });
  expect(imported.ok && imported.value.message).toBe('Se recibió 1 formulario. Se recibieron 2 fotos.');
});

describe('a hand-over file with one byte changed', () => {
  it(`(${MUTATIONS} seeded mutations) is refused whole and stores nothing`, async () => {
    const next = random(20260313);
    const where = regions(file);
    // Each mutation picks a part first, so the few bytes of the marks and lengths are hit as often as the rest.
    const byRegion = new Map<Region, number[]>();
    where.forEach((region, offset) => byRegion.set(region, [...(byRegion.get(region) ?? []), offset]));
    const parts = [...byRegion.values()];
    const seen: Record<string, number> = {};
    for (let i = 0; i < MUTATIONS; i++) {
      const offsets = parts[Math.floor(next() * parts.length)]!;
      const offset = offsets[Math.floor(next() * offsets.length)]!;
      const mutated = file.slice();
      mutated[offset] ^= 1 + Math.floor(next() * 255);
      const region = where[offset]!;
      const host = await device('evaluador');
      await shareRoom([host]);
      const result = await importHandOverFile(mutated, new HandOverReceiver(host.receiver, 'archivo', 'evaluador'), { code: CODE, keys: host.roomKeys });
      const label = `mutation ${i}: byte ${offset} (${region}) ^ → ${mutated[offset]}`;
      const message = result.ok ? result.value.message : result.error.message;
      seen[`${region}: ${message}`] = (seen[`${region}: ${message}`] ?? 0) + 1;

      expect(result.ok, label).toBe(false);
      expect((await formsOf(host)).every((rows) => rows.length === 0), label).toBe(true);
      expect(await photosOf(host), label).toEqual([]);
      const expected: Record<Region, string[]> = {
        // A mark of an earlier format is told as such.
        mark: [HandOverMessages.notAHandOverFile, HandOverMessages.fileUnsealed],
        length: [HandOverMessages.notAHandOverFile, HandOverMessages.fileNotOfRoom],
        forms: [HandOverMessages.fileNotOfRoom],
        photo: [HandOverMessages.fileNotOfRoom],
        end: [HandOverMessages.fileNotOfRoom],
        // A changed code names another emergency.
        seal: [HandOverMessages.fileNotOfRoom, HandOverMessages.otherEmergency],
      };
      expect(expected[region], label).toContain(message);
    }
    // Every part of the file was hit.
    expect(new Set(Object.keys(seen).map((key) => key.split(':')[0]))).toEqual(new Set(['mark', 'length', 'forms', 'photo', 'end', 'seal']));
    console.info(`hand-over file mutations: ${JSON.stringify(seen)}`);
  }, 120_000);
});
