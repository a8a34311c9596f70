/*
 * Plays out hand-overs between a guest device and a sharer device, then reads the sharer's tables
 * to see what a second receipt did to the first. Most cases follow one path: fill a form on
 * `guest`, deliver it, change the data on one side, deliver again, and compare the returned
 * summary with the rows found by SQL. The later cases alter the payload itself and expect a
 * refusal that leaves the tables as they were. `guest` and `host` are shared by the cases and
 * rebuilt before each, so no case depends on another having run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answer, person } from '../../../testing/emergencies-test-kit';
import { assessment, CODE, deliver, device, jpeg, familyForm, handOver, shareRoom, type Device } from '../../../testing/hand-over-test-kit';
import { EvaRap } from '../../models/eva-rap';
import { EvaRapDamages } from '../../models/eva-rap-damages';
import { PersonForm, type PersonFormProps } from '../../models/person-form';
import { encodeJsonBytes } from './hand-over-bytes';
import { HandOverMessages } from './hand-over-error';
import { importHandOverFile, writeHandOverFile } from './hand-over-file';
import { HandOverReceiver } from './hand-over-receiver';

// A form handed over keeps one identity across devices (the guest device's identity and its key): an edit
// after the delivery makes it pending again, and the next receipt replaces the copy received before.

let guest: Device;
/**
 * Made with 'evaluador', the same value the guest's delivery map is expected to hold for a form
 * that this device acknowledged.
 */
let host: Device;

// Literal keys further down, such as form '1' or `row_key` 1, count on databases that start
// without forms; devices kept between cases would shift them.
beforeEach(async () => {
  guest = await device(undefined);
  host = await device('evaluador');
});

/**
 * Unwraps a result or throws its message, so a setup step that fails stops the case there instead
 * of showing up later as a puzzling row count.
 */
const ok = <T>(result: { ok: true; value: T } | { ok: false; error: { message?: string } }): T => {
  if (!result.ok) throw new Error(result.error.message);
  return result.value;
};

/**
 * `index` is the position in the list `getPersons` returns, not a person id. The stored props are
 * spread first and `changes` over them, so the person keeps its identity and the fields not named,
 * and the update lands on the existing row. An index past the end of the list throws.
 */
async function editPerson(d: Device, formKey: number, index: number, changes: Partial<PersonFormProps>) {
  const persons = ok(await d.repository.getPersons(1, String(formKey)));
  ok(await d.repository.updatePerson(new PersonForm({ ...persons[index]!.toProps(), ...changes })));
}

/**
 * Ordered by id because the cases compare whole lists: a leftover, missing or reordered person
 * fails the comparison, not just a wrong name.
 */
const names = async (d: Device) =>
  (await d.database.select('SELECT nombres FROM form_2a_persona ORDER BY id')).map((row) => row.nombres);

