/*
 * Drives PersonBloc through loading, lookups, page changes, drafts and saves, then checks both its
 * state and what the repository stored. Most tests share an offline setup with a local database,
 * in which each newly opened controller acts like a screen opened again. The registry tests start
 * a fixture instead and sign in before any lookup; it is closed after each test. The clock is
 * fixed, so the age rules give the same answer on any day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Status } from '../../core/models/status';
import type { Result } from '../../core/models/result';
import { CatalogueRepository } from '../../data/repository/catalogue-repository';
import { localRepository, person, seedCatalogue } from '../../testing/emergencies-test-kit';
import { MaestraRepository } from '../../data/repository/maestra-repository';
import { DraftsRepository } from '../../data/repository/drafts-repository';
import { HttpClient } from '../../data/network/client/http-client';
import { RestClient } from '../../data/network/rest-client';
import { ServiceKeys } from '../../di';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import type { IMaestraRepository } from '../../domain/repository/i-maestra-repository';
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import { startStandinFixture, type StandinFixture } from '../../testing/standin-fixture';
import { PersonBloc } from './person-bloc';
import {
  ClearPersonEvent,
  DocumentLookUp,
  LoadFormData,
  OnDOBChange,
  OnPageChange,
  OnPregnantChange,
  OnRegisterTypeChange,
  SavePersonEvent,
} from './person-event';
import { PersonType } from './person-state';
import { isUnderAge } from './under-age';
import { DNI_DIGITS_MESSAGE, LOOKUP_MESSAGES } from './document-number';

/**
 * Unwraps a Result, so a failed repository call stops the test with its own message instead of a
 * confusing mismatch further on.
 */
const ok = <T>(result: Result<T>): T => {
  if (!result.ok) throw new Error(`expected success, got "${result.error.message}"`);
  return result.value;
};

/**
 * Months count from zero, so this is 21 December 2026. Whoever was born after 21 December 2008 is
 * still under 18.
 */
const TODAY = new Date(2026, 11, 21, 10, 0, 0);

/**
 * Pairs of catalogue id and entry id. Catalogue 128 has two entries, 766 and 1420, so the damage
 * test can see one of them being left out for a head of family.
 */
const CATALOGUES: [number, number][] = [
  [330, 1818], [330, 1819], [65, 1400], [50, 273], [50, 274], [70, 1410],
  [128, 766], [128, 1420], [129, 1430], [129, 1431], [130, 1440],
];

/** A device without network: the registry is never reached, the stored persons are. */
async function offlineKit() {
  const kit = await localRepository();
  await seedCatalogue(kit.database, CATALOGUES);
  const maestra = new MaestraRepository(new RestClient(new HttpClient({ baseUrl: 'http://127.0.0.1:9' })), kit.database, new FakeConnectivity(false));
  const catalogues = new CatalogueRepository(kit.database, kit.preferences);
  // PersonBloc expects plain rows while the repository answers with a Result; this adapter unwraps
  // it.
  const reader = { get: async (id: number) => ok(await catalogues.getEntries(id)) };
  const drafts = new DraftsRepository(kit.database, kit.preferences);
  // Each call builds a new controller over the same database, so only stored data passes from one
  // to the next. Without options it opens a new head of family; dependant with numFamilia opens a
  // new member of that family, and personId opens an edit.
  const open = async (formId: string, options: { numFamilia?: number; personId?: number; dependant?: boolean } = {}) => {
    const bloc = new PersonBloc(kit.repository, maestra, reader, () => TODAY, drafts);
    await bloc.add(new LoadFormData(formId, options.numFamilia, options.personId, options.dependant ?? false));
    return bloc;
  };
  return { ...kit, maestra, open, drafts };
}

/**
 * Values keyed by form field name, as the pages hand them over. Sex 274 is the one for which a
 * pregnancy counts, and the birth date, 2 May 1980, keeps the person clear of the under-age rules.
 */
const DATA = (doc: string, names = 'Rosa') => ({
  '65': '1400',
  '65_content': doc,
  '65_nombre': names,
  '65_apellido_paterno': 'Quispe',
  '65_apellido_materno': 'Mamani',
  '50': '274',
  '65_dob': new Date(1980, 4, 2),
});

