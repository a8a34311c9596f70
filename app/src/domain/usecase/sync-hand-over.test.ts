import { beforeEach, describe, expect, it } from 'vitest';
import { census, person } from '../../testing/emergencies-test-kit';
import { decodeJsonObject, encodeJsonBytes, latin1Text, sha256Hex } from './hand-over/hand-over-bytes';
import { HandOverMessages } from './hand-over/hand-over-error';
import { exportHandOverFile, importHandOverFile, readHandOverFile, writeHandOverFile } from './hand-over/hand-over-file';
import { HandOverReceiver, summaryText } from './hand-over/hand-over-receiver';
import { encodePhoto } from './hand-over/hand-over-messages';
import { assessment, CODE, device, jpeg, familyForm, handOver, shareRoom, type Device } from '../../testing/hand-over-test-kit';
import { safePhotoName } from './sync-nearby-data';
import { deriveRoomKey } from './hand-over/room-key';

let guest: Device;
let host: Device;

beforeEach(async () => {
  guest = await device(undefined);
  host = await device('evaluador');
});

const FORM_TABLES = ['ulma_evarap', 'ulma_evarap_pregunta', 'form_2a2bs', 'form_2a_persona', 'form_2a_vivienda', 'ulma_medio_vida', 'ulma_file'];
const counts = async (d: Device) => Object.fromEntries(await Promise.all(FORM_TABLES.map(async (t) => [t, await d.count(t)])));

