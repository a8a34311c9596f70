/*
 * Exercises the census form's bloc through its events: event data, marker, photos, persons, map
 * boundary and drafts. Most tests run it on a repository from the local test kit, so they can
 * check the bloc's state and then the stored rows behind it. Each event is awaited before the
 * next, because later events build on the state the earlier ones left. Rows a test needs
 * beforehand are written through the repository or by SQL before the bloc loads.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../core/models/lat-lng';
import { Status } from '../../core/models/status';
import type { Result } from '../../core/models/result';
import { success } from '../../core/models/result';
import { census, localRepository, person } from '../../testing/emergencies-test-kit';
import type { PersonForm } from '../../domain/models/person-form';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import { CensusBloc, CensusMessages } from './census-bloc';
import { DraftsRepository } from '../../data/repository/drafts-repository';
import { deletePersonQuestion } from './delete-person-question';
import {
  AddMarkerEvent,
  AttachFileEvent,
  CreateFormEvent,
  DeletePersonEvent,
  DetachFileEvent,
  LoadDataEvent,
  LoadMapDataEvent,
  SaveFormEvent,
} from './census-event';

/**
 * Unwraps a result and throws on failure, so a setup step that fails stops the test there with the
 * repository's own message instead of a misleading mismatch later.
 */
const ok = <T>(result: Result<T>): T => {
  if (!result.ok) throw new Error(`expected success, got "${result.error.message}"`);
  return result.value;
};

/**
 * A closed ring in GeoJSON order, longitude first, though the arguments start with the south:
 * square(-12, -77, -11, -76) begins at [-77, -12]. The first corner is repeated at the end, so
 * each square counts five points.
 */
const square = (s: number, w: number, n: number, e: number) => [[w, s], [e, s], [e, n], [w, n], [w, s]];

/**
 * Opens a form without a stored key (the undefined third argument), editable, on a repository of
 * its own. The kit's members are returned too, so a test can query the database behind the bloc.
 */
async function newForm() {
  const kit = await localRepository();
  const bloc = new CensusBloc(kit.repository);
  await bloc.add(new LoadDataEvent('4101', '150118', undefined, true));
  return { ...kit, bloc };
}

/**
 * Values as the form's fields give them: the quantity is text and becomes the number 12 once
 * accepted, and the populated centre is a whole object. Months count from zero in Date, so 2 is
 * March.
 */
const EVENT_VALUES = {
  fecha: new Date(2026, 2, 13, 18, 45),
  peligros_secundarios: '12',
  centros_poblados: { codCentroPobla: '1501180001', desCentroPobla: 'Chosica' },
  barrio: 'Moyopampa',
  calle: 'Jr. Arequipa',
};