/**
 * Follows the order of the screen: lookup, second page, save. The lookup comes first because it
 * writes sex and birth date into the state, which the page values then replace. Offline it fills
 * no names, so they come from DATA. The returned key is the text the repository gave; tests that
 * reopen the person turn it into a number.
 */
async function register(bloc: PersonBloc, doc: string, extra: Record<string, unknown> = {}) {
  await bloc.add(new DocumentLookUp(doc));
  await bloc.add(new OnPageChange(true, DATA(doc)));
  // The empty damage comes before extra, so a test can override it. Left empty, it is stored as
  // -1, meaning no choice.
  await bloc.add(new SavePersonEvent({ ...DATA(doc), '128': '', ...extra }));
  expect(bloc.state).toMatchObject({ status: Status.loaded, recentlyCreated: true });
  return bloc.state.tmpId!;
}

describe('under 18', () => {
  // The cases sit around the limit of 21 December 2008. For 22 December the years differ by 18 and
  // the month is the same, so the day must decide. For 30 November the day number is higher than
  // 21 but the birthday has passed, so the month must be compared before the day. A missing date
  // does not count as under age.
  it.each([
    ['18th birthday today', new Date(2008, 11, 21), false],
    ['18th birthday tomorrow', new Date(2008, 11, 22), true],
    ['18 next month', new Date(2009, 0, 5), true],
    ['18 last month', new Date(2008, 10, 30), false],
    ['no date', undefined, false],
  ])('%s', (_name, dob, expected) => {
    expect(isUnderAge(dob, TODAY)).toBe(expected);
  });

  it('only a head of family under 18 must justify it; a person of the other type needs a guardian', async () => {
    const { open } = await offlineKit();
    const bloc = await open('1');
    // One day short of 18, so the age condition holds for both getters and the registration type
    // alone decides which one is true.
    await bloc.add(new OnDOBChange(new Date(2008, 11, 22)));
    expect([bloc.shouldJust, bloc.needsGuardian]).toEqual([true, false]);
    await bloc.add(new OnRegisterTypeChange('1819'));
    expect([bloc.shouldJust, bloc.needsGuardian]).toEqual([false, true]);
  });
});