describe('hand-over of census forms', () => {
  it('with nothing pending sends an empty list and the receiver stores nothing', async () => {
    for (const isEvaRap of [true, false]) {
      const payload = await guest.sender.getForms(isEvaRap, CODE);
      expect(payload).toEqual(isEvaRap ? { evaraps: [] } : { empadronamientos: [] });
      const result = await host.receiver.receiveData(decodeJsonObject(encodeJsonBytes(payload)), '40000001');
      expect(result).toEqual({ ok: true, value: { type: isEvaRap ? 'eva_rap' : '2a', outcomes: [] } });
    }
    expect(Object.values(await counts(host)).every((n) => n === 0)).toBe(true);
  });

  it('brings a family of two with a dwelling and two livelihood rows, linked to the new keys, as the receiver’s own', async () => {
    // The receiver already holds a form and persons under the keys the guest uses.
    const own = await host.repository.createForm2A(census());
    await host.repository.createPerson(person({ tempId2A: Number(own.ok && own.value) }));
    await host.repository.createPerson(person({ tempId2A: Number(own.ok && own.value), numeroDoc: '1' }));
    const sent = await familyForm(guest);

    const { forms, end } = await handOver(guest, host, false);

    expect(forms.type === 'forms' && forms.result.ok && forms.result.value.outcomes).toMatchObject([{ senderKey: sent, status: 'stored', key: 2 }]);
    const stored = await host.repository.get2A2Bs('2');
    const original = await guest.repository.get2A2Bs(String(sent));
    expect(stored.ok && original.ok).toBe(true);
    if (!stored.ok || !original.ok) return;
    expect(stored.value.generalInfo).toEqual(original.value.generalInfo);
    expect(stored.value.locationInfo).toEqual(original.value.locationInfo);
    const [row] = await host.database.select('SELECT usuario, sync, ide_2a FROM form_2a2bs WHERE tmp_ide_2a2bs = 2');
    expect(row).toEqual({ usuario: 'evaluador', sync: '0', ide_2a: '' });

    const persons = await host.database.select('SELECT id, tempId2A, nombres, apellidoPat, nroFamilia, tipoIntegrante, id2APersona, sync FROM form_2a_persona WHERE tempId2A = 2 ORDER BY id');
    expect(persons).toEqual([
      { id: 3, tempId2A: 2, nombres: 'José Ñahui', apellidoPat: 'Peña', nroFamilia: 1, tipoIntegrante: 1827, id2APersona: '-1', sync: 0 },
      { id: 4, tempId2A: 2, nombres: 'Lucía', apellidoPat: 'Quispe', nroFamilia: 1, tipoIntegrante: 1828, id2APersona: '-1', sync: 0 },
    ]);
    expect(await host.database.select('SELECT tmp2A, tmp2APersona, nroLote FROM form_2a_vivienda')).toEqual([
      { tmp2A: 2, tmp2APersona: 3, nroLote: 'Lote 7 – Ñaña' },
    ]);
    const livelihoods = await host.database.select('SELECT tmp2A, tmp2APersona, medios FROM ulma_medio_vida ORDER BY tmpId');
    expect(livelihoods.map((l) => [l.tmp2A, l.tmp2APersona, JSON.parse(String(l.medios)).length])).toEqual([
      [2, 3, 1],
      [2, 4, 2],
    ]);
    // A family added later on the receiver gets the next number.
    const next = await host.repository.createPerson(person({ tempId2A: 2, numeroDoc: '9' }));
    expect(next.ok && (await host.repository.getPerson(next.value))).toMatchObject({ ok: true, value: { numFamily: '002' } });

    expect(end.type === 'end' && end.ack).toEqual({ receiver: 'evaluador', forms: [{ form: sent, status: 'stored' }], photos: { stored: 0, failed: 0 } });
  });

  it('leaves no half form when storing fails inside one, and stores the others', async () => {
    await familyForm(guest);
    const payload = await guest.sender.getForms(false, CODE);
    const [element] = 'empadronamientos' in payload ? payload.empadronamientos : [];
    const bare = { ...element!, personas: [], vivienda: [], medioVida: [] };
    // The livelihood rows of the first form cannot be written on this device.
    await host.database.exec('DROP TABLE ulma_medio_vida');
    const result = await host.receiver.receiveData({ empadronamientos: [element, bare] }, 'x');
    expect(result.ok && result.value.outcomes.map((o) => o.status)).toEqual(['skipped', 'stored']);
    expect(await host.count('form_2a2bs')).toBe(1);
    expect(await host.count('form_2a_persona')).toBe(0);
    expect(await host.count('form_2a_vivienda')).toBe(0);
  });

  it('carries ñ, accents and characters above U+00FF unchanged, one byte per character', async () => {
    const key = await familyForm(guest);
    const created = await guest.repository.createPerson(person({ tempId2A: key, tipoRegistro: 1819, tipoIntegrante: 0, nombres: 'Ñusta Ángela Łucja 😀', apellidoPat: '¿Güémez?' }));
    expect(created.ok).toBe(true);
    const pkg = await guest.sender.buildHandOver(false, CODE);
    expect(pkg.bytes.every((b) => b <= 0xff)).toBe(true);
    // A reader of the plain byte form (one character per byte) gets the escapes back as the characters.
    expect(JSON.stringify(JSON.parse(latin1Text(pkg.bytes)))).toContain('Ñusta Ángela Łucja 😀');
    await handOver(guest, host, false);
    const names = await host.database.select("SELECT nombres, apellidoPat FROM form_2a_persona WHERE tipoRegistro = 1819");
    expect(names).toEqual([{ nombres: 'Ñusta Ángela Łucja 😀', apellidoPat: '¿Güémez?' }]);
  });

  it('stores the same payload received twice once, and says so in the acknowledgement', async () => {
    const sent = await familyForm(guest);
    await handOver(guest, host, false);
    const again = await handOver(guest, host, false);
    expect(again.end.type === 'end' && again.end.ack.forms).toEqual([{ form: sent, status: 'duplicate' }]);
    expect(again.summary).toMatchObject({ stored: 0, duplicates: 1 });
    expect(await host.count('form_2a2bs')).toBe(1);
    expect(await host.count('form_2a_persona')).toBe(2);
  });

  it('marks acknowledged forms delivered, leaves them pending and sends them again only on purpose', async () => {
    const sent = await familyForm(guest);
    const { pkg, end } = await handOver(guest, host, false);
    if (end.type !== 'end') throw new Error('no end');
    expect(await guest.sender.markDelivered(pkg, end.ack)).toEqual([sent]);
    expect(await guest.sender.currentDeliveries(false, CODE)).toEqual(new Map([[sent, 'evaluador']]));
    expect((await guest.database.select('SELECT sync FROM form_2a2bs'))[0]).toEqual({ sync: '0' });
    expect(await guest.sender.getForms(false, CODE)).toEqual({ empadronamientos: [] });
    const onPurpose = await guest.sender.getForms(false, CODE, { includeDelivered: true });
    expect('empadronamientos' in onPurpose && onPurpose.empadronamientos).toHaveLength(1);
  });
});

