/*
 * Exercises saving, reading, listing and deleting of assessments, census forms, persons, dwellings
 * and livelihoods against a local SQL database. The tests go through the repository and often
 * check the tables with plain SQL as well, because which rows a save replaced or kept does not
 * show in its return value. A save returns the row key as a string, and passing that key back as a
 * number saves over the same row. Some tests change rows directly, for instance a sync flag or a
 * server id, to set up what an upload or damaged data would leave.
 */
import { describe, expect, it } from 'vitest';
import { ItemMedioVida } from '../../domain/models/item-medio-vida';
import { FormVivienda } from '../../domain/models/form-vivienda';
import { PreferenceKeys } from '../../platform/preferences/preference-store';
import { answer, census, evaRap, localRepository, person, seedCatalogue } from '../../testing/emergencies-test-kit';

// Damage catalogues 378 and 37, action catalogue 112.
const CATALOGUE: [number, number][] = [
  [378, 1001],
  [378, 1002],
  [37, 1037],
  [112, 2001],
  [112, 2002],
];

/**
 * Seeds the catalogue before any assessment is saved, because reading leaves out an answer whose
 * catalogue entry is missing. The two added readers bypass the repository, so they show the rows
 * as stored and not as converted.
 */
async function assessmentStore() {
  const kit = await localRepository();
  await seedCatalogue(kit.database, CATALOGUE);
  // Ordering by the answer row's own key makes the expected lists follow the order of insertion:
  // damages, then the extra answer, then actions.
  const answersOf = (key: number) =>
    kit.database.select(
      'SELECT tipo_detalle, resp FROM ulma_evarap_pregunta WHERE tmp_ide_evarap = ? ORDER BY ide_pregunta_evarap',
      [key],
    );
  // The type is needed beside the key: census forms and assessments share ulma_file but number
  // their forms separately, so both can own photos under form 1.
  const filesOf = (key: number, type: string) =>
    kit.database.select('SELECT path, filename FROM ulma_file WHERE tmpForm = ? AND type = ? ORDER BY id', [key, type]);
  return { ...kit, answersOf, filesOf };
}

/**
 * Throws with the repository's own message when a step fails, so a broken preparation is not
 * mistaken for a wrong expectation further down.
 */
const ok = <T>(result: { ok: true; value: T } | { ok: false; error: { message?: string } }): T => {
  if (!result.ok) throw new Error(`expected success, got "${result.error.message}"`);
  return result.value;
};