describe('CensusBloc', () => {
  it('a new form starts with no persons, no general information and no location type', async () => {
    const { bloc } = await newForm();
    expect(bloc.state).toMatchObject({ state: Status.loaded, persons: [], isEditable: true });
    expect(bloc.state.generalInfo2a2bs).toBeUndefined();
    expect(bloc.state.locationType).toBeUndefined();
    expect(bloc.state.tmpForm2aId).toBeUndefined();
  });

  it('accepting twice keeps earlier address parts but always replaces the populated centre; "-" and -1 on first entry', async () => {
    const { bloc } = await newForm();
    // Here 'x' is no number and gives -1, the missing street gives "-", and the missing centre
    // gives an empty code.
    await bloc.add(new SaveFormEvent({ fecha: EVENT_VALUES.fecha, peligros_secundarios: 'x', barrio: 'Moyopampa' }, true));
    expect(bloc.state.generalInfo2a2bs).toMatchObject({ barrio: 'Moyopampa', calle: '-', peligrosSecundarios: -1, codCentroPoblado: '' });
    await bloc.add(new SaveFormEvent(EVENT_VALUES, true));
    // Neither the neighbourhood nor the quantity is among these values, so 'Moyopampa' and 12
    // survive from the save before. The centre is missing as well, yet its code falls back to
    // empty.
    await bloc.add(new SaveFormEvent({ fecha: EVENT_VALUES.fecha, calle: 'Av. Lima' }, true));
    expect(bloc.state.generalInfo2a2bs).toMatchObject({ barrio: 'Moyopampa', calle: 'Av. Lima', peligrosSecundarios: 12, codCentroPoblado: '' });
    // Invalid values: error state, the accepted information stays.
    await bloc.add(new SaveFormEvent({ barrio: 'otro' }, false));
    expect(bloc.state.state).toBe(Status.error);
    expect(bloc.state.generalInfo2a2bs?.barrio).toBe('Moyopampa');
  });

  // A part whose key is absent keeps its earlier text, while a part present but empty is reset to
  // "-". The two cases must stay distinct, or a user could never remove a text once accepted.
  it('an address part the user empties is stored empty, as on a first entry, not with its old text', async () => {
    const { bloc, repository } = await newForm();
    await bloc.add(new SaveFormEvent({ ...EVENT_VALUES, sector: 'Sector 3' }, true));
    // Blanks alone count as empty, so the sector 'Sector 3' becomes "-" just like the emptied
    // neighbourhood.
    await bloc.add(new SaveFormEvent({ ...EVENT_VALUES, barrio: '', sector: '   ' }, true));
    expect(bloc.state.generalInfo2a2bs).toMatchObject({ barrio: '-', sector: '-', calle: 'Jr. Arequipa' });
    await bloc.add(new AddMarkerEvent(latLng(-11.93, -76.69)));
    await bloc.add(new CreateFormEvent());
    // Reading the form back shows that the "-" reaches the stored row and not just the bloc's
    // state.
    const stored = ok(await repository.get2A2Bs(bloc.state.tmpForm2aId!));
    expect(stored.generalInfo).toMatchObject({ barrio: '-', sector: '-', calle: 'Jr. Arequipa' });
  });

  it('"Guardar" without event data or marker says what is missing; offline the altitude is 0 and the form saves once', async () => {
    const { bloc, database } = await newForm();
    // With both parts missing, the general information is reported first; the marker is named only
    // once that information is accepted.
    await bloc.add(new CreateFormEvent());
    expect(bloc.state.notice?.text).toBe(CensusMessages.missingGeneralInfo);
    await bloc.add(new SaveFormEvent(EVENT_VALUES, true));
    await bloc.add(new CreateFormEvent());
    expect(bloc.state.notice?.text).toBe(CensusMessages.missingMarker);

    await bloc.add(new AddMarkerEvent(latLng(-11.93, -76.69)));
    // The flag tells an altitude that could not be read from a real altitude of 0, and the form
    // can still be saved with it.
    expect(bloc.state).toMatchObject({ state: Status.loaded, elevation: 0, elevationUnread: true, locationType: 0 });
    expect(bloc.state.notice?.text).toBe(CensusMessages.elevationUnread);

    await bloc.add(new CreateFormEvent());
    const key = bloc.state.tmpForm2aId;
    expect(key).toMatch(/^\d+$/);
    // The second save goes on with the key of the first. The key stays the same and the table
    // still holds one row, so pressing the button twice adds no second form.
    await bloc.add(new CreateFormEvent());
    expect(bloc.state.tmpForm2aId).toBe(key);
    expect(await database.select('SELECT COUNT(*) AS n FROM form_2a2bs')).toEqual([{ n: 1 }]);
  });

  it('a stored form opens with location type 0, its marker, altitude, photos and persons', async () => {
    const { repository } = await localRepository();
    // The key given back by the repository is what the bloc opens below, and the person is tied to
    // the form by the same key as a number.
    const key = ok(await repository.createForm2A(census({ files: ['fotos/a.jpg'] })));
    ok(await repository.createPerson(person({ tempId2A: Number(key) })));
    const bloc = new CensusBloc(repository);
    await bloc.add(new LoadDataEvent('', '', key, false));
    expect(bloc.state).toMatchObject({ tmpForm2aId: key, locationType: 0, elevation: 861, files: ['fotos/a.jpg'], isEditable: false });
    expect(bloc.state.persons).toHaveLength(1);
    expect(bloc.state.generalInfo2a2bs?.barrio).toBe('Moyopampa');
  });

  it('deleting a head removes his whole family from the list; a dependant only himself', async () => {
    const { repository } = await localRepository();
    const key = ok(await repository.createForm2A(census()));
    const formKey = Number(key);
    ok(await repository.createPerson(person({ tempId2A: formKey, numeroDoc: '1' })));
    // Persons 2 and 3 belong to the first one's family because their numFamily repeats his
    // numeroDoc, '1'. Person 4 is the control who must outlive both deletions.
    ok(await repository.createPerson(person({ tempId2A: formKey, numeroDoc: '2', numFamily: '1', tipoIntegrante: 1828 })));
    ok(await repository.createPerson(person({ tempId2A: formKey, numeroDoc: '3', numFamily: '1', tipoIntegrante: 1828 })));
    ok(await repository.createPerson(person({ tempId2A: formKey, numeroDoc: '4' })));
    const bloc = new CensusBloc(repository);
    await bloc.add(new LoadDataEvent('', '', key, true));
    // Looks the person up in the bloc's current list on each call, so a later deletion works with
    // the list the earlier one left.
    const byDoc = (doc: string) => bloc.state.persons.find((p) => p.numeroDoc === doc)!;
    await bloc.add(new DeletePersonEvent(byDoc('3')));
    expect(bloc.state.persons.map((p) => p.numeroDoc)).toEqual(['1', '2', '4']);
    // By now only person 2 is left of the family, so one event takes the list from 1, 2, 4 down to
    // 4. The stored persons are read afterwards to confirm the family is gone there too.
    await bloc.add(new DeletePersonEvent(byDoc('1')));
    expect(bloc.state.persons.map((p) => p.numeroDoc)).toEqual(['4']);
    expect(ok(await repository.getPersons(1, key)).map((p) => p.numeroDoc)).toEqual(['4']);
  });

  it('a person goes with his dwelling and livelihood rows; the question names what goes with him', async () => {
    const { repository, database } = await localRepository();
    const key = ok(await repository.createForm2A(census()));
    const formKey = Number(key);
    const head = ok(await repository.createPerson(person({ tempId2A: formKey, numeroDoc: '1', nombres: 'Juan', apellidoPat: 'Ramos', apellidoMat: 'Vilca' })));
    ok(await repository.createPerson(person({ tempId2A: formKey, numeroDoc: '2', numFamily: '1', tipoIntegrante: 1828 })));
    ok(await repository.createPerson(person({ tempId2A: formKey, numeroDoc: '3', numFamily: '1', tipoIntegrante: 1828 })));
    const other = ok(await repository.createPerson(person({ tempId2A: formKey, numeroDoc: '4', nombres: 'Ana', apellidoPat: 'Flores', apellidoMat: '', tipoRegistro: 1819, tipoIntegrante: 0 })));
    // One row per table for each of the two owners, so that a deletion which took too much or too
    // little would show in what is left.
    for (const owner of [head, other]) {
      await database.run('INSERT INTO form_2a_vivienda (tmp2A, tmp2APersona) VALUES (?, ?)', [formKey, Number(owner)]);
      await database.run('INSERT INTO ulma_medio_vida (tmp2A, tmp2APersona) VALUES (?, ?)', [formKey, Number(owner)]);
    }
    const bloc = new CensusBloc(repository);
    await bloc.add(new LoadDataEvent('', '', key, true));
    const byDoc = (doc: string) => bloc.state.persons.find((p) => p.numeroDoc === doc)!;
    // The questions are built before anything is deleted, since they depend on the list: with
    // persons 2 and 3 present, the head's question counts 2 other members. The empty second
    // surname of person 4 must leave no stray space before the question mark.
    expect([byDoc('1'), byDoc('2'), byDoc('4')].map((p) => deletePersonQuestion(p, bloc.state.persons))).toEqual([
      '¿Eliminar a Juan Ramos Vilca, jefe de familia? También se eliminarán su vivienda, los medios de vida y los otros 2 integrantes de su familia.',
      '¿Eliminar a Rosa Quispe Mamani? También se eliminarán sus medios de vida.',
      '¿Eliminar a Ana Flores? También se eliminará su vivienda.',
    ]);
    await bloc.add(new DeletePersonEvent(byDoc('1')));
    // Gives the owners of the rows still in a table. After the head is deleted just the other
    // owner's key may remain, and after the second deletion none.
    const left = async (table: string) => (await database.select(`SELECT tmp2APersona FROM ${table}`)).map((r) => Number(r.tmp2APersona));
    expect([await left('form_2a_vivienda'), await left('ulma_medio_vida')]).toEqual([[Number(other)], [Number(other)]]);
    await bloc.add(new DeletePersonEvent(byDoc('4')));
    expect([await left('form_2a_vivienda'), await left('ulma_medio_vida'), bloc.state.persons]).toEqual([[], [], []]);
  });

  it('a person the central system holds is not deleted, and the sentence says why', async () => {
    const { repository, database } = await localRepository();
    const key = ok(await repository.createForm2A(census()));
    ok(await repository.createPerson(person({ tempId2A: Number(key), numeroDoc: '1' })));
    ok(await repository.createPerson(person({ tempId2A: Number(key), numeroDoc: '2', numFamily: '1', tipoIntegrante: 1828 })));
    // Marks just the dependant as sent, with an id from the central system. The head himself is
    // still unsent.
    await database.run("UPDATE form_2a_persona SET sync = 1, id2APersona = '88001' WHERE numeroDoc = '2'");
    const bloc = new CensusBloc(repository);
    await bloc.add(new LoadDataEvent('', '', key, true));
    // Deleting the head would take the sent dependant along, so the whole deletion is refused:
    // both stay in the list and in the database. A check of the head's own row alone would miss
    // this.
    await bloc.add(new DeletePersonEvent(bloc.state.persons.find((p) => p.numeroDoc === '1')!));
    expect(bloc.state.notice?.text).toBe('Esta persona ya se envió a la central y no se puede eliminar.');
    expect(bloc.state.persons.map((p) => p.numeroDoc)).toEqual(['1', '2']);
    expect(ok(await repository.getPersons(1, key))).toHaveLength(2);
  });

  it('a delete that removes nothing ends the loading state and says so', async () => {
    const { repository } = await localRepository();
    // The replacement must follow the spread to win over the bound method. It answers with a
    // success whose value is false: the call worked but no row went, which must neither hang in
    // loading nor pass for a deletion.
    const bloc = new CensusBloc({ ...bind<IEmergenciesRepository>(repository), deletePerson: async () => success(false) });
    await bloc.add(new DeletePersonEvent(person({ tipoIntegrante: 1828, tmpPersonId: 99 }) as PersonForm));
    expect(bloc.state.state).toBe(Status.loaded);
    expect(bloc.state.notice?.text).toBe(CensusMessages.nothingDeleted);
  });

  it('a boundary of two multipolygons gives one outline per polygon and bounds over both; none marks it missing', async () => {
    const { repository } = await localRepository();
    // The first feature is one polygon with two rings, giving a single outline of 5 + 5 = 10
    // points. The second holds two polygons of one ring each, giving 5 and 5.
    const geoJson = JSON.stringify({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', geometry: { type: 'MultiPolygon', coordinates: [[square(-12, -77, -11, -76), square(-11.8, -76.8, -11.5, -76.5)]] } },
        { type: 'Feature', geometry: { type: 'MultiPolygon', coordinates: [[square(-13, -78, -12.5, -77.5)], [square(-10, -75, -9, -74)]] } },
      ],
    });
    // Stored under the same emergency code that the load event below carries; the map event has no
    // arguments and relies on that load having come first.
    ok(await repository.storeEmergencyExtraData(geoJson, latLng(-11.5, -76.5), '4101', [], []));
    const bloc = new CensusBloc(repository);
    await bloc.add(new LoadDataEvent('4101', '', undefined, true));
    await bloc.add(new LoadMapDataEvent());
    expect(bloc.state.lines.map((l) => l.length)).toEqual([10, 5, 5]);
    // Despite its name, this state field holds a box. Its south-west corner comes from the square
    // at -13, -78 and its north-east corner from the one ending at -9, -74, so both belong to the
    // second feature.
    expect(bloc.state.centroid).toEqual({ southWest: latLng(-13, -78), northEast: latLng(-9, -74) });
    expect(bloc.state.boundaryMissing).toBe(false);

    // This form has a repository of its own, where no boundary was stored for the emergency.
    const { bloc: bare } = await newForm();
    await bare.add(new LoadMapDataEvent());
    expect(bare.state.centroid).toBeUndefined();
    expect(bare.state.boundaryMissing).toBe(true);
  });
});