describe('a form edited after an acknowledged hand-over', () => {
  it('is pending again, goes again, and replaces the copy the sharer had not uploaded', async () => {
    const key = await familyForm(guest);
    await deliver(guest, host, false);
    expect(await guest.sender.currentDeliveries(false, CODE)).toEqual(new Map([[key, 'evaluador']]));
    expect(await guest.sender.getForms(false, CODE)).toEqual({ empadronamientos: [] });

    await editPerson(guest, key, 1, { nombres: 'Lucía EDITADA' });
    // Checked before anything is sent again: the edit alone must end the delivered state. A
    // delivery remembered by form key only would still list the form here, and the correction
    // would never go out.
    expect(await guest.sender.currentDeliveries(false, CODE)).toEqual(new Map());
    const again = await deliver(guest, host, false);

    expect(again.summary).toMatchObject({ stored: 0, replaced: 1, partlyUploaded: 0, duplicates: 0 });
    expect(again.message).toBe('Se actualizó 1 formulario recibido antes.');
    // These counts are those of one family. Had the second receipt added its rows beside the
    // first, there would be 2 forms and 4 persons, so the child tables are checked as well as the
    // header.
    expect(await host.count('form_2a2bs')).toBe(1);
    expect(await names(host)).toEqual(['José Ñahui', 'Lucía EDITADA']);
    expect(await host.count('form_2a_vivienda')).toBe(1);
    expect(await host.count('ulma_medio_vida')).toBe(2);
    expect(await host.count('ulma_familia')).toBe(1);
    expect(await host.database.select('SELECT sync, ide_2a FROM form_2a2bs')).toEqual([{ sync: '0', ide_2a: '' }]);
    // Delivered as it is now: "Entregado" again, and nothing left to hand over.
    expect(await guest.sender.currentDeliveries(false, CODE)).toEqual(new Map([[key, 'evaluador']]));
  });

  it('brings a reverted edit back too: the latest receipt of a form is what the sharer holds', async () => {
    const key = await familyForm(guest);
    await deliver(guest, host, false);
    await editPerson(guest, key, 0, { nombres: 'Otro' });
    // The middle delivery matters: it leaves the sharer holding 'Otro', so the reverted form that
    // follows differs from what is stored although it equals the first receipt. A duplicate check
    // against any content ever received would answer `duplicates: 1` and leave 'Otro' in place.
    await deliver(guest, host, false);
    await editPerson(guest, key, 0, { nombres: 'José Ñahui' });
    const back = await deliver(guest, host, false);
    expect(back.summary).toMatchObject({ replaced: 1, duplicates: 0 });
    expect(await names(host)).toEqual(['José Ñahui', 'Lucía']);
  });

  // Both guests start from new databases, so their forms get the same local key. Matching on that
  // key alone would let the second family overwrite the first; the guest device's identity keeps
  // them apart.
  it('of two guests with the same local keys, stores two forms', async () => {
    const other = await device(undefined);
    await familyForm(guest);
    await familyForm(other);
    await deliver(guest, host, false);
    const second = await deliver(other, host, false);
    expect(second.summary).toMatchObject({ stored: 1, replaced: 0 });
    expect(await host.count('form_2a2bs')).toBe(2);
  });
});