describe('rapid assessment storage', () => {
  // A save replaces answers and photos as a whole and does not merge them. Here three answers
  // shrink to one and two photos to one, because the second save brings just answer 1001 and
  // c.jpg.
  it('a second save leaves exactly its own answers and photos, and no census photo is touched', async () => {
    const { repository, database, answersOf, filesOf } = await assessmentStore();
    const key = ok(
      await repository.createEvaRap(
        evaRap({
          damages: [answer(1001, '5'), answer(1002, '3')],
          actions: [answer(2001, 'true')],
          files: ['/data/fotos/a.jpg', '/data/fotos/b.jpg'],
        }),
      ),
    );
    // This census photo carries the same form number as the assessment. If the second save deleted
    // photos by tmpForm alone, without the type, this row would disappear too.
    const census2aPhoto = ['2a', Number(key), '/data/fotos/censo.jpg', 'censo.jpg'];
    await database.run('INSERT INTO ulma_file (type, tmpForm, path, filename, sync) VALUES (?, ?, ?, ?, 0)', census2aPhoto);

    const again = ok(
      await repository.createEvaRap(
        evaRap({ tmpIde: Number(key), damages: [answer(1001, '7')], files: ['/data/fotos/c.jpg'] }),
      ),
    );

    // A tmpIde that exists means an update: the same key comes back and the table still holds one
    // row.
    expect(again).toBe(key);
    expect(await database.select('SELECT COUNT(*) AS n FROM ulma_evarap')).toEqual([{ n: 1 }]);
    expect(await answersOf(Number(key))).toEqual([{ tipo_detalle: '1001', resp: '7' }]);
    expect(await filesOf(Number(key), 'eva_rap')).toEqual([{ path: '/data/fotos/c.jpg', filename: 'c.jpg' }]);
    expect(await filesOf(Number(key), '2a')).toEqual([{ path: '/data/fotos/censo.jpg', filename: 'censo.jpg' }]);
    const read = ok(await repository.getEvaRap(key));
    expect(read.files).toEqual(['/data/fotos/c.jpg']);
    // Action 2001 from the first save is gone as well, since the second save brought no actions.
    expect(read.actions?.fields).toEqual([]);
  });

  // Six answers go in and three rows come out. The text 'null' counts as unanswered just like the
  // empty string, while 'false' is a real answer and has to survive.
  it('skips empty and "null" answers, keeps "false", and reads the extra answer back', async () => {
    const { repository, answersOf } = await assessmentStore();
    const key = ok(
      await repository.createEvaRap(
        evaRap({
          damages: [answer(1001, ''), answer(1002, 'null'), answer(1037, 'false')],
          extra: answer(-1, 'true', 'Pérdida de cultivos de papa'),
          actions: [answer(2001, 'false'), answer(2002, '')],
        }),
      ),
    );
    // The extra answer is stored under its id with "_extra" appended, which gives '-1_extra', and
    // resp holds its content instead of its value 'true'.
    expect(await answersOf(Number(key))).toEqual([
      { tipo_detalle: '1037', resp: 'false' },
      { tipo_detalle: '-1_extra', resp: 'Pérdida de cultivos de papa' },
      { tipo_detalle: '2001', resp: 'false' },
    ]);
    const read = ok(await repository.getEvaRap(key));
    expect(read.damages?.fields.map((f) => [f.id, f.value])).toEqual([[1037, 'false']]);
    // Although resp holds the content text, reading must give back both parts: the value 'true'
    // and the content.
    expect(read.damages?.extra?.toProps()).toMatchObject({ id: -1, value: 'true', content: 'Pérdida de cultivos de papa' });
    expect(read.actions?.fields.map((f) => [f.id, f.value])).toEqual([[2001, 'false']]);
    expect(read.generalInfo.barrio).toBe('Moyopampa');
    expect(read.generalInfo.sector).toBe('-');
  });

  // The loss takes two steps. Reading skips 1002 because its catalogue row is gone, and saving
  // that reading rewrites the answers without it. Loading and saving a form unchanged can
  // therefore remove answers once the catalogue has shrunk.
  it('drops, on the next save, an answer whose catalogue entry is gone', async () => {
    const { repository, database, answersOf } = await assessmentStore();
    const key = ok(await repository.createEvaRap(evaRap({ damages: [answer(1001, '4'), answer(1002, '9')] })));
    await database.run('DELETE FROM mae_tipo_detalle WHERE id_tipo_detalle = ?', [1002]);

    const read = ok(await repository.getEvaRap(key));
    expect(read.damages?.fields.map((f) => f.id)).toEqual([1001]);
    expect(read.actions?.fields).toEqual([]);
    ok(await repository.createEvaRap(read));
    expect(await answersOf(Number(key))).toEqual([{ tipo_detalle: '1001', resp: '4' }]);
  });

  // Three assessments are stored: two by evaluador, for 4101 and 4102, and one by supervisor. The
  // emergency filter removes the second and the owner filter the third, which leaves one.
  it('lists only the signed-in user\'s assessments of the emergency, without answers', async () => {
    const { repository, preferences } = await assessmentStore();
    ok(await repository.createEvaRap(evaRap({ damages: [answer(1001, '1')] })));
    ok(await repository.createEvaRap(evaRap({ ideTalven: 4102 })));
    // The owner is taken from the preferences at the moment of the call, so changing the name here
    // decides who owns the next form, and changing it back decides whose forms are listed.
    await preferences.setString(PreferenceKeys.USERNAME, 'supervisor');
    ok(await repository.createEvaRap(evaRap()));
    await preferences.setString(PreferenceKeys.USERNAME, 'evaluador');

    const mine = ok(await repository.getEvaRapFrom('4101', 1));
    expect(mine).toHaveLength(1);
    expect(mine[0].ideTalven).toBe(4101);
    // Answer 1001 was saved but is not loaded by the list. Read the form with getEvaRap before
    // saving it again, since a save replaces the stored answers with those it is given.
    expect(mine[0].damages?.fields).toEqual([]);
    // The second argument filters too: the same emergency with 2 instead of 1 finds nothing.
    expect(ok(await repository.getEvaRapFrom('4101', 2))).toEqual([]);
  });

  // Both keys must end in the same message, so a key that is not a number is treated like a form
  // that does not exist and does not cause an exception.
  it.each([
    ['a key with no row', async () => undefined, '99', 'No se encontro formulario.'],
    ['a key that is not a number', async () => undefined, 'abc', 'No se encontro formulario.'],
  ])('reading %s is an error', async (_case, _setup, key, message) => {
    const { repository } = await assessmentStore();
    const result = await repository.getEvaRap(key);
    expect(result).toMatchObject({ ok: false, error: { message } });
  });

  it('returns the conversion error of a stored row that does not read, without throwing', async () => {
    const { repository, database } = await assessmentStore();
    const key = ok(await repository.createEvaRap(evaRap()));
    await database.run('UPDATE ulma_evarap SET fec_hora_ocurre = ? WHERE tmp_ide_evarap = ?', ['ayer', Number(key)]);
    const result = await repository.getEvaRap(key);
    expect(result.ok).toBe(false);
    // The conditional narrows the result type so that error can be read. The empty string cannot
    // contain the column name, so a success would fail here as well. The message has to name the
    // column that did not convert.
    expect(result.ok ? '' : result.error.message).toContain('fec_hora_ocurre');
  });
});

