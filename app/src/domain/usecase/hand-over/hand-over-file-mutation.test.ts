import { beforeAll, describe, expect, it } from 'vitest';
import { CODE, device, jpeg, familyForm, type Device } from '../../../testing/hand-over-test-kit';
import { HandOverMessages } from './hand-over-error';
import { importHandOverFile, writeHandOverFile } from './hand-over-file';
import { HandOverReceiver } from './hand-over-receiver';

// Seeded byte mutations of a valid hand-over file (a census family with two photos): whatever a byte
// becomes, no damaged form or photo is stored, and the message says what the change did.

const MUTATIONS = 300;
const MAGIC = 'ULMA-ENTREGA 2\n'.length;

/** A small seeded generator (mulberry32), so that a failing mutation can be run again. */
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Region = 'mark' | 'length' | 'forms' | 'photo' | 'end';

/** Which part of the file each byte is in. */
function regions(bytes: Uint8Array): Region[] {
  const out: Region[] = Array(MAGIC).fill('mark');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kinds: Region[] = ['forms', 'photo', 'photo', 'end'];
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
  // The photo list is compared as photos, below.
  for (const form of rows[0]!) delete form.files;
  return rows;
}

async function photosOf(host: Device) {
  const paths = await host.database.select('SELECT path FROM ulma_file ORDER BY id');
  return Promise.all(paths.map(async (row) => [...(await host.files.read(String(row.path)))].join(',')));
}

let file: Uint8Array;
let reference: { forms: unknown; photos: string[] };

beforeAll(async () => {
  const guest = await device(undefined);
  await guest.files.write('fotos/a.jpg', jpeg(new Uint8Array(180).map((_, i) => i)));
  await guest.files.write('fotos/b.jpg', jpeg(new Uint8Array(120).map((_, i) => 255 - i)));
  await familyForm(guest, ['fotos/a.jpg', 'fotos/b.jpg']);
  file = (await writeHandOverFile(await guest.sender.buildHandOver(false, CODE), guest.sender)).bytes;
  const host = await device('evaluador');
  const imported = await importHandOverFile(file, new HandOverReceiver(host.receiver, 'archivo', 'evaluador'));
  expect(imported.ok && imported.value.message).toBe('Se recibió 1 formulario. Se recibieron 2 fotos.');
  reference = { forms: await formsOf(host), photos: await photosOf(host) };
});

describe('a hand-over file with one byte changed', () => {
  it(`(${MUTATIONS} seeded mutations) stores nothing damaged and says what the change did`, async () => {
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
      const result = await importHandOverFile(mutated, new HandOverReceiver(host.receiver, 'archivo', 'evaluador'));
      const forms = await formsOf(host);
      const photos = await photosOf(host);
      const label = `mutation ${i}: byte ${offset} (${region}) ^ → ${mutated[offset]}`;
      const message = result.ok ? result.value.message : result.error.message;
      seen[`${region}: ${message}`] = (seen[`${region}: ${message}`] ?? 0) + 1;

      // Either nothing is stored, or the very forms of the file, with photos only as they were sent.
      if (!result.ok || forms[0]!.length === 0) {
        expect(forms.every((rows) => rows.length === 0), label).toBe(true);
        expect(photos, label).toEqual([]);
      } else {
        expect(forms, label).toEqual(reference.forms);
        expect(photos.every((photo) => reference.photos.includes(photo)), label).toBe(true);
      }

      switch (region) {
        case 'mark':
        case 'length':
          // A mark that still names a hand-over format stores the intact content whole.
          if (result.ok) expect(photos, label).toEqual(reference.photos);
          else expect([HandOverMessages.notAHandOverFile, HandOverMessages.unreadable], label).toContain(message);
          break;
        case 'forms':
          expect(result.ok, label).toBe(false);
          expect([HandOverMessages.damaged, HandOverMessages.unreadable, HandOverMessages.wrongShape], label).toContain(message);
          break;
        case 'photo':
          expect(message, label).toBe('Se recibió 1 formulario. Se recibió 1 foto. 1 foto no llegó completa.');
          expect(photos, label).toHaveLength(1);
          break;
        case 'end':
          expect(photos, label).toEqual(reference.photos);
          expect(['Se recibió 1 formulario. Se recibieron 2 fotos.', 'Se recibió 1 formulario. Se recibieron 2 fotos. 1 foto no llegó completa.'], label).toContain(message);
          break;
      }
    }
    // Every part of the file was hit.
    expect(new Set(Object.keys(seen).map((key) => key.split(':')[0]))).toEqual(new Set(['mark', 'length', 'forms', 'photo', 'end']));
    console.info(`hand-over file mutations: ${JSON.stringify(seen)}`);
  }, 120_000);
});