describe('a correction of a form the sharer already uploaded in part', () => {
  it('assessment: header and answers are replaced under the same server id and the form is pending again', async () => {
    const key = await assessment(guest);
    await deliver(guest, host, true);
    // Stands in for a finished upload: header and answers carry server id 77 and are marked as
    // sent.
    await host.database.run("UPDATE ulma_evarap SET ide_evarap = 77, sync = '1'");
    await host.database.run("UPDATE ulma_evarap_pregunta SET ide_evarap = 77, sync = '1'");

    const form = ok(await guest.repository.getEvaRap(String(key)));
    // Built from the stored form's own props, so saving it changes the same assessment instead of
    // starting another; that is why the sharer can count it as replaced.
    const damages = new EvaRapDamages({ ...form.damages!.toProps(), fields: [answer(380, '9')], obsInfra: 'muro EDITADO' });
    const edited = new EvaRap({ ...form.toProps(), damages });
    ok(await guest.repository.createEvaRap(edited));
    const again = await deliver(guest, host, true);

    // `partlyUploaded` stays 0 although the form had been uploaded, since no part of the
    // correction is held back: the rows take the new content, keep id 77 and return to sync '0'.
    // The census case below differs, because there uploaded rows are frozen.
    expect(again.summary).toMatchObject({ replaced: 1, partlyUploaded: 0 });
    expect(await host.database.select('SELECT tmp_ide_evarap, ide_evarap, sync, obs_infra FROM ulma_evarap')).toEqual([
      { tmp_ide_evarap: 1, ide_evarap: 77, sync: '0', obs_infra: 'muro EDITADO' },
    ]);
    const answers = await host.database.select('SELECT tipo_detalle, resp, ide_evarap, sync FROM ulma_evarap_pregunta ORDER BY ide_pregunta_evarap');
    expect(answers.find((a) => a.tipo_detalle === '380')).toMatchObject({ resp: '9', ide_evarap: 77, sync: '0' });
  });

  it('census: what the central system accepted stays as it was, the header is patched next, the rest is replaced, and the message says so', async () => {
    const key = await familyForm(guest);
    await deliver(guest, host, false);
    // The sharer's upload got the header, the head of family, his dwelling and his livelihood row across.
    await host.database.run("UPDATE form_2a2bs SET ide_2a = '55', sync = '0'");
    // Picks the head of family by name, so it has to run before any rename reaches the sharer. The
    // livelihood update two statements down finds its person through the '900' set here, so that
    // order matters too.
    await host.database.run("UPDATE form_2a_persona SET id2APersona = '900', sync = 1 WHERE nombres = 'José Ñahui'");
    await host.database.run("UPDATE form_2a_vivienda SET id2AVivienda = '31', sync = 1");
    await host.database.run('UPDATE ulma_medio_vida SET sync = 1 WHERE tmp2APersona = (SELECT id FROM form_2a_persona WHERE id2APersona = ?)', ['900']);

    // Four changes, each meeting a different rule: the street is in a header with a server id,
    // José was uploaded, Lucía was not, and 'Nueva' is a person the sharer has never seen.
    const form = ok(await guest.repository.get2A2Bs(String(key)));
    ok(await guest.repository.createForm2A(form.copyWith({ generalInfo: form.generalInfo.copyWith({ calle: 'Jr. EDITADO' }) })));
    await editPerson(guest, key, 0, { nombres: 'José EDITADO' });
    await editPerson(guest, key, 1, { nombres: 'Lucía EDITADA' });
    ok(await guest.repository.createPerson(person({ tempId2A: key, tipoIntegrante: 1828, numFamily: '001', numeroDoc: '70000003', nombres: 'Nueva' })));
    const again = await deliver(guest, host, false);

    // The same form counts in both figures, hence the two sentences in the message below.
    expect(again.summary).toMatchObject({ replaced: 1, partlyUploaded: 1 });
    expect(again.message).toBe(
      'Se actualizó 1 formulario recibido antes. 1 formulario ya estaba en parte en el sistema central: esa parte no se cambió y el resto se enviará al sincronizar.',
    );
    // The header's server id is known: the next upload patches it with the correction.
    expect(await host.database.select('SELECT ide_2a, calle, sync FROM form_2a2bs')).toEqual([{ ide_2a: '55', calle: 'Jr. EDITADO', sync: '0' }]);
    // José keeps his old name because his row already has server id '900'; his correction is
    // dropped. Lucía takes hers, and 'Nueva' is added, both with id '-1' and sync 0, so they are
    // still to be sent.
    expect(await host.database.select('SELECT nombres, id2APersona, sync FROM form_2a_persona ORDER BY id')).toEqual([
      { nombres: 'José Ñahui', id2APersona: '900', sync: 1 },
      { nombres: 'Lucía EDITADA', id2APersona: '-1', sync: 0 },
      { nombres: 'Nueva', id2APersona: '-1', sync: 0 },
    ]);
    expect(await host.database.select('SELECT id2AVivienda, sync FROM form_2a_vivienda')).toEqual([{ id2AVivienda: '31', sync: 1 }]);
    // The join proves the links as well as the flags: a livelihood row pointing at a person id
    // that the replacement removed would vanish from this result.
    const livelihoods = await host.database.select('SELECT p.nombres AS nombres, m.sync AS sync FROM ulma_medio_vida m JOIN form_2a_persona p ON p.id = m.tmp2APersona ORDER BY m.tmpId');
    expect(livelihoods).toEqual([
      { nombres: 'José Ñahui', sync: 1 },
      { nombres: 'Lucía EDITADA', sync: 0 },
    ]);
  });

  it('assessment whose first request went unanswered stays as it went: it may be at the central system already', async () => {
    const key = await assessment(guest);
    await deliver(guest, host, true);
    // Created by hand with IF NOT EXISTS, so the case works whether or not the table is there
    // already. The row inserted next names the sharer's local key of the assessment, 1, not a
    // server id: none is known after an unanswered request.
    await host.database.exec('CREATE TABLE IF NOT EXISTS ulma_upload_uncertain (part TEXT NOT NULL, row_key INTEGER NOT NULL, PRIMARY KEY (part, row_key))');
    await host.database.run("INSERT INTO ulma_upload_uncertain (part, row_key) VALUES ('evaRap', 1)");
    const form = ok(await guest.repository.getEvaRap(String(key)));
    ok(await guest.repository.createEvaRap(new EvaRap({ ...form.toProps(), damages: new EvaRapDamages({ ...form.damages!.toProps(), obsInfra: 'muro EDITADO' }) })));
    const again = await deliver(guest, host, true);
    // Counted as replaced and partly uploaded even though the stored text stays 'muro caído': the
    // receipt is recognised as a newer copy of the form, but its content is held back.
    expect(again.summary).toMatchObject({ replaced: 1, partlyUploaded: 1 });
    expect(await host.database.select('SELECT obs_infra FROM ulma_evarap')).toEqual([{ obs_infra: 'muro caído' }]);
  });
});