describe('PersonBloc', () => {
  it('family numbers: heads get 1 and 2, a dependant keeps the number of his head; the other type has none', async () => {
    const { open, repository } = await offlineKit();
    // The registrations must run one after another, because a head's number depends on the heads
    // already stored. A head is opened without numFamilia, so the controller sends an empty family
    // number and the repository assigns 001 and then 002. The dependant brings 1 and is stored as
    // 001.
    await register(await open('7'), '40000001');
    await register(await open('7'), '40000002');
    await register(await open('7', { numFamilia: 1, dependant: true }), '40000003');
    const other = await open('7');
    await other.add(new OnRegisterTypeChange('1819'));
    await register(other, '40000004');
    const persons = ok(await repository.getPersons(1, '7'));
    expect(persons.map((p) => [p.numeroDoc, p.numFamily, p.tipoRegistro, p.tipoIntegrante])).toEqual([
      ['40000001', '001', 1818, 1827],
      ['40000002', '002', 1818, 1827],
      ['40000003', '001', 1818, 1828],
      ['40000004', '000', 1819, 0],
    ]);
    // Offline lookups find nothing, so none of these persons may be marked as coming from the
    // registry.
    expect(persons.every((p) => p.tipoCondicion === 59 && !p.fromReniec)).toBe(true);
  });

  // In the first case 12 weeks are still in the values although the switch is off; buildPerson
  // must drop them and store -1.
  it.each([
    ['not pregnant, weeks typed earlier', { '50_pregnant': false, '50_pregnant_weeks': 12 }, false, -1],
    ['pregnant 12 weeks', { '50_pregnant': true, '50_pregnant_weeks': 12 }, true, 12],
  ])('pregnancy: %s', async (_name, values, pregnant, weeks) => {
    const { open, repository } = await offlineKit();
    const key = await register(await open('3', { dependant: true, numFamilia: 1 }), '41000001', values);
    expect(ok(await repository.getPerson(key))).toMatchObject({ flgGestante: pregnant, semanasGesta: weeks });
  });

  it('a woman marked pregnant whose sex is then changed to male is not stored pregnant', async () => {
    const { open, repository } = await offlineKit();
    const bloc = await open('3', { dependant: true, numFamilia: 1 });
    await bloc.add(new DocumentLookUp('41000002'));
    // This page change puts sex 274 into the state; the pregnancy set next counts only with that
    // sex.
    await bloc.add(new OnPageChange(true, DATA('41000002')));
    await bloc.add(new OnPregnantChange(true));
    await bloc.add(new OnPageChange(false, { ...DATA('41000002'), '50_pregnant': true, '50_pregnant_weeks': 20 }));
    // The pregnancy fields are gone from the page once the sex is not female, so the map no longer holds them.
    await bloc.add(new OnPageChange(true, { ...DATA('41000002'), '50': '273' }));
    // Absent keys leave the state as it was, so isPregnant is still true here. Only the check on
    // sex in buildPerson turns it into false and -1 weeks.
    await bloc.add(new SavePersonEvent({ ...DATA('41000002'), '50': '273', '128': '' }));
    expect(ok(await repository.getPerson(bloc.state.tmpId!))).toMatchObject({ sexo: 273, flgGestante: false, semanasGesta: -1 });
  });

  it('a head of family is offered only the injury; the others the whole damage catalogue', async () => {
    const { open } = await offlineKit();
    // Both controllers read the same two seeded damages; the different lists come from the person
    // type alone.
    const head = await open('1');
    expect(head.state.injureFields.map((r) => r.id_tipo_detalle)).toEqual([766]);
    const dependant = await open('1', { numFamilia: 1, dependant: true });
    expect(dependant.state.injureFields.map((r) => r.id_tipo_detalle)).toEqual([766, 1420]);
  });

  it('a repeated number warns; "No" empties the document, names and damages but keeps the kind and the family', async () => {
    const { open, repository } = await offlineKit();
    // The stored person belongs to form 9 while the controller works on form 5, so the repeated
    // number is found across forms.
    ok(await repository.createPerson(person({ tempId2A: 9, numeroDoc: '45083172' })));
    const bloc = await open('5', { numFamilia: 2, dependant: true });
    // The page values go in before the lookup, so that the later clear has names, damage and
    // disabilities to empty.
    await bloc.add(new OnPageChange(true, { ...DATA('45083172'), '128': '766', '128_injure_desc': 'Fractura', '129': [{ id: '1430', label: 'x' }] }));
    await bloc.add(new DocumentLookUp('45083172'));
    expect(bloc.state).toMatchObject({ repeated: true, docLookedUp: false, doc: '45083172' });
    await bloc.add(new ClearPersonEvent());
    // The person's own data is gone, but kind, family and form stay, so the next person typed
    // still goes to family 2 of form 5.
    expect(bloc.state).toMatchObject({
      repeated: false,
      doc: '',
      names: '',
      parentLastName: '',
      injure: '',
      injureDesc: '',
      disability: [],
      page: 0,
      personType: PersonType.dependant,
      numFamilia: 2,
      tmpFormId: '5',
    });
    // Undefined means that no lookup was made yet, which differs from false, a lookup that found
    // nothing.
    expect(bloc.state.docLookedUp).toBeUndefined();
  });

  it('editing replaces the stored person under the same key, keeping the family number; every value loads back', async () => {
    const { open, repository } = await offlineKit();
    // The head comes first and receives family number 1, which the dependant below then joins.
    await register(await open('4'), '42000001');
    // A disability is stored by its id only. The label expected after reopening is therefore built
    // from the catalogue row, not taken from this item.
    const key = await register(await open('4', { numFamilia: 1, dependant: true }), '42000002', {
      '129': [{ id: '1431', label: 'Entrada 1431' }],
      '128': '1420',
      '128_place': 'Casa',
      '128_source': 'Vecino',
    });
    const edit = await open('4', { numFamilia: 1, personId: Number(key), dependant: true });
    expect(edit.state).toMatchObject({
      isEdit: true,
      // Typed by hand, so the names stay open to correction.
      docLookedUp: false,
      personType: PersonType.dependant,
      names: 'Rosa',
      injure: '1420',
      lugarOcur: 'Casa',
      disability: [{ id: '1431', label: 'Entrada 1431' }],
    });
    await edit.add(new SavePersonEvent({ ...DATA('42000002', 'Rosa Elena'), '128': '1420' }));
    // The same key shows that the save took the update path and did not create a second person.
    expect(edit.state.tmpId).toBe(key);
    const persons = ok(await repository.getPersons(1, '4'));
    // The key of the first row is compared with itself, because only the edited person's key
    // matters here.
    expect(persons.map((p) => [p.tmpPersonId, p.nombres, p.numFamily, p.fromReniec])).toEqual([
      [persons[0].tmpPersonId, 'Rosa', '001', false],
      [Number(key), 'Rosa Elena', '001', false],
    ]);
  });
});