/** The repository's methods bound to it, so that a test can replace one. */
function bind<T extends object>(target: T): T {
  // Class methods sit on the prototype and are not enumerable, so spreading the instance itself
  // would lose them. Only this one prototype level is read; inherited methods would not be copied.
  const proto = Object.getPrototypeOf(target) as object;
  const bound: Record<string, unknown> = {};
  for (const name of Object.getOwnPropertyNames(proto)) {
    const value = (target as Record<string, unknown>)[name];
    // Binding keeps `this` on the real repository; otherwise a method called on the spread copy
    // would look for its fields there.
    if (name !== 'constructor' && typeof value === 'function') bound[name] = (value as (...a: unknown[]) => unknown).bind(target);
  }
  return bound as T;
}

describe('CensusBloc photos', () => {
  it('attaching appends; detaching removes the first equal path only', async () => {
    const { bloc } = await newForm();
    // The same path is attached twice on purpose: from a, b, a the detach takes the first a and
    // leaves b, a. Removing by value would drop both.
    for (const file of ['fotos/a.jpg', 'fotos/b.jpg', 'fotos/a.jpg']) await bloc.add(new AttachFileEvent(file));
    await bloc.add(new DetachFileEvent('fotos/a.jpg'));
    expect(bloc.state.files).toEqual(['fotos/b.jpg', 'fotos/a.jpg']);
  });
});