describe('photos of a form received before', () => {
  it('fill the slots of the form\'s list: a changed photo replaces its slot, a dropped one goes, none beyond the list', async () => {
    // Each photo is filled with one distinct byte value, so the bytes read back later tell which
    // photo, and which version of it, was stored.
    await guest.files.write('fotos/a.jpg', jpeg(new Uint8Array(300).fill(1)));
    await guest.files.write('fotos/b.jpg', jpeg(new Uint8Array(300).fill(2)));
    const key = await familyForm(guest, ['fotos/a.jpg', 'fotos/b.jpg']);
    await deliver(guest, host, false);
    expect(await host.count('ulma_file')).toBe(2);

    // New bytes under the same path: the change has to be noticed from the content, as the form's
    // list still names 'fotos/a.jpg'. The list saved next drops b.jpg, so one delivery covers both
    // a changed and a removed photo.
    await guest.files.write('fotos/a.jpg', jpeg(new Uint8Array(300).fill(7)));
    const form = ok(await guest.repository.get2A2Bs(String(key)));
    ok(await guest.repository.createForm2A(form.copyWith({ files: ['fotos/a.jpg'] })));
    const again = await deliver(guest, host, false);
    expect(again.summary).toMatchObject({ replaced: 1, photosStored: 1, photosFailed: 0 });
    const files = await host.database.select('SELECT path FROM ulma_file');
    expect(files).toHaveLength(1);
    expect(await host.files.read(String(files[0]!.path))).toEqual(jpeg(new Uint8Array(300).fill(7)));
    // The sharer's form must list the path of its own stored copy, not the path the photo had on
    // the guest.
    expect(ok(await host.repository.get2A2Bs('1')).files).toEqual([files[0]!.path]);

    // A photo that the form's list does not name is refused, whatever its header says.
    const pkg = await guest.sender.buildHandOver(false, CODE, { includeDelivered: true });
    // A new receiver has to take the forms before the photo, since the photo is judged against the
    // list they bring. The photo below has a real form key and readable bytes; just its name is
    // not in that list.
    const receiving = new HandOverReceiver(host.receiver, 'x', 'evaluador');
    await receiving.take(pkg.bytes);
    const stranger = (await guest.sender.photoPayload({ formKey: key, name: 'otra.jpg', path: 'fotos/b.jpg' }))!;
    const step = await receiving.take(stranger);
    expect(step.type === 'photo' && step.result.ok).toBe(false);
    expect(await host.count('ulma_file')).toBe(1);
  });
});

describe('the forms part of a hand-over', () => {
  it('carries a checksum of its list; a payload whose forms do not match it is refused whole', async () => {
    await familyForm(guest);
    await assessment(guest);
    const pkg = await guest.sender.buildHandOver(false, CODE);
    const payload = JSON.parse(new TextDecoder('latin1').decode(pkg.bytes)) as { empadronamientos: { personas: { nombres: string }[] }[]; sha256: string };
    expect(payload.sha256).toMatch(/^[0-9a-f]{64}$/);
    // One letter changes and the payload keeps a valid shape, so the checksum is what exposes it:
    // the error is `damaged`, not `wrongShape`.
    payload.empadronamientos[0]!.personas[0]!.nombres = 'José Ñahuy';
    const result = await host.receiver.receiveData(payload, 'x');
    expect(result).toEqual({ ok: false, error: { message: HandOverMessages.damaged } });
    expect(await host.count('form_2a2bs')).toBe(0);
  });

  it('from an older sender (no checksum, no identity) is still stored over the link, but not from a file that must carry it', async () => {
    await familyForm(guest);
    const payload = JSON.parse(new TextDecoder('latin1').decode((await guest.sender.buildHandOver(false, CODE)).bytes));
    // The checksum has to go together with the identities: it covers the list of forms, so
    // removing `handOverId` alone would make it mismatch.
    delete payload.sha256;
    for (const element of payload.empadronamientos) delete element.handOverId;
    expect((await host.receiver.receiveData(payload, 'x')).ok).toBe(true);

    // A second sharer is used because `host` has just stored this form; here a count of 0 shows
    // that the file left nothing behind.
    const other = await device('evaluador');
    const key = await shareRoom([other]);
    const pkg = await guest.sender.buildHandOver(false, CODE);
    // Sealed by the room, as a guest that left the checksum out would seal it.
    const { bytes } = await writeHandOverFile({ ...pkg, bytes: encodeJsonBytes(payload) }, guest.sender, { code: CODE, key });
    // The seal is made over the altered bytes with a key this device keeps, so it holds. The
    // refusal comes afterwards, from the `requireSeal` call in the import, which is why the
    // message is `damaged` and not `fileNotOfRoom`.
    const refused = await importHandOverFile(bytes, new HandOverReceiver(other.receiver, 'archivo', 'evaluador'), { code: CODE, keys: other.roomKeys });
    expect(refused).toEqual({ ok: false, error: { message: HandOverMessages.damaged } });
    expect(await other.count('form_2a2bs')).toBe(0);
  });

  it('keeps the payload\'s own keys for an older reader and adds only new ones', async () => {
    await familyForm(guest);
    const { bytes } = await guest.sender.buildHandOver(false, CODE);
    const payload = JSON.parse(new TextDecoder('latin1').decode(bytes));
    // Comparing the key arrays fixes both the exact set and the order, so a field added to the
    // payload has to be added here as well.
    expect(Object.keys(payload)).toEqual(['empadronamientos', 'sha256']);
    expect(Object.keys(payload.empadronamientos[0])).toEqual(['handOverId', 'form', 'personas', 'vivienda', 'medioVida', 'files']);
  });
});