describe('hand-over of rapid assessments', () => {
  it('stores the assessment with its answers as a new form of the receiver, without the sender’s photo paths', async () => {
    const sent = await assessment(guest, ['/data/user/0/pe.gob.ulma/files/foto1.jpg']);
    await guest.files.write('/data/user/0/pe.gob.ulma/files/foto1.jpg', jpeg(new Uint8Array([1, 2, 3])));
    const { forms } = await handOver(guest, host, true);
    expect(forms.type === 'forms' && forms.result.ok && forms.result.value.outcomes).toMatchObject([{ senderKey: sent, status: 'stored', key: 1 }]);
    const stored = await host.repository.getEvaRap('1');
    const original = await guest.repository.getEvaRap(String(sent));
    if (!stored.ok || !original.ok) throw new Error('not read');
    expect(stored.value.generalInfo).toEqual(original.value.generalInfo);
    expect(stored.value.damages?.fields).toEqual(original.value.damages?.fields);
    expect(stored.value.damages?.extra).toEqual(original.value.damages?.extra);
    expect(stored.value.actions?.fields).toEqual(original.value.actions?.fields);
    const [row] = await host.database.select('SELECT usuario, usu_ingreso, ide_evarap, sync FROM ulma_evarap');
    expect(row).toEqual({ usuario: 'evaluador', usu_ingreso: 'evaluador', ide_evarap: -1, sync: '0' });
    // The one photo came over on its own and is linked under the receiver's files.
    expect(stored.value.files).toHaveLength(1);
    expect(stored.value.files[0]).toMatch(/^recibidos\/evarap\/1\/[0-9a-f]{16}-foto1\.jpg$/);
    expect(await host.files.read(stored.value.files[0]!)).toEqual(jpeg(new Uint8Array([1, 2, 3])));
  });
});