describe('census form storage', () => {
  it('rewrites a census form\'s photos on a second save and leaves an assessment\'s alone', async () => {
    const { repository, database } = await localRepository();
    const key = ok(await repository.createForm2A(census({ files: ['/f/1.jpg', '/f/2.jpg'] })));
    ok(await repository.createEvaRap(evaRap({ files: ['/f/evarap.jpg'] })));
    ok(await repository.createForm2A(census({ tmpIde: Number(key), files: ['/f/3.jpg'] })));

    // Both forms have key 1, so the type alone keeps their photos apart. In id order the
    // assessment's photo comes first, because the census photos 1.jpg and 2.jpg were deleted and
    // 3.jpg was inserted after it.
    const files = await database.select('SELECT type, tmpForm, path FROM ulma_file ORDER BY id');
    expect(files).toEqual([
      { type: 'eva_rap', tmpForm: 1, path: '/f/evarap.jpg' },
      { type: '2a', tmpForm: 1, path: '/f/3.jpg' },
    ]);
    const read = ok(await repository.get2A2Bs(key));
    expect(read.files).toEqual(['/f/3.jpg']);
    expect(read.generalInfo.calle).toBe('Jr. Arequipa');
    expect(await repository.get2A2Bs('7')).toMatchObject({ ok: false, error: { message: 'No se encontro formulario.' } });
  });

  // Key -1 means that the form has not been stored yet. If it were taken as a real key, the second
  // save would overwrite the first form, and the photos of both would end up under tmpForm -1
  // instead of under the keys the saves return.
  it('stores each form that comes with key -1 as a new one, with its own photos', async () => {
    const { repository, database } = await localRepository();
    const first = ok(await repository.createForm2A(census({ tmpIde: -1, files: ['/f/uno.jpg'] })));
    const second = ok(await repository.createForm2A(census({ tmpIde: -1, ideTalven: '4102', files: ['/f/dos.jpg'] })));
    expect(second).not.toBe(first);
    expect(await database.select('SELECT tmp_ide_2a2bs, ide_talven FROM form_2a2bs ORDER BY tmp_ide_2a2bs')).toEqual([
      { tmp_ide_2a2bs: Number(first), ide_talven: '4101' },
      { tmp_ide_2a2bs: Number(second), ide_talven: '4102' },
    ]);
    expect(await database.select('SELECT tmpForm, path FROM ulma_file ORDER BY id')).toEqual([
      { tmpForm: Number(first), path: '/f/uno.jpg' },
      { tmpForm: Number(second), path: '/f/dos.jpg' },
    ]);
  });

  it('lists the user\'s census forms of an emergency; without a signed-in user none', async () => {
    const { repository, preferences } = await localRepository();
    ok(await repository.createForm2A(census()));
    ok(await repository.createForm2A(census({ ideTalven: '4102' })));
    expect(ok(await repository.get2A2BsFrom('4101', 1)).map((f) => f.ideTalven)).toEqual(['4101']);
    // Without a name the caller is a guest, and the stored forms belong to the user who was signed
    // in before, so the list is empty and not an error.
    await preferences.remove(PreferenceKeys.USERNAME);
    expect(ok(await repository.get2A2BsFrom('4101', 1))).toEqual([]);
  });

  // A guest's forms are owned by the empty string, not by NULL. The two must stay distinct, or a
  // guest would be shown rows that have no owner at all.
  it('without a signed-in user lists the guest\'s own forms (saved under the empty user), not those saved with no user', async () => {
    const { repository, preferences, database } = await localRepository();
    await preferences.remove(PreferenceKeys.USERNAME);
    ok(await repository.createForm2A(census()));
    ok(await repository.createForm2A(census()));
    // A row written before forms had an owner keeps NULL there.
    await database.run('UPDATE form_2a2bs SET usuario = NULL WHERE tmp_ide_2a2bs = (SELECT MAX(tmp_ide_2a2bs) FROM form_2a2bs)');
    const owners = await database.select('SELECT usuario FROM form_2a2bs ORDER BY tmp_ide_2a2bs');
    expect(owners).toEqual([{ usuario: '' }, { usuario: null }]);
    // In SQL a comparison with NULL is not true, so row 2 does not match the empty user and row 1
    // does.
    expect(ok(await repository.get2A2BsFrom('4101', 1)).map((f) => f.tmpIde)).toEqual([1]);
  });
});