describe('what a payload may carry is what the device can read back', () => {
  it.each([
    ['a fractional elevation', (form: Record<string, Record<string, unknown>>) => (form.locationInfo!.elevation = 861.5)],
    ['a fractional hazard', (form: Record<string, Record<string, unknown>>) => (form.generalInfo!.peligrosSecundarios = 12.5)],
  ])('%s is refused with the whole payload, and the listing stays whole', async (_name, spoil) => {
    await familyForm(guest);
    // Gives the sharer a form of its own, so the final listing has something to lose: it must
    // still show exactly this one, with nothing unreadable.
    const own = await host.repository.createForm2A((await guest.repository.get2A2Bs('1') as { ok: true; value: never }).value);
    // Taken from `getForms`, which adds no checksum, so the spoiled value reaches the shape check
    // and gives `wrongShape`. The JSON round trip yields a plain copy that `spoil` can change
    // freely.
    const payload = JSON.parse(JSON.stringify(await guest.sender.getForms(false, CODE)));
    spoil(payload.empadronamientos[0].form);
    expect(await host.receiver.receiveData(payload, 'x')).toEqual({ ok: false, error: { message: HandOverMessages.wrongShape } });
    expect(ok(await host.repository.list2A2Bs(CODE, 1))).toMatchObject({ forms: [{ tmpIde: Number(own.ok && own.value) }], unreadable: 0 });
  });

  it('is stored by a guest that then lists and reopens its own census forms', async () => {
    const key = await familyForm(guest);
    expect(ok(await guest.repository.list2A2Bs(CODE, 1)).forms.map((f) => f.tmpIde)).toEqual([key]);
    const sent = await handOver(guest, host, false);
    expect(sent.summary).toMatchObject({ stored: 1 });
  });
});

describe('the record of hand-overs made by an earlier version', () => {
  it('gains the form identity and goes on matching received content', async () => {
    // Has to run before the first delivery: without IF NOT EXISTS it would fail on a table already
    // made. The old layout lacks `origin`, so the receipt must add the column to the existing
    // table.
    await host.database.exec(`CREATE TABLE ulma_hand_over (id INTEGER PRIMARY KEY AUTOINCREMENT, direction TEXT NOT NULL, type TEXT NOT NULL,
      tmpForm INTEGER NOT NULL, peer TEXT, fingerprint TEXT, fec_registro TEXT)`);
    await familyForm(guest);
    const first = await deliver(guest, host, false);
    expect(first.summary).toMatchObject({ stored: 1 });
    const columns = await host.database.select('PRAGMA table_info(ulma_hand_over)');
    expect(columns.map((c) => c.name)).toContain('origin');
    // `includeDelivered` is needed because the unchanged form counts as delivered and would
    // otherwise be left out. Its content then matches the record kept in the upgraded table,
    // giving one duplicate and nothing stored.
    const again = await handOver(guest, host, false, { includeDelivered: true });
    expect(again.summary).toMatchObject({ stored: 0, duplicates: 1 });
  });
});