describe('photos', () => {
  it('arrive with their forms, in the receiver’s own files, linked for upload', async () => {
    await guest.files.write('fotos/a.jpg', jpeg(new Uint8Array(5000).fill(7)));
    await guest.files.write('fotos/b.jpg', jpeg(new Uint8Array(3000).fill(9)));
    await familyForm(guest, ['fotos/a.jpg', 'fotos/b.jpg']);
    const { summary, end } = await handOver(guest, host, false);
    expect(summary).toMatchObject({ stored: 1, photosStored: 2, photosFailed: 0 });
    expect(end.type === 'end' && end.ack.photos).toEqual({ stored: 2, failed: 0 });
    const files = await host.database.select("SELECT type, tmpForm, path, filename, sync FROM ulma_file ORDER BY id");
    expect(files.map((f) => [f.type, f.tmpForm, f.sync, String(f.filename).replace(/^[0-9a-f]{16}-/, '')])).toEqual([
      ['2a', 1, 0, 'a.jpg'],
      ['2a', 1, 0, 'b.jpg'],
    ]);
    const form = await host.repository.get2A2Bs('1');
    expect(form.ok && form.value.files).toEqual(files.map((f) => f.path));
    expect((await host.files.read(String(files[1].path))).byteLength).toBe(3000);
  });

  it('that do not arrive whole are counted as failed and never linked', async () => {
    await guest.files.write('fotos/a.jpg', jpeg(new Uint8Array(5000).fill(7)));
    const sent = await familyForm(guest, ['fotos/a.jpg']);
    const pkg = await guest.sender.buildHandOver(false, CODE);
    const receiving = new HandOverReceiver(host.receiver, '40000001', 'evaluador');
    await receiving.take(pkg.bytes);
    const good = (await guest.sender.photoPayload(pkg.photos[0]!))!;
    const cut = good.subarray(0, good.byteLength - 10);
    const flipped = good.slice();
    flipped[flipped.byteLength - 1] ^= 0xff;
    const stranger = encodePhoto({ form: sent + 99, name: 'x.jpg', sha256: '0'.repeat(64), size: 0 }, new Uint8Array(0));
    for (const bad of [cut, flipped, stranger]) {
      const step = await receiving.take(bad);
      expect(step.type === 'photo' && step.result.ok).toBe(false);
    }
    const end = await receiving.take(pkg.end);
    expect(end.type === 'end' && end.ack.photos).toEqual({ stored: 0, failed: 3 });
    expect(await host.count('ulma_file')).toBe(0);
    const form = await host.repository.get2A2Bs('1');
    expect(form.ok && form.value.files).toEqual([]);
  });

  it.each([
    ['a web page', new TextEncoder().encode('<!doctype html><html><body><script>alert(1)</script></body></html>')],
    ['noise', new Uint8Array(400).map((_, i) => (i * 37) % 256)],
  ])('that are not pictures (%s), with the right size and checksum, are refused with their sentence', async (_case, bytes) => {
    await guest.files.write('fotos/x.jpg', bytes);
    await familyForm(guest, ['fotos/x.jpg']);
    const pkg = await guest.sender.buildHandOver(false, CODE);
    const receiving = new HandOverReceiver(host.receiver, '40000001', 'evaluador');
    await receiving.take(pkg.bytes);
    const step = await receiving.take((await guest.sender.photoPayload(pkg.photos[0]!))!);
    expect(step).toEqual({ type: 'photo', result: { ok: false, error: expect.objectContaining({ message: HandOverMessages.notAPicture }) } });
    const end = await receiving.take(pkg.end);
    expect(receiving.summary()).toMatchObject({ stored: 1, photosStored: 0, photosFailed: 0, photosNotPictures: 1 });
    expect(summaryText(receiving.summary())).toBe('Se recibió 1 formulario. 1 archivo recibido como foto no es una imagen y no se guardó.');
    expect(end.type === 'end' && end.ack.photos).toEqual({ stored: 0, failed: 1 });
    expect(await host.count('ulma_file')).toBe(0);
  });

  it('that never came are reported at the end mark', async () => {
    await guest.files.write('fotos/a.jpg', jpeg(new Uint8Array(10)));
    await familyForm(guest, ['fotos/a.jpg', 'fotos/perdida.jpg']);
    const { summary } = await handOver(guest, host, false);
    expect(summary).toMatchObject({ photosStored: 1, photosFailed: 1 });
  });

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\fotos\\casa.jpg', 'casa.jpg'],
    ['..', 'foto.jpg'],
    ['foto ñ 1.jpg', 'foto___1.jpg'],
  ])('are kept under a safe name: %s → %s', (name, safe) => {
    expect(safePhotoName(name)).toBe(safe);
  });
});