// The trigger refuses any photo whose path contains 'rota'. In SQLite, RAISE(ABORT) undoes just
// the statement that fired it, so the earlier writes of a save vanish only if the whole save runs
// in one transaction that is rolled back.
describe('a save that fails part-way', () => {
  // The photo rows are written last: refusing one shows whether the earlier writes of the save survive.
  const refusePhoto = (database: Awaited<ReturnType<typeof localRepository>>['database']) =>
    database.exec(
      "CREATE TRIGGER refuse_photo BEFORE INSERT ON ulma_file WHEN NEW.path LIKE '%rota%' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );

  it('leaves an assessment with its earlier answers, photos and row', async () => {
    const { repository, database, answersOf, filesOf } = await assessmentStore();
    const key = ok(await repository.createEvaRap(evaRap({ damages: [answer(1001, '5')], files: ['/f/a.jpg'] })));
    // The whole row is captured, so a change in any column is noticed, such as the ideTalven 4102
    // that the failing save brings.
    const before = await database.select('SELECT * FROM ulma_evarap');
    await refusePhoto(database);

    // The second photo is the one refused. By then the changed row and b.jpg have been written,
    // and all of it must be undone while answer 1001 and a.jpg stay.
    const failed = await repository.createEvaRap(
      evaRap({ tmpIde: Number(key), ideTalven: 4102, damages: [answer(1002, '9')], files: ['/f/b.jpg', '/f/rota.jpg'] }),
    );
    expect(failed).toMatchObject({ ok: false, error: { message: 'disco lleno' } });
    expect(await database.select('SELECT * FROM ulma_evarap')).toEqual(before);
    expect(await answersOf(Number(key))).toEqual([{ tipo_detalle: '1001', resp: '5' }]);
    expect(await filesOf(Number(key), 'eva_rap')).toEqual([{ path: '/f/a.jpg', filename: 'a.jpg' }]);
    // A new form has no earlier state to return to, so it must leave nothing behind. The count
    // stays at 1, which is the answer of the first form.
    const fresh = await repository.createEvaRap(evaRap({ damages: [answer(1001, '1')], files: ['/f/rota.jpg'] }));
    expect(fresh.ok).toBe(false);
    expect(await database.select('SELECT COUNT(*) AS n FROM ulma_evarap_pregunta')).toEqual([{ n: 1 }]);
  });

  it('leaves a census form with its earlier row and photos', async () => {
    const { repository, database } = await localRepository();
    const key = ok(await repository.createForm2A(census({ files: ['/f/1.jpg'] })));
    const before = await database.select('SELECT * FROM form_2a2bs');
    await refusePhoto(database);

    const failed = await repository.createForm2A(census({ tmpIde: Number(key), ideTalven: '4102', files: ['/f/rota.jpg'] }));
    expect(failed).toMatchObject({ ok: false, error: { message: 'disco lleno' } });
    expect(await database.select('SELECT * FROM form_2a2bs')).toEqual(before);
    expect(await database.select('SELECT path FROM ulma_file')).toEqual([{ path: '/f/1.jpg' }]);
  });
});

describe('persons and family numbering', () => {
  const familyRows = (db: Awaited<ReturnType<typeof localRepository>>['database'], form: number) =>
    db.select('SELECT tmpId, tmp2A, tmp2APersona, numFamilia FROM ulma_familia WHERE tmp2A = ? ORDER BY tmpId', [form]);

  // The family row serves as a counter for the form. The first head creates it with 1, the second
  // raises it to 2, and the person with tipoRegistro 1819 does not touch it.
  it('numbers the families of a census form 1 then 2, keeping one family row', async () => {
    const { repository, database } = await localRepository();
    const first = ok(await repository.createPerson(person({ tempId2A: 5 })));
    const second = ok(await repository.createPerson(person({ tempId2A: 5, numeroDoc: '40000002' })));
    const dependant = ok(
      await repository.createPerson(person({ tempId2A: 5, tipoRegistro: 1819, tipoIntegrante: 0, numFamily: '' })),
    );

    // Family numbers are read back padded to three digits, so 1 becomes '001', and a person saved
    // with an empty number reads as '000'.
    expect((ok(await repository.getPerson(first)))?.numFamily).toBe('001');
    expect((ok(await repository.getPerson(second)))?.numFamily).toBe('002');
    expect((ok(await repository.getPerson(dependant)))?.numFamily).toBe('000');
    const families = await familyRows(database, 5);
    // numFamilia holds the last number given out, while tmp2APersona still points to the first
    // head.
    expect(families).toEqual([{ tmpId: 1, tmp2A: 5, tmp2APersona: Number(first), numFamilia: 2 }]);
    // Just the person whose save created the family row is linked to it through ideFamilia; the
    // second head raises the counter but gets no link.
    expect(await database.select('SELECT id, ideFamilia FROM form_2a_persona ORDER BY id')).toEqual([
      { id: Number(first), ideFamilia: 1 },
      { id: Number(second), ideFamilia: null },
      { id: Number(dependant), ideFamilia: null },
    ]);
  });

  // A number that comes with the person bypasses the counter: '4' is kept and read as '004'. The
  // save adds a second family row with 0, and the first row stays at 1.
  it('keeps the number a family registration brings and adds a family row with 0', async () => {
    const { repository, database } = await localRepository();
    ok(await repository.createPerson(person({ tempId2A: 6 })));
    const numbered = ok(await repository.createPerson(person({ tempId2A: 6, numFamily: '4' })));
    expect((ok(await repository.getPerson(numbered)))?.numFamily).toBe('004');
    expect((await familyRows(database, 6)).map((row) => row.numFamilia)).toEqual([1, 0]);
  });

  // createPerson inserts even when a key is given, unlike the form and dwelling saves, which
  // update the row under that key. An existing key therefore ends in a constraint error, and
  // changes to a stored person go through updatePerson.
  it('fails on a person key that exists and leaves the stored person as it was', async () => {
    const { repository } = await localRepository();
    const key = ok(await repository.createPerson(person({ tipoRegistro: 1819, nombres: 'Ana' })));
    const result = await repository.createPerson(person({ tmpPersonId: Number(key), tipoRegistro: 1819, nombres: 'Eva' }));
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.error.message).toMatch(/UNIQUE|PRIMARY/i);
    expect((ok(await repository.getPerson(key)))?.nombres).toBe('Ana');
  });

  // Deleting needs both the form and the family number. 'Hijo' is in form 1 with family 1 and goes
  // with the head; 'Otra familia' got number 2 and stays. 'Otro formulario' also has family 1 but
  // in form 2, so matching by number alone would remove it.
  it('deleting a head of family removes his family in his own census form only', async () => {
    const { repository } = await localRepository();
    const head = ok(await repository.createPerson(person({ tempId2A: 1 })));
    const member = { tempId2A: 1, tipoRegistro: 1819, tipoIntegrante: 1828, numFamily: '1' };
    ok(await repository.createPerson(person({ ...member, nombres: 'Hijo' })));
    ok(await repository.createPerson(person({ tempId2A: 1, nombres: 'Otra familia' })));
    ok(await repository.createPerson(person({ tempId2A: 2, nombres: 'Otro formulario' })));

    // The head is loaded again because the save assigned his key and family number, which the
    // object passed to createPerson did not have.
    const loadedHead = ok(await repository.getPerson(head));
    expect(ok(await repository.deletePerson(loadedHead!))).toBe(true);
    expect(ok(await repository.getPersons(1, '1')).map((p) => p.nombres)).toEqual(['Otra familia']);
    expect(ok(await repository.getPersons(1, '2')).map((p) => p.nombres)).toEqual(['Otro formulario']);
  });

  // Deleting a row that is gone is a success with the value false, so a caller has to look at the
  // value and not just at ok. Likewise, reading a missing person gives undefined and no error.
  it('deleting any other person removes that row; a missing one reports false', async () => {
    const { repository } = await localRepository();
    const key = ok(await repository.createPerson(person({ tipoRegistro: 1819, tipoIntegrante: 0 })));
    const stored = ok(await repository.getPerson(key))!;
    expect(ok(await repository.deletePerson(stored))).toBe(true);
    expect(ok(await repository.deletePerson(stored))).toBe(false);
    expect(ok(await repository.getPerson(key))).toBeUndefined();
  });
});