describe('PersonBloc drafts', () => {
  it('what is typed reopens in a new screen of the same person, is no pending form, and goes with the save', async () => {
    const { open, repository, database } = await offlineKit();
    const first = await open('8', { numFamilia: 1, dependant: true });
    // Values the screen fills in itself (the opened form) are no draft.
    first.typed({ '65_content': '' });
    // This value equals what the form opened with, so it must not count as a change.
    await first.draft.keep();
    expect(first.draft.hasChanges()).toBe(false);
    await first.add(new DocumentLookUp('43000001'));
    // Calling typed feeds the draft without adding an event, as field changes on the screen do.
    // The state of this controller stays unchanged.
    first.typed({ ...DATA('43000001', 'Elena'), '128': '1420', '128_place': 'Chacra', '129': [{ id: '1430', label: 'Entrada 1430' }] });
    await first.draft.keep();
    expect(first.draft.hasChanges()).toBe(true);
    // A draft must not show up among the registered persons of the form.
    expect(ok(await repository.getPersons(1, '8'))).toEqual([]);

    // A reload: a new controller for the same route.
    const again = await open('8', { numFamilia: 1, dependant: true });
    // The birth date has to come back as a Date, not as text, or it would not match here. The
    // result of the earlier lookup is restored as well.
    expect(again.state).toMatchObject({
      draftRestored: true,
      docLookedUp: false,
      doc: '43000001',
      names: 'Elena',
      dob: new Date(1980, 4, 2),
      injure: '1420',
      lugarOcur: 'Chacra',
      disability: [{ id: '1430', label: 'Entrada 1430' }],
    });
    // Another family's new member, or a head, is another form.
    expect((await open('8', { numFamilia: 2, dependant: true })).state.draftRestored).toBe(false);
    // Form, person, family and kind together pick the draft, so a new head of the same form starts
    // empty.
    expect((await open('8')).state.draftRestored).toBe(false);

    // The second controller saves, although the first one wrote the draft: discarding acts on the
    // stored draft and not just on the controller's own copy.
    await again.add(new SavePersonEvent({ ...DATA('43000001', 'Elena'), '128': '1420', '128_place': 'Chacra', '128_source': 'Vecino' }));
    expect(again.state.recentlyCreated).toBe(true);
    expect((await open('8', { numFamilia: 1, dependant: true })).state.draftRestored).toBe(false);
    // The row itself must be gone, not merely emptied.
    expect(await database.select('SELECT * FROM ulma_draft')).toEqual([]);
  });

  it('an edit reopens its draft over the stored values; a discard leaves the stored person', async () => {
    const { open } = await offlineKit();
    const key = Number(await register(await open('9'), '44000001'));
    // The edit is opened without the dependant option each time, so all these visits look for the
    // same draft.
    const edit = await open('9', { numFamilia: 1, personId: key });
    edit.typed({ ...DATA('44000001', 'Rosa Cambiada') });
    await edit.draft.keep();
    // The stored name is still Rosa at this point; the draft is laid over it when the person
    // opens.
    expect((await open('9', { numFamilia: 1, personId: key })).state.names).toBe('Rosa Cambiada');
    await edit.draft.discard();
    const clean = await open('9', { numFamilia: 1, personId: key });
    // With the draft discarded, opening falls back to the stored values.
    expect(clean.state).toMatchObject({ names: 'Rosa', draftRestored: false });
  });
});