describe('hostile payloads', () => {
  it.each([
    ['not JSON', () => new TextEncoder().encode('esto no es JSON'), HandOverMessages.unreadable],
    ['a JSON list', () => encodeJsonBytes([1, 2]), HandOverMessages.unreadable],
    ['50 MB', () => new Uint8Array(50 * 1024 * 1024).fill(0x20), HandOverMessages.tooLarge],
    ['deep nesting', () => new TextEncoder().encode(`{"evaraps":${'['.repeat(100_000)}${']'.repeat(100_000)}}`), HandOverMessages.tooDeep],
  ])('%s is refused with a clear sentence and stores nothing', async (_name, bytes, message) => {
    const receiving = new HandOverReceiver(host.receiver, 'x', 'evaluador');
    const step = await receiving.take(bytes());
    expect(step).toMatchObject({ type: 'unreadable', error: { message } });
    expect(Object.values(await counts(host)).every((n) => n === 0)).toBe(true);
  });

  type Good = Record<string, unknown>;
  it.each([
    ['neither key', () => ({ otra: [] })],
    ['both keys', (good: Good) => ({ evaraps: [], empadronamientos: [good] })],
    ['items that are not objects', () => ({ evaraps: [1, 'x'] })],
    ['a person row with text in a number column', (good: Good) => ({ empadronamientos: [good, { ...good, personas: [{ ...personRowOf(), tipoRegistro: 'uno' }] }] })],
    ['a livelihood row whose items do not read', (good: Good) => ({ empadronamientos: [good, { ...good, personas: [personRowOf()], medioVida: [{ tmp2APersona: 1, medios: '[{"tipo":"x"}]' }] }] })],
    ['a position outside the grid', (good: Good) => ({ empadronamientos: [good, { ...good, form: { ...(good.form as Good), locationInfo: { position: { latitude: 89, longitude: 0 }, elevation: 1 } } }] })],
    ['a form with an unreadable date', (good: Good) => ({ empadronamientos: [good, { ...good, form: { ...(good.form as Good), generalInfo: { ...((good.form as Good).generalInfo as Good), fecha: 'ayer' } } }] })],
  ])('%s fails the whole payload before anything is stored', async (_name, hostile) => {
    // A good form comes first: it must not be stored either.
    await familyForm(guest);
    const good = await guest.sender.getForms(false, CODE);
    const goodElement = JSON.parse(JSON.stringify('empadronamientos' in good ? good.empadronamientos[0] : {})) as Good;
    const result = await host.receiver.receiveData(hostile(goodElement), 'x');
    expect(result).toEqual({ ok: false, error: { message: HandOverMessages.wrongShape } });
    expect(Object.values(await counts(host)).every((n) => n === 0)).toBe(true);
  });

  it('keeps no server id another device put in the payload', async () => {
    await familyForm(guest);
    const payload = JSON.parse(JSON.stringify(await guest.sender.getForms(false, CODE)));
    payload.empadronamientos[0].form.ide2a = '999';
    payload.empadronamientos[0].vivienda[0].id2AVivienda = '55';
    payload.empadronamientos[0].personas[0].id2APersona = '77';
    expect((await host.receiver.receiveData(payload, 'x')).ok).toBe(true);
    expect(await host.database.select('SELECT ide_2a FROM form_2a2bs')).toEqual([{ ide_2a: '' }]);
    expect(await host.database.select('SELECT id2AVivienda FROM form_2a_vivienda')).toEqual([{ id2AVivienda: null }]);
    expect(await host.database.select('SELECT DISTINCT id2APersona FROM form_2a_persona')).toEqual([{ id2APersona: '-1' }]);
  });

  it.each([
    ['census', false, '182357'],
    ['census', false, '999999'],
    ['assessment', true, 182357],
  ])('of another emergency (%s of %s) are refused whole in the room, with their sentence', async (_kind, isEvaRap, other) => {
    await (isEvaRap ? assessment(guest) : familyForm(guest));
    await (isEvaRap ? assessment(guest) : familyForm(guest));
    const payload = JSON.parse(JSON.stringify(await guest.sender.getForms(isEvaRap, CODE)));
    const list = payload[isEvaRap ? 'evaraps' : 'empadronamientos'];
    // The second form only, and sealed again: the checksum does not hide it.
    list[1].form.ideTalven = other;
    payload.sha256 = await sha256Hex(encodeJsonBytes(list));
    const room = host.receiver.inRoom(() => CODE);
    expect(await room.receiveData(payload, 'x')).toEqual({ ok: false, error: { message: HandOverMessages.otherEmergency } });
    expect(Object.values(await counts(host)).every((n) => n === 0)).toBe(true);
    // The room's own forms pass.
    list[1].form.ideTalven = list[0].form.ideTalven;
    payload.sha256 = await sha256Hex(encodeJsonBytes(list));
    expect(await room.receiveData(payload, 'x')).toMatchObject({ ok: true, value: { outcomes: [{ status: 'stored' }, { status: 'stored' }] } });
  });

  it('keeps no absolute file path and reads no file it names', async () => {
    await familyForm(guest, ['/etc/passwd']);
    const payload = JSON.parse(JSON.stringify(await guest.sender.getForms(false, CODE)));
    payload.empadronamientos[0].files = [{ path: '/etc/shadow', filename: 'shadow', type: '2a', tmpForm: 1 }];
    const reads: string[] = [];
    const original = host.files.read.bind(host.files);
    host.files.read = async (path: string) => (reads.push(path), original(path));
    const result = await host.receiver.receiveData(payload, 'x');
    expect(result.ok).toBe(true);
    expect(await host.database.select('SELECT files FROM form_2a2bs')).toEqual([{ files: '[]' }]);
    expect(await host.count('ulma_file')).toBe(0);
    expect(reads).toEqual([]);
  });
});