describe('dwellings and livelihoods', () => {
  // The dwelling belongs to person 9, and getVivienda looks it up by that person, not by the
  // dwelling's own key. Months count from 0 in a JavaScript Date, so 2 is March.
  const dwelling = (tmpId: number | undefined, techo: number) =>
    new FormVivienda({ tmpId, tmp2A: 1, tmp2APersona: 9, nroLote: '12', flgTenenciaPropia: true, tipoTecho: techo, fecOperacion: new Date(2026, 2, 14, 9, 0, 0) });

  it('stores a dwelling with key -1 as new and replaces it under its key', async () => {
    const { repository, database } = await localRepository();
    const key = ok(await repository.registerVivienda(dwelling(-1, 125)));
    // Saving under the returned key must change the one row, with tipoTecho going from 125 to 126,
    // and not add a second dwelling for the person.
    expect(ok(await repository.registerVivienda(dwelling(Number(key), 126)))).toBe(key);
    expect(await database.select('SELECT tmpId, tipoTecho, sync FROM form_2a_vivienda')).toEqual([
      { tmpId: Number(key), tipoTecho: 126, sync: null },
    ]);
    const read = ok(await repository.getVivienda('9'));
    expect(read?.tipoTecho).toBe(126);
    expect(read?.flgTenenciaPropia).toBe(true);
    expect(ok(await repository.getVivienda('10'))).toBeUndefined();
  });

  it('reads back the stored livelihoods; a person without any gives an error with no message', async () => {
    const { repository } = await localRepository();
    const items = [new ItemMedioVida({ tipo: 231, tipoDetalle: 5001, cantidadPerdida: 2.5, cantidadAfectada: 10 })];
    // An undefined key asks for a new row. The later call passes the returned key and a longer
    // list, and the stored list is replaced as a whole, so two items are read back and not three.
    const key = ok(await repository.registerMedioVida(undefined, 1, 9, items));
    const more = [...items, new ItemMedioVida({ tipo: 232, tipoDetalle: 5002, cantidadPerdida: 0, cantidadAfectada: 3 })];
    expect(ok(await repository.registerMedioVida(Number(key), 1, 9, more))).toBe(key);

    const read = ok(await repository.getMedioVida('9'));
    expect(read.items.map((item) => item.toJson())).toEqual(more.map((item) => item.toJson()));
    expect([read.tmpId, read.tmp2A, read.tmp2APersona]).toEqual([Number(key), 1, 9]);
    // A person without livelihoods is a failed result, whereas a person without a dwelling is a
    // success with undefined. The error carries no message, so code that displays it has to allow
    // for that.
    const none = await repository.getMedioVida('10');
    expect(none.ok).toBe(false);
    expect(none.ok ? 'value' : none.error.message).toBeUndefined();
  });
});