describe('PersonBloc with a person the central system holds', () => {
  it('opens read-only with the sentence; a save changes nothing and says it again', async () => {
    const { open, repository, database } = await offlineKit();
    const key = await register(await open('4'), '42000001');
    // Nothing is uploaded in this test, so the row is marked as sent by hand. It must happen
    // before the person is opened, because the lock is read while loading.
    await database.run("UPDATE form_2a_persona SET sync = 1, id2APersona = '88001' WHERE id = ?", [Number(key)]);
    const edit = await open('4', { numFamilia: 1, personId: Number(key) });
    expect(edit.state.readOnlyNotice).toBe('Esta persona ya se envió a la central y no se puede modificar.');
    // The save returns before it reaches the repository. It emits a notice instead,
    // recentlyCreated stays false, and the stored name is still Rosa.
    await edit.add(new SavePersonEvent(DATA('42000001', 'Rosa EDITADA')));
    expect(edit.state.recentlyCreated).toBe(false);
    expect(edit.state.notice?.text).toBe('Esta persona ya se envió a la central y no se puede modificar.');
    expect(ok(await repository.getPersons(1, '4')).map((p) => p.nombres)).toEqual(['Rosa']);
  });
});

describe('PersonBloc with the registry', () => {
  let fixture: StandinFixture | undefined;
  afterEach(async () => {
    // The fixture may be undefined if starting it failed. Resetting the variable keeps a closed
    // one from being closed again.
    await fixture?.close();
    fixture = undefined;
  });

  it('a number the registry knows fills the names and birth date and marks them looked up', async () => {
    fixture = await startStandinFixture();
    await fixture.signIn();
    // No drafts repository is passed, since these tests look at lookups and saves only. The empty
    // catalogues do no harm: with no document type chosen the number is treated as a DNI without
    // searching any rows.
    const bloc = new PersonBloc(
      fixture.registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository),
      fixture.registry.get<IMaestraRepository>(ServiceKeys.maestraRepository),
      { get: async () => [] },
      () => TODAY,
    );
    await bloc.add(new LoadFormData('1', undefined, undefined, false));
    await bloc.add(new DocumentLookUp('41726395'));
    expect(bloc.state).toMatchObject({
      docLookedUp: true,
      names: 'JUAN CARLOS',
      parentLastName: 'HUAMANÍ',
      motherLastName: 'CCOPA',
      dob: new Date(1982, 2, 14),
      repeated: false,
    });
    // The names in the state came from a lookup, so an unknown number must empty them instead of
    // leaving them on another person's document.
    await bloc.add(new DocumentLookUp('11111111'));
    expect(bloc.state).toMatchObject({ docLookedUp: false, names: '' });
  });

  // The last column is docLookedUp after the lookup. It stays undefined for 417, because a number
  // without eight digits is refused before the registry is asked.
  it.each([
    ['3 digits: not sent, said on the field', '417', undefined, DNI_DIGITS_MESSAGE, undefined],
    ['unknown to the registry', '11111111', undefined, LOOKUP_MESSAGES.notFound, false],
    ['offline', '41726395', 'offline', LOOKUP_MESSAGES.offline, false],
    ['the registry failing', '41726395', 'fault', LOOKUP_MESSAGES.failed, false],
  ] as const)('a lookup that fills nothing says why in one sentence: %s', async (_name, doc, condition, message, lookedUp) => {
    fixture = await startStandinFixture();
    await fixture.signIn();
    // The condition is set after signing in, so that it affects the lookup and not the sign-in.
    if (condition === 'offline') fixture.connectivity.setOnline(false);
    if (condition === 'fault') await fixture.fault({ path: `/api/c1-seguridad/api/v1/dnis/${doc}`, httpStatus: 500 });
    const real = fixture.registry.get<IMaestraRepository>(ServiceKeys.maestraRepository);
    let asked = 0;
    // Counts each request and passes it on to the real repository. The controller calls no other
    // method of this repository, so replacing this one is enough.
    const maestra: IMaestraRepository = { ...real, validatePersonDoc: (number) => (asked++, real.validatePersonDoc(number)) };
    const bloc = new PersonBloc(fixture.registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository), maestra, { get: async () => [] }, () => TODAY);
    await bloc.add(new LoadFormData('1', undefined, undefined, false));
    await bloc.add(new DocumentLookUp(doc));
    expect(bloc.state.lookupMessage).toBe(message);
    expect(bloc.state.docLookedUp).toBe(lookedUp);
    // Undefined stands for a number that was held back, so no request is expected; every other
    // case must ask exactly once.
    expect(asked).toBe(lookedUp === undefined ? 0 : 1);
    // A lookup that finds the number clears the sentence.
    fixture.connectivity.setOnline(true);
    // Both conditions are lifted, whichever was set, so the same controller can go on to a lookup
    // that succeeds.
    await fixture.clearFaults();
    await bloc.add(new DocumentLookUp('41726395'));
    expect(bloc.state).toMatchObject({ docLookedUp: true, lookupMessage: '' });
  });

  it('names typed by hand stay through a lookup that finds nothing; looked-up ones go', async () => {
    fixture = await startStandinFixture();
    await fixture.signIn();
    const bloc = new PersonBloc(
      fixture.registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository),
      fixture.registry.get<IMaestraRepository>(ServiceKeys.maestraRepository),
      { get: async () => [] },
      () => TODAY,
    );
    await bloc.add(new LoadFormData('1', undefined, undefined, false));
    // This lookup leaves docLookedUp false, and that value is what marks the names typed next as
    // typed by hand and protects them from the second lookup.
    await bloc.add(new DocumentLookUp('11111111'));
    await bloc.add(new OnPageChange(true, DATA('11111111', 'Rosa')));
    await bloc.add(new DocumentLookUp('22222222'));
    expect(bloc.state).toMatchObject({ docLookedUp: false, names: 'Rosa', parentLastName: 'Quispe' });
  });

  it('an edit keeps "Automático" only while the names are the looked-up ones', async () => {
    fixture = await startStandinFixture();
    await fixture.signIn();
    const repository = fixture.registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository);
    // With a personId it opens an edit, without one a new head of form 6. All controllers share
    // one repository, so each sees what the earlier ones saved.
    const open = async (personId?: number) => {
      const bloc = new PersonBloc(repository, fixture!.registry.get<IMaestraRepository>(ServiceKeys.maestraRepository), { get: async () => [] }, () => TODAY);
      await bloc.add(new LoadFormData('6', undefined, personId, false));
      return bloc;
    };
    const first = await open();
    await first.add(new DocumentLookUp('41726395'));
    // The mark stored with the person follows docLookedUp in the state; buildPerson does not
    // compare the names.
    await first.add(new SavePersonEvent({ ...DATA('41726395', 'JUAN CARLOS'), '128': '' }));
    const key = Number(first.state.tmpId);
    expect(ok(await repository.getPerson(String(key)))?.fromReniec).toBe(true);

    // Saved again without a new lookup: still looked up.
    const unchanged = await open(key);
    expect(unchanged.state.docLookedUp).toBe(true);
    // The map holds only the damage, so names, number and the looked-up mark all come from what
    // was loaded.
    await unchanged.add(new SavePersonEvent({ '128': '' }));
    expect(ok(await repository.getPerson(String(key)))?.fromReniec).toBe(true);

    // A new number the registry does not know: the names typed are manual.
    const edit = await open(key);
    // The failed lookup sets docLookedUp to false, and the save below carries that into
    // fromReniec.
    await edit.add(new DocumentLookUp('11111111'));
    await edit.add(new SavePersonEvent({ ...DATA('11111111', 'Rosa'), '128': '' }));
    expect(ok(await repository.getPerson(String(key)))).toMatchObject({ nombres: 'Rosa', numeroDoc: '11111111', fromReniec: false });

    // A person typed by hand opens with his names open to correction, and stays manual.
    const manual = await open(key);
    expect(manual.state.docLookedUp).toBe(false);
    // No lookup is made in this visit, so the false loaded with the person is saved again
    // unchanged.
    await manual.add(new SavePersonEvent({ ...DATA('11111111', 'Rosa Elena'), '128': '' }));
    expect(ok(await repository.getPerson(String(key)))).toMatchObject({ nombres: 'Rosa Elena', fromReniec: false });
  });
});