describe('CensusBloc drafts', () => {
  it('the event data typed, the point and the photos reopen for the same new form; the save drops the draft', async () => {
    const kit = await localRepository();
    // Shared by each bloc opened below, so whatever a new bloc restores can only have come through
    // the stored draft.
    const drafts = new DraftsRepository(kit.database, kit.preferences);
    const open = async (formId?: string) => {
      const bloc = new CensusBloc(kit.repository, drafts);
      await bloc.add(new LoadDataEvent('4101', '150118', formId, true));
      return bloc;
    };
    const first = await open();
    // Empty fields alone leave nothing pending once kept, so an untouched form does not report
    // changes.
    first.typed({ fecha: null, peligros_secundarios: '', centros_poblados: null, barrio: '' });
    await first.draft.keep();
    expect(first.draft.hasChanges()).toBe(false);
    first.typed({ ...EVENT_VALUES, sector: 'Sector 2' });
    await first.add(new AttachFileEvent('fotos/a.jpg'));
    await first.add(new AddMarkerEvent(latLng(-11.93, -76.69)));
    // Awaited so that the draft is written before the next bloc opens and looks for it.
    await first.draft.keep();

    const again = await open();
    expect(again.state).toMatchObject({ draftRestored: true, files: ['fotos/a.jpg'], position: latLng(-11.93, -76.69), elevation: 0 });
    // The draft keeps only the code of the populated centre, not the object that was typed in.
    expect(again.state.eventDraft).toMatchObject({ barrio: 'Moyopampa', sector: 'Sector 2', peligros_secundarios: '12', centros_poblados: '1501180001' });
    expect(new Date(again.state.eventDraft!.fecha)).toEqual(EVENT_VALUES.fecha);
    // Keeping a draft must not create a form: the table stays empty until the save.
    expect(await kit.database.select('SELECT * FROM form_2a2bs')).toEqual([]);

    // Restored field values still have to be accepted before the form can be created. The point
    // needs no new marker event, because the restored position serves.
    await again.add(new SaveFormEvent({ ...EVENT_VALUES, sector: 'Sector 2' }, true));
    await again.add(new CreateFormEvent());
    expect(again.state.tmpForm2aId).toMatch(/^\d+$/);
    // Opening once more with the same arguments finds no draft, and the draft table is empty even
    // after that opening.
    expect((await open()).state.draftRestored).toBe(false);
    expect(await kit.database.select('SELECT * FROM ulma_draft')).toEqual([]);
  });
});