describe('parts the central system holds', () => {
  const dwelling = (tmpId: number | undefined, lote: string) =>
    new FormVivienda({ tmpId, tmp2A: 1, tmp2APersona: 9, nroLote: lote, flgTenenciaPropia: true, tipoTecho: 125, fecOperacion: new Date(2026, 2, 14, 9, 0, 0) });
  const items = [new ItemMedioVida({ tipo: 21, tipoDetalle: 2101, cantidadPerdida: 1, cantidadAfectada: 2 })];

  it('a dwelling or livelihood saved again before it was sent is updated in place, keeping its server id and state', async () => {
    const { repository, database } = await localRepository();
    const key = Number(ok(await repository.registerVivienda(dwelling(-1, 'Lote 7-Ñ'))));
    // Gives the row a server id while it is still unsent. The next save must update it in place,
    // because deleting and inserting it again would lose '45001' and the sync value.
    await database.run("UPDATE form_2a_vivienda SET id2AVivienda = '45001', sync = 0 WHERE tmpId = ?", [key]);
    expect(ok(await repository.registerVivienda(dwelling(key, 'Lote 8')))).toBe(String(key));
    expect(await database.select('SELECT tmpId, nroLote, id2AVivienda, sync FROM form_2a_vivienda')).toEqual([
      { tmpId: key, nroLote: 'Lote 8', id2AVivienda: '45001', sync: 0 },
    ]);
    const row = Number(ok(await repository.registerMedioVida(undefined, 1, 9, items)));
    expect(ok(await repository.registerMedioVida(row, 1, 9, [...items, ...items]))).toBe(String(row));
    // A livelihood row has sync 0 without the test setting it, while a newly saved dwelling has
    // NULL there.
    expect(await database.select('SELECT tmpId, sync FROM ulma_medio_vida')).toEqual([{ tmpId: row, sync: 0 }]);
  });

  it('a sent person, dwelling or livelihood is read-only and says so; a pending one is not', async () => {
    const { repository, database } = await localRepository();
    const formKey = Number(ok(await repository.createForm2A(census())));
    const personKey = Number(ok(await repository.createPerson(person({ tempId2A: formKey }))));
    const dwellingKey = Number(ok(await repository.registerVivienda(dwelling(-1, 'Lote 7-Ñ'))));
    const rowKey = Number(ok(await repository.registerMedioVida(undefined, formKey, personKey, items)));
    const stored = ok(await repository.getPerson(String(personKey)))!;
    // None of the three has been sent, so there is no notice. A dwelling with sync NULL and a
    // livelihood with sync 0 both count as pending.
    for (const [part, key] of [['person', personKey], ['vivienda', dwellingKey], ['medioVida', rowKey]] as const) {
      expect(ok(await repository.readOnlyNotice(part, key)), part).toBeUndefined();
    }
    // The sync flag is all that changes between the two checks, so it alone turns these rows
    // read-only.
    await database.run('UPDATE form_2a_persona SET sync = 1 WHERE id = ?', [personKey]);
    await database.run('UPDATE form_2a_vivienda SET sync = 1 WHERE tmpId = ?', [dwellingKey]);
    await database.run('UPDATE ulma_medio_vida SET sync = 1 WHERE tmpId = ?', [rowKey]);
    // The person object was loaded before the flag was set. The refusal therefore has to come from
    // the stored row, not from the object passed in, which matters when a screen stays open during
    // an upload.
    const refusals = [
      await repository.updatePerson(stored),
      await repository.deletePerson(stored),
      await repository.registerVivienda(dwelling(dwellingKey, 'Lote 8')),
      await repository.registerMedioVida(rowKey, formKey, personKey, []),
    ].map((result) => (result.ok ? 'saved' : result.error.message));
    expect(refusals).toEqual([
      'Esta persona ya se envió a la central y no se puede modificar.',
      'Esta persona ya se envió a la central y no se puede eliminar.',
      'Esta vivienda ya se envió a la central y no se puede modificar.',
      'Estos medios de vida ya se enviaron a la central y no se pueden modificar.',
    ]);
    // The notice asked for in advance is the same text that a refused save returns.
    expect(ok(await repository.readOnlyNotice('vivienda', dwellingKey))).toBe('Esta vivienda ya se envió a la central y no se puede modificar.');
    expect(await database.select('SELECT nroLote FROM form_2a_vivienda')).toEqual([{ nroLote: 'Lote 7-Ñ' }]);
  });

  it('a census form saved again keeps the server id its upload wrote; while its first header is unanswered it is not saved', async () => {
    const { repository, database } = await localRepository();
    const formKey = Number(ok(await repository.createForm2A(census())));
    await database.run("UPDATE form_2a2bs SET ide_2a = '12001' WHERE tmp_ide_2a2bs = ?", [formKey]);
    // The census screen saves with an empty server id.
    ok(await repository.createForm2A(census({ tmpIde: formKey })));
    // The empty server id of the second save must not overwrite '12001'. The sync value is text in
    // this table, '0', and not a number as in the dwelling and livelihood tables.
    expect(await database.select('SELECT ide_2a, sync FROM form_2a2bs')).toEqual([{ ide_2a: '12001', sync: '0' }]);

    const fresh = Number(ok(await repository.createForm2A(census())));
    // A row here marks a part whose sending has no answer yet, identified by the part name and the
    // row's key. The table is created if it does not exist, so that the test can place the mark
    // itself.
    await database.run('CREATE TABLE IF NOT EXISTS ulma_upload_uncertain (part TEXT NOT NULL, row_key INTEGER NOT NULL, PRIMARY KEY (part, row_key))');
    await database.run("INSERT INTO ulma_upload_uncertain VALUES ('form2a', ?)", [fresh]);
    const refused = await repository.createForm2A(census({ tmpIde: fresh }));
    expect(refused.ok ? 'saved' : refused.error.message).toBe(
      'Este empadronamiento se está enviando a la central; podrá modificarlo cuando termine el envío.',
    );
    // A run cut after the server id was written but before the mark was removed: the header is known, so editable.
    await database.run("UPDATE form_2a2bs SET ide_2a = '12002' WHERE tmp_ide_2a2bs = ?", [fresh]);
    // The mark is still in its table, so a known server id outweighs it; a form is held back just
    // while it has the mark and no id.
    expect((await repository.createForm2A(census({ tmpIde: fresh }))).ok).toBe(true);
  });

  it('a save that drops a photo already linked at the central system is refused; adding one is not', async () => {
    const { repository, database } = await localRepository();
    const formKey = Number(ok(await repository.createForm2A(census({ files: ['fotos/a.jpg'] }))));
    // Makes a.jpg a photo that the central system already holds. From here on a save has to
    // include its path.
    await database.run("UPDATE ulma_file SET codAlfresco = 'doc-1', sync = 1 WHERE tmpForm = ?", [formKey]);
    ok(await repository.createForm2A(census({ tmpIde: formKey, files: ['fotos/a.jpg', 'fotos/b.jpg'] })));
    const dropped = await repository.createForm2A(census({ tmpIde: formKey, files: ['fotos/b.jpg'] }));
    expect(dropped.ok ? 'saved' : dropped.error.message).toBe('Una foto ya enviada a la central no se puede quitar del formulario.');
    // The save that added b.jpg kept the row of a.jpg with sync 1 and did not write it again as
    // unsent. The refused save changed nothing, so both rows remain.
    expect(await database.select('SELECT path, sync FROM ulma_file WHERE tmpForm = ? ORDER BY id', [formKey])).toEqual([
      { path: 'fotos/a.jpg', sync: 1 },
      { path: 'fotos/b.jpg', sync: 0 },
    ]);
  });
});