describe('hand-over by file', () => {
  let key: string;
  beforeEach(async () => {
    key = await shareRoom([guest, host]);
  });
  const room = (d: Device, code = CODE) => ({ code, keys: d.roomKeys });

  it('carries the same payload and photos, with the same checks and storage', async () => {
    await guest.files.write('fotos/a.jpg', jpeg(new Uint8Array(2048).fill(3)));
    const sent = await familyForm(guest, ['fotos/a.jpg']);
    const pkg = await guest.sender.buildHandOver(false, CODE);
    const { bytes, photosMissing } = await writeHandOverFile(pkg, guest.sender, { code: CODE, key });
    expect(photosMissing).toBe(0);
    const { sealed, parts } = readHandOverFile(bytes);
    expect(sealed).toBe(true);

    const receiving = new HandOverReceiver(host.receiver, 'archivo', 'evaluador');
    const steps = [];
    // The last part is the seal, checked by the import before any part is taken.
    for (const part of parts.slice(0, -1)) steps.push(await receiving.take(part));
    expect(steps.map((s) => s.type)).toEqual(['forms', 'photo', 'end']);
    expect(receiving.summary()).toMatchObject({ stored: 1, photosStored: 1, photosFailed: 0 });
    expect(await host.count('form_2a_persona')).toBe(2);
    const last = steps.at(-1)!;
    expect(last.type === 'end' && last.ack.forms).toEqual([{ form: sent, status: 'stored' }]);

    // The same file again stores nothing new, and says so.
    const again = await importHandOverFile(bytes, new HandOverReceiver(host.receiver, 'archivo', 'evaluador'), room(host));
    expect(again.ok && again.value.message).toBe('No se guardó nada nuevo. 1 formulario ya había sido recibido.');
    expect(again.ok && again.value.summary).toMatchObject({ stored: 0, duplicates: 1, photosStored: 0, photosFailed: 0 });
    expect(await host.count('ulma_file')).toBe(1);
  });

  it('is shared sealed and imported whole, including forms delivered before; a guest without the key shares nothing', async () => {
    await guest.files.write('fotos/a.jpg', jpeg(new Uint8Array(100).fill(1)));
    const sent = await familyForm(guest, ['fotos/a.jpg']);
    await guest.repository.markFormsDelivered('2a', [{ key: sent, fingerprint: 'x' }], 'evaluador');
    const shared = await exportHandOverFile(guest.sender, false, CODE, guest.roomKeys, new Date(2026, 2, 13, 18, 45));
    expect(shared).toMatchObject({ name: 'formularios-4101-20260313-1845.ulma', forms: 1, photosMissing: 0 });
    const imported = await importHandOverFile(shared.bytes, new HandOverReceiver(host.receiver, 'archivo', 'evaluador'), room(host));
    expect(imported).toEqual({ ok: true, value: { summary: expect.objectContaining({ stored: 1, photosStored: 1 }), message: 'Se recibió 1 formulario. Se recibió 1 foto.' } });

    const keyless = await device(undefined);
    await familyForm(keyless);
    await expect(exportHandOverFile(keyless.sender, false, CODE, keyless.roomKeys)).rejects.toThrow(HandOverMessages.noRoomKey);
  });

  /** The file's parts framed again under `mark`, as a device of that format writes them. */
  function framed(parts: readonly Uint8Array[], mark = 'ULMA-ENTREGA 3\n'): Uint8Array {
    const bytes = new Uint8Array(mark.length + parts.reduce((n, p) => n + 4 + p.byteLength, 0));
    const view = new DataView(bytes.buffer);
    bytes.set(new TextEncoder().encode(mark));
    let offset = mark.length;
    for (const part of parts) {
      view.setUint32(offset, part.byteLength);
      bytes.set(part, offset + 4);
      offset += 4 + part.byteLength;
    }
    return bytes;
  }

  it('is refused whole, storing nothing, when not sealed by a guest of this room as it was written', async () => {
    await guest.files.write('fotos/a.jpg', jpeg(new Uint8Array(300).fill(5)));
    await familyForm(guest, ['fotos/a.jpg']);
    const pkg = await guest.sender.buildHandOver(false, CODE);
    const { bytes } = await writeHandOverFile(pkg, guest.sender, { code: CODE, key });
    const [forms, photo, end, seal] = readHandOverFile(bytes).parts;
    const otherRoom = await writeHandOverFile(pkg, guest.sender, { code: CODE, key: await deriveRoomKey('token-de-otro-evaluador', CODE) });
    const otherCode = await writeHandOverFile(pkg, guest.sender, { code: '182357', key: await deriveRoomKey('token-del-evaluador', '182357') });
    const changedPhoto = photo!.slice();
    changedPhoto[changedPhoto.length - 1] ^= 1;
    const cases: [string, Uint8Array, string, Device?][] = [
      ['a guest of another sharer of the emergency', otherRoom.bytes, HandOverMessages.fileNotOfRoom],
      ['a photo changed after sealing', framed([forms!, changedPhoto, end!, seal!]), HandOverMessages.fileNotOfRoom],
      ['a photo left out after sealing', framed([forms!, end!, seal!]), HandOverMessages.fileNotOfRoom],
      ['the seal left out', framed([forms!, photo!, end!]), HandOverMessages.fileNotOfRoom],
      ['an unsealed file of the earlier format', framed([forms!, photo!, end!], 'ULMA-ENTREGA 2\n'), HandOverMessages.fileUnsealed],
      ['a forms payload alone, as the first versions shared', forms!, HandOverMessages.fileUnsealed],
      ['sealed for another emergency', otherCode.bytes, HandOverMessages.otherEmergency],
      ['a sharer that keeps no key of the emergency', bytes, HandOverMessages.noKeysHere, await device('evaluador')],
      ['not a hand-over file', new TextEncoder().encode('hola'), HandOverMessages.notAHandOverFile],
    ];
    for (const [label, file, message, on = host] of cases) {
      const result = await importHandOverFile(file, new HandOverReceiver(on.receiver, 'archivo', 'evaluador'), room(on));
      expect(result, label).toEqual({ ok: false, error: { message } });
      expect(Object.values(await counts(on)).every((n) => n === 0), label).toBe(true);
    }
    // The file as written still goes in.
    const imported = await importHandOverFile(bytes, new HandOverReceiver(host.receiver, 'archivo', 'evaluador'), room(host));
    expect(imported.ok && imported.value.message).toBe('Se recibió 1 formulario. Se recibió 1 foto.');
  });

  it('refuses a file cut short, or of another kind, as a whole', async () => {
    await familyForm(guest);
    const { bytes } = await writeHandOverFile(await guest.sender.buildHandOver(false, CODE), guest.sender, { code: CODE, key });
    expect(() => readHandOverFile(bytes.subarray(0, bytes.byteLength - 3))).toThrow(HandOverMessages.notAHandOverFile);
    expect(() => readHandOverFile(new TextEncoder().encode('PK\u0003\u0004zip'))).toThrow(HandOverMessages.notAHandOverFile);
    const hostile = await importHandOverFile(encodeJsonBytes({ empadronamientos: [{ form: { tmpIde: 1 } }] }), new HandOverReceiver(host.receiver, 'archivo', 'evaluador'), room(host));
    expect(hostile).toEqual({ ok: false, error: { message: HandOverMessages.fileUnsealed } });
  });
});

function personRowOf(): Record<string, unknown> {
  return {
    id: 1, id2A: -1, id2APersona: 'null', nroFamilia: 1, flgOperacion: -1, tipoRegistro: 1818, flagMv: 1, flagVivienda: 1,
    flagReniec: 0, tipoIntegrante: 1827, tipoDocumento: 66, numeroDoc: '1', apellidoPat: 'a', apellidoMat: 'b', nombres: 'c',
    sexo: 274, fecNac: '', edad: 0, justificaMenorjf: '', tipoDano: -1, tipoCondicion: 59, descLesion: '', tipoGradoLesion: -1,
    domicilioActual: '', lugarAtencion: '', flgTratamientoLocal: 0, flgNecesidadEvacuar: 0, lugarOcurrencia: '', fuente: '',
    flgMininter: 0, flgGestante: 0, semanasGesta: '-1', idDiscapacidad: '', tipoDiscapacidad: '', idEnfermedad: '',
    tipoEnfermedad: '', personaApoderada: '', fecOperacion: '', justificacion: '', tempId2A: 1, sync: 0, ideFamilia: null,
  };
}
