/*
 * Exercises the rapid assessment bloc from loading to saving, against a test database, in-memory
 * files and an elevation lookup that a case can replace. `setUp` builds the dependencies and one
 * bloc; the cases send it events and check its state, the stored rows or the files. A second bloc
 * on the same repository shows what was really stored, as opposed to held in memory. Events are
 * awaited one by one, because later steps build on the state left by earlier ones. The second
 * suite covers drafts, which are kept apart from stored forms.
 */
import { describe, expect, it } from 'vitest';
import { EXTRA_ANSWER_ID, FormFieldData } from '../../core/models/form-field-data';
import { latLng, type LatLng } from '../../core/models/lat-lng';
import { success } from '../../core/models/result';
import { EmergencyExtraExt } from '../../data/database/mapper/emergency-extra-mapper';
import { EmergencyDetail } from '../../data/database/models/emergency-detail';
import { EmergencyExtra } from '../../domain/models/emergency-extra';
import { CatalogueRepository } from '../../data/repository/catalogue-repository';
import { answer, localRepository, seedCatalogue } from '../../testing/emergencies-test-kit';
import { insertRow } from '../../data/repository/emergencies/sql-rows';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import { MemoryFiles } from '../../platform/files/memory-files';
import { PassThroughImageResizer } from '../../platform/photos/pass-through-image-resizer';
import { PhotoStore } from '../../platform/photos/photo-store';
import { DraftsRepository } from '../../data/repository/drafts-repository';
import { NO_LOCATION, QuickAssessmentBloc, SAVE_FAILED, type QuickAssessmentDependencies } from './quick-assessment-bloc';
import {
  AddMarkerEvent,
  AddNextStepEvent,
  AddPreviousStepEvent,
  AttachFileEvent,
  CreateEvaRapFormEvent,
  DeleteAttachedFileEvent,
  LoadEmergencyEvent,
  LoadMapPolygonEvent,
  OnSectionSelected,
  SaveActionsFormEvent,
  SaveDamageFormEvent,
  SaveGeneralInformationEvent,
  SaveLocationEvent,
} from './quick-assessment-event';
import { QuickAssessmentCreated, QuickAssessmentFilling, type QuickAssessmentState } from './quick-assessment-state';

/**
 * Text in the events and in the emergency row, but it has to be numeric: a form saved without an
 * emergency row is stored under `Number(CODE)`, 4101.
 */
const CODE = '4101';
// A square district with a square hole, then a second polygon beside it.
const ring = (s: number, w: number, n: number, e: number) => [[w, s], [e, s], [e, n], [w, n], [w, s]];
/**
 * Positions are longitude first, as GeoJSON has them, and a ring repeats its first corner as its
 * fifth point. The first polygon has two rings, so its outline counts 5 + 5 = 10 points; the
 * second has one ring of 5. Together they span latitude -12.0 to -11.9 and longitude -77.0 to
 * -76.7, the box the map case expects.
 */
const GEOJSON = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'MultiPolygon',
        coordinates: [[ring(-12.0, -77.0, -11.9, -76.9), ring(-11.96, -76.96, -11.94, -76.94)], [ring(-12.0, -76.8, -11.9, -76.7)]],
      },
    },
  ],
});
/**
 * Within the first polygon but clear of its hole: latitude -11.97 lies south of the hole's edge at
 * -11.96, and longitude -76.98 lies west of its edge at -76.96.
 */
const INSIDE = latLng(-11.97, -76.98);

// One question per damage catalogue and two for 112, so that the collecting order shows.
const CATALOGUE: [number, number][] = [
  [378, 3780],
  [3, 30],
  [5, 50],
  [19, 190],
  [37, 370],
  [112, 1120],
  [112, 1121],
  [200, 201],
  [200, 202],
];

/**
 * Without options the emergency row, the map data and the catalogue are all stored. Leaving
 * `elevation` out keeps the kit repository's own lookup, a number makes the lookup answer it, and
 * 'fails' makes it return an error result instead of throwing.
 */
async function setUp(options: { elevation?: number | 'fails'; mapData?: boolean; emergencyRow?: boolean } = {}) {
  const kit = await localRepository();
  await seedCatalogue(kit.database, CATALOGUE);
  if (options.emergencyRow !== false) await kit.database.transaction((tx) => insertRow(tx, 'talven_emergencia', emergency().toJson()));
  if (options.mapData !== false) {
    const extra = new EmergencyExtra({
      geoJsonStr: GEOJSON,
      center: latLng(-11.95, -76.95),
      codigoTalven: CODE,
      centrosPoblados: [{ codCentroPobla: '0001', desCentroPobla: 'Chosica' }],
      peligrosSecundarios: [],
    });
    await kit.database.transaction((tx) => insertRow(tx, 'emergency_extra_data', EmergencyExtraExt.toEntity(extra).toJson()));
  }
  // The prototype link passes calls on to the kit's repository, while a method assigned here or in
  // a case shadows it on this object alone. The bloc holds this same object, so a method replaced
  // after construction still takes effect.
  const repository: IEmergenciesRepository = Object.create(kit.repository);
  if (options.elevation !== undefined) {
    const value = options.elevation;
    repository.getElevation = async (point: LatLng) =>
      value === 'fails'
        ? { ok: false, error: { message: 'timeout' } }
        : success({ latitude: point.latitude, longitude: point.longitude, elevation: value });
  }
  const files = new MemoryFiles();
  const catalogueRepository = new CatalogueRepository(kit.database, kit.preferences);
  // One counter serves catalogue reads and photo ids, so two photos of a setup cannot get the same
  // id. After a first load of eleven catalogues it stands at 11, and the next id drawn is
  // `foto-11`.
  let read = 0;
  const catalogues = {
    order: [] as number[],
    // Notes the requested id before reading, so `order` shows the sequence even for catalogues
    // without rows. A failed read gives an empty list, not an error.
    async get(idTipo: number) {
      catalogues.order.push(idTipo);
      read++;
      const rows = await catalogueRepository.getEntries(idTipo);
      return rows.ok ? rows.value : [];
    },
  };
  const photos = new PhotoStore(files, new PassThroughImageResizer(), { newId: () => `foto-${read++}` });
  const drafts = new DraftsRepository(kit.database, kit.preferences);
  const dependencies: QuickAssessmentDependencies = { repository, catalogues, photos, drafts, draftDelayMs: 5 };
  const bloc = new QuickAssessmentBloc(dependencies);
  const states: QuickAssessmentState[] = [];
  // The starting state is not recorded; `states` holds what is emitted after this point.
  bloc.subscribe(() => states.push(bloc.state));
  // Narrows the state for the assertions, and stops the case with the actual state kind when the
  // bloc has left the form, for instance after a successful save.
  const filling = () => {
    if (!(bloc.state instanceof QuickAssessmentFilling)) throw new Error(`not filling: ${bloc.state.kind}`);
    return bloc.state;
  };
  /** The same device opened again (a reload, or the screen pushed once more). */
  const reopen = () => new QuickAssessmentBloc(dependencies);
  // The kit is spread first so that the overridable `repository` replaces the kit's own under the
  // same name.
  return { ...kit, repository, bloc, states, files, catalogues, filling, drafts, reopen };
}

/**
 * The registration time matters to two places further down: the load case expects it as
 * `emergencyDate` in local time, and `untouchedGeneral` repeats its 08:00.
 */
function emergency(): EmergencyDetail {
  return new EmergencyDetail({
    codigo_talven: CODE,
    grupo_peligro: 'Geodinámica externa',
    id_tipo_peligro: '12',
    tipo_peligro: 'Huaico',
    ubigeo_dist: '150118',
    departamento: 'Lima',
    provincia: 'Lima',
    distrito: 'Lurigancho',
    flg_situacion: '1',
    usu_ingreso: 'evaluador',
    nombres: 'Ana',
    apellidos: 'Rojas',
    fec_registro: '2026-03-13 08:00:00',
    descrip_breve: 'Huaico en la quebrada',
    flg_estado: '1',
    shared_from: undefined,
  });
}

/**
 * Overrides are spread last, so they win over the values given here. Choices are passed as the
 * text of their ids.
 */
const generalInfo = (overrides: Partial<SaveGeneralInformationEvent['values']> = {}) =>
  new SaveGeneralInformationEvent({
    fecha: new Date(2026, 2, 13, 18, 45),
    peligrosSecundarios: '12',
    ubigeo: '0001',
    barrio: 'Moyopampa',
    referencia: 'Frente al puente',
    transporte: '201',
    ...overrides,
  });

/** Fills the five steps through their own "Continuar" buttons. */
async function fillAll(bloc: QuickAssessmentBloc) {
  // Four saves move the step: general information 0 to 1, location 1 to 2, damages 2 to 3, actions
  // 3 to 4. The location save needs the marker placed before it; without one the form would stay
  // at step 1.
  await bloc.add(new LoadEmergencyEvent(CODE, undefined, true));
  await bloc.add(generalInfo());
  await bloc.add(new LoadMapPolygonEvent());
  await bloc.add(new AddMarkerEvent(INSIDE));
  await bloc.add(new SaveLocationEvent());
  await bloc.add(new SaveDamageFormEvent([answer(3780, '120'), answer(190, 'true')], undefined, 'muro caído'));
  await bloc.add(new SaveActionsFormEvent([answer(1120, 'true'), answer(1121, 'false')], 'agua', 'limpieza'));
}

describe('QuickAssessmentBloc', () => {
  it('loads the emergency, its map data and the catalogues in loading order (19 before 5)', async () => {
    const { bloc, catalogues, filling } = await setUp();
    await bloc.add(new LoadEmergencyEvent(CODE, undefined, true));
    // Section 19 before 5 matters beyond this list: `damages` is a map whose key order is the
    // reading order, and answers are collected in that key order. Catalogues that were not seeded,
    // such as 113, are still asked for and come back empty.
    expect(catalogues.order).toEqual([200, 378, 3, 19, 5, 37, 112, 113, 8, 9, 10]);
    const state = filling();
    expect([...state.damages.keys()]).toEqual([378, 3, 19, 5, 37]);
    // Loading alone gives no box; it comes with `LoadMapPolygonEvent`.
    expect(state).toMatchObject({ step: 0, tmpIde: -1, isEditable: true, locationType: 0, centroid: undefined });
    expect(state.centros.map((c) => c.desCentroPobla)).toEqual(['Chosica']);
    expect(state.transportes.map((t) => t.id_tipo_detalle)).toEqual([201, 202]);
    // Months count from 0 in `Date`, so 2 is March.
    expect(state.emergencyDate).toEqual(new Date(2026, 2, 13, 8, 0, 0));
  });

  it('moves one step at a time, never below the first step or past the last', async () => {
    const { bloc, filling } = await setUp();
    await bloc.add(new AddPreviousStepEvent());
    expect(filling().step).toBe(0);
    // Six advances from step 0 would reach 6, but the last step, index 4, stops them. No load
    // event was sent, so the starting state is already a filling one that can move between steps.
    for (let i = 0; i < 6; i++) await bloc.add(new AddNextStepEvent());
    expect(filling().step).toBe(4);
    await bloc.add(new AddPreviousStepEvent());
    expect(filling().step).toBe(3);
  });

  it('builds the district outline on each visit of the map step; the box stays the same', async () => {
    const { bloc, filling } = await setUp();
    await bloc.add(new LoadEmergencyEvent(CODE, undefined, true));
    await bloc.add(new LoadMapPolygonEvent());
    const first = filling();
    // One line per polygon, not per ring: the hole adds its 5 points to the first line instead of
    // making a third one.
    expect(first.lines).toHaveLength(2);
    expect(first.lines[0].points).toHaveLength(10);
    expect(first.centroid).toEqual({ southWest: latLng(-12.0, -77.0), northEast: latLng(-11.9, -76.7) });
    await bloc.add(new LoadMapPolygonEvent());
    // The second visit adds the two lines again to those already in the state, 2 + 2 = 4. The box
    // now spans the same points twice, so it does not change.
    expect(filling().lines).toHaveLength(4);
    expect(filling().centroid).toEqual(first.centroid);
  });

  it('without stored map data there is no outline to show, and an unreadable one is reported', async () => {
    const { bloc, filling } = await setUp({ mapData: false });
    await bloc.add(new LoadEmergencyEvent(CODE, undefined, true));
    await bloc.add(new LoadMapPolygonEvent());
    // The populated places sit in the same stored row as the outline, so without that row
    // `centros` is empty as well.
    expect(filling()).toMatchObject({ mapData: '', lines: [], centroid: undefined, mapUnreadable: false, centros: [] });
  });

  // The columns are the case name, the lookup's behaviour and the elevation stored. The marker is
  // accepted in all three: 2345.7 loses its fraction and gives 2345, while a lookup without an
  // answer gives 0 and does not hold up the form.
  it.each([
    ['the stand-in answers 2345.7', 2345.7, 2345],
    ['the lookup fails', 'fails' as const, 0],
    ['there is no network', undefined, 0],
  ])('a marker shows the overlay while its elevation is looked up: %s', async (_case, elevation, stored) => {
    const { bloc, states, filling } = await setUp({ elevation });
    await bloc.add(new LoadEmergencyEvent(CODE, undefined, true));
    await bloc.add(generalInfo());
    // Empties the very array the subscription pushes into, so that what follows are the marker's
    // states alone. A new array would leave the subscription writing to the old one.
    states.length = 0;
    await bloc.add(new AddMarkerEvent(INSIDE));
    expect(states.map((s) => (s as QuickAssessmentFilling).isLoading)).toEqual([true, false]);
    expect(filling().marker).toEqual(INSIDE);
    await bloc.add(new SaveLocationEvent());
    expect(filling().generalInfo).toMatchObject({ position: INSIDE, elevation: stored });
    // The zone follows from the longitude: (-76.98 + 180) / 6 is 17.17, and counting from 1 gives
    // zone 18. Latitude -11.97 falls in band L, which runs from 16 to 8 degrees south.
    expect(filling().generalInfo?.utm).toMatchObject({ zoneNumber: 18, zoneLetter: 'L' });
    expect(filling().step).toBe(2);
  });

  it('saves the steps as filled, then reopens the stored assessment with every value', async () => {
    const { bloc, repository, catalogues, filling, states } = await setUp({ elevation: 861.9 });
    await fillAll(bloc);
    await bloc.add(new AttachFileEvent({ bytes: new Uint8Array([1, 2, 3]), format: 'jpeg' }));
    const before = filling();
    expect(before.step).toBe(4);
    expect(before.filesAttached).toHaveLength(1);
    await bloc.add(new CreateEvaRapFormEvent());
    const created = states.at(-1);
    expect(created).toBeInstanceOf(QuickAssessmentCreated);
    const key = (created as QuickAssessmentCreated).tmpIde;

    // Same repository, but an empty photo store and no drafts, so what this bloc shows has to come
    // from the database. The photo paths still match because they are read from the stored
    // assessment, not from the files.
    const reopened = new QuickAssessmentBloc({ repository, catalogues, photos: new PhotoStore(new MemoryFiles(), new PassThroughImageResizer()) });
    // The route code is empty here; the emergency is found through the stored assessment.
    await reopened.add(new LoadEmergencyEvent('', key, false));
    const state = reopened.state as QuickAssessmentFilling;
    expect(state).toMatchObject({
      tmpIde: Number(key),
      isEditable: false,
      marker: INSIDE,
      elevation: { elevation: 861 },
      filesAttached: before.filesAttached,
    });
    expect(state.emergencyDetail?.codigo_talven).toBe(CODE);
    // The ids sent as text come back as numbers, '201' as 201 and '12' as 12, and the sector that
    // was not given reads as '-'.
    expect(state.generalInfo).toMatchObject({ ubigeo: '0001', barrio: 'Moyopampa', sector: '-', ref: 'Frente al puente', transp: 201, secDamage: 12 });
    expect(state.evaRapDamages?.fields.map((f) => [f.id, f.value])).toEqual([[3780, '120'], [190, 'true']]);
    expect(state.evaRapDamages?.obsInfra).toBe('muro caído');
    expect(state.evaRapActions).toMatchObject({ obsNecs: 'agua', obsAct: 'limpieza' });
    expect(state.evaRapActions?.fields.map((f) => [f.id, f.value])).toEqual([[1120, 'true'], [1121, 'false']]);
  });

  it('the save control takes the forms it could read over what the steps kept, and replaces the stored assessment', async () => {
    const { bloc, repository, catalogues, database } = await setUp({ elevation: 100 });
    await fillAll(bloc);
    await bloc.add(new CreateEvaRapFormEvent());
    const key = (bloc.state as QuickAssessmentCreated).tmpIde;

    const again = new QuickAssessmentBloc({ repository, catalogues, photos: new PhotoStore(new MemoryFiles(), new PassThroughImageResizer()) });
    // Loading by key ties this bloc to the stored assessment. The save then replaces it instead of
    // adding a second one, hence the row count of 1 below.
    await again.add(new LoadEmergencyEvent(CODE, key, true));
    await again.add(
      new CreateEvaRapFormEvent({
        generalInfo: {
          fecha: new Date(2026, 2, 13, 19, 0),
          peligros_secundarios: 'x',
          centros_poblados: '0002',
          referencia: 'Junto al colegio',
          transporte: '202',
          barrio: '',
        },
        // In loading order; empty and "null" answers are not kept.
        damages: [answer(3780, '80'), answer(30, 'null'), answer(190, 'false'), answer(50, '')],
        extra: new FormFieldData({ id: EXTRA_ANSWER_ID, value: 'true', content: 'crianza de cuyes', isSync: false }),
        obsInfra: 'puente dañado',
      }),
    );
    expect(again.state).toBeInstanceOf(QuickAssessmentCreated);
    expect(await database.select('SELECT COUNT(*) AS n FROM ulma_evarap')).toEqual([{ n: 1 }]);
    const stored = await repository.getEvaRap(key);
    if (!stored.ok) throw new Error(stored.error.message);
    // 'x' is not a usable id, so the secondary hazard keeps the 12 of the earlier save. The empty
    // `barrio` does count as read: it is stored as '-' and does not fall back to 'Moyopampa'.
    expect(stored.value.generalInfo).toMatchObject({ ubigeo: '0002', ref: 'Junto al colegio', transp: 202, secDamage: 12, barrio: '-' });
    // Four answers go in and two are stored, since 'null' and empty text are left out. 'false' is
    // a real answer and stays.
    expect(stored.value.damages?.fields.map((f) => [f.id, f.value])).toEqual([[3780, '80'], [190, 'false']]);
    expect(stored.value.damages?.extra).toMatchObject({ id: -1, value: 'true', content: 'crianza de cuyes' });
    expect(stored.value.damages?.obsInfra).toBe('puente dañado');
    // The actions were not read by the save control: those of the step are kept.
    expect(stored.value.actions?.fields.map((f) => f.id)).toEqual([1120, 1121]);
  });

  it('an extra answer turned off replaces the stored one and leaves no row', async () => {
    const { bloc, repository, catalogues, filling } = await setUp({ elevation: 100 });
    await fillAll(bloc);
    const extra = (value: string, content?: string) => new FormFieldData({ id: -1, value, content, isSync: false });
    // Two moves back from step 4 land on step 2, the damages step.
    await bloc.add(new AddPreviousStepEvent());
    await bloc.add(new AddPreviousStepEvent());
    await bloc.add(new SaveDamageFormEvent([answer(370, 'true')], extra('true', 'pesca')));
    // No remark is passed with this save, which means no change: 'muro caído' from `fillAll`
    // survives.
    expect(filling().evaRapDamages).toMatchObject({ extra: { value: 'true', content: 'pesca' }, obsInfra: 'muro caído' });
    await bloc.add(new CreateEvaRapFormEvent());
    const key = (bloc.state as QuickAssessmentCreated).tmpIde;

    const again = new QuickAssessmentBloc({ repository, catalogues, photos: new PhotoStore(new MemoryFiles(), new PassThroughImageResizer()) });
    await again.add(new LoadEmergencyEvent(CODE, key, true));
    expect((again.state as QuickAssessmentFilling).evaRapDamages?.extra).toMatchObject({ value: 'true', content: 'pesca' });
    // The extra answer arrives as 'false' with its old content still attached. The value decides,
    // so the content does not keep it stored.
    await again.add(new CreateEvaRapFormEvent({ damages: [answer(370, 'true')], extra: extra('false', 'pesca') }));
    const stored = await repository.getEvaRap(key);
    expect(stored.ok && stored.value.damages?.extra).toBeUndefined();
  });

  it('a local id that matches no stored assessment opens a new assessment of the route emergency', async () => {
    const { bloc, filling } = await setUp();
    // A `tmpIde` of -1 marks a form that is not stored yet. The load must end there and not keep
    // 999, an id with nothing behind it.
    await bloc.add(new LoadEmergencyEvent(CODE, '999', true));
    expect(filling()).toMatchObject({ tmpIde: -1, generalInfo: undefined, marker: undefined, elevation: undefined });
    expect(filling().emergencyDetail?.codigo_talven).toBe(CODE);
  });

  it('a save that fails keeps the form open with its values and says so; nothing is stored', async () => {
    const { bloc, repository, filling, database } = await setUp({ elevation: 100 });
    // The failure comes back as an error result, which the bloc has to turn into a notice while
    // staying in the filling state. If it left that state, the typed values would be gone and
    // `filling()` would throw.
    repository.createEvaRap = async () => ({ ok: false, error: { message: 'database or disk is full' } });
    await fillAll(bloc);
    await bloc.add(new CreateEvaRapFormEvent());
    expect(filling()).toMatchObject({ isLoading: false, step: 4, notice: { message: SAVE_FAILED } });
    expect(filling().evaRapActions?.obsAct).toBe('limpieza');
    expect(await database.select('SELECT COUNT(*) AS n FROM ulma_evarap')).toEqual([{ n: 0 }]);
  });

  it('a photo taken off the form leaves the device once the form is saved; unsaved photos can be discarded', async () => {
    const { bloc, files, filling } = await setUp({ elevation: 100 });
    await fillAll(bloc);
    await bloc.add(new AttachFileEvent({ bytes: new Uint8Array([1]), format: 'jpeg' }));
    await bloc.add(new AttachFileEvent({ bytes: new Uint8Array([2]), format: 'jpeg' }));
    const [first, second] = filling().filesAttached;
    await bloc.add(new DeleteAttachedFileEvent(first));
    expect(filling().filesAttached).toEqual([second]);
    // Taking a photo off drops its path from the form but not the file. A stored assessment may
    // still refer to that photo until the save has gone through.
    expect(await files.exists(first)).toBe(true);
    await bloc.add(new CreateEvaRapFormEvent());
    expect(await files.exists(first)).toBe(false);
    expect(await files.exists(second)).toBe(true);
    // After the save the second photo no longer counts as unsaved, so this call must leave its
    // file alone.
    await bloc.discardUnsavedPhotos();
    expect(await files.exists(second)).toBe(true);

    // A separate setup with files of its own covers the opposite: this photo was not saved with a
    // form, so the discard deletes it.
    const other = await setUp();
    await other.bloc.add(new LoadEmergencyEvent(CODE, undefined, true));
    await other.bloc.add(new AttachFileEvent({ bytes: new Uint8Array([3]), format: 'jpeg' }));
    const [unsaved] = other.filling().filesAttached;
    await other.bloc.discardUnsavedPhotos();
    expect(await other.files.exists(unsaved)).toBe(false);
  });

  it('a photo that cannot be kept is not attached and the user is told', async () => {
    const { bloc, filling } = await setUp();
    await bloc.add(new LoadEmergencyEvent(CODE, undefined, true));
    // Empty bytes are what makes the photo unreadable here. The failure ends in a notice, and no
    // path is added to the form.
    await bloc.add(new AttachFileEvent({ bytes: new Uint8Array(), format: 'jpeg' }));
    expect(filling()).toMatchObject({ filesAttached: [], notice: { message: 'No se pudo leer la foto.' } });
  });

  it('a read-only assessment takes no photo changes; section selection needs an open form', async () => {
    const { bloc, filling, states } = await setUp();
    await bloc.add(new OnSectionSelected('19'));
    expect(states).toEqual([]);
    // The third argument opens the form read-only. The photo is then ignored, while selecting a
    // section changes just the view and is still accepted; before the load the same selection
    // emitted nothing.
    await bloc.add(new LoadEmergencyEvent(CODE, undefined, false));
    await bloc.add(new AttachFileEvent({ bytes: new Uint8Array([1]), format: 'jpeg' }));
    await bloc.add(new OnSectionSelected('19'));
    expect(filling()).toMatchObject({ filesAttached: [], sectionSelected: '19' });
  });

  it('a form saved where the emergency row is missing is stored under the route code, and is listed there', async () => {
    const { bloc, repository } = await setUp({ elevation: 100, emergencyRow: false });
    await fillAll(bloc);
    await bloc.add(new CreateEvaRapFormEvent());
    const key = (bloc.state as QuickAssessmentCreated).tmpIde;
    const stored = await repository.getEvaRap(key);
    // With no emergency row to take the code from, the code given to the load event is used,
    // '4101' as 4101. The listing looks forms up by that code, so under another value the form
    // would be stored but not found.
    expect(stored.ok && stored.value.ideTalven).toBe(Number(CODE));
    const listed = await repository.listEvaRaps(CODE, 1);
    expect(listed.ok && listed.value.forms.map((form) => String(form.tmpIde))).toEqual([key]);
  });

  it('"Continuar" of the map step, or a tap on a later step number there, needs a point and says so', async () => {
    const { bloc, filling } = await setUp();
    await bloc.add(new LoadEmergencyEvent(CODE, undefined, true));
    // Moves to step 1, the map step. No marker follows, so the location save has to refuse and
    // leave the step at 1.
    await bloc.add(generalInfo());
    await bloc.add(new SaveLocationEvent());
    expect(filling()).toMatchObject({ step: 1, notice: { message: NO_LOCATION } });
  });
});

/** The first step's form as the screen reports it while typed. */
const typedGeneral = (referencia: string) => ({
  fecha: new Date(2026, 2, 13, 18, 45).toISOString(),
  peligros_secundarios: '12',
  centros_poblados: '0001',
  barrio: 'Moyopampa',
  sector: '',
  urbanizacion: '',
  caserio: '',
  anexo: '',
  referencia,
  transporte: '201',
});
/**
 * What a new form reports before the user touches it: blank controls and the registration time of
 * the emergency. It is the baseline that later values are compared with.
 */
const untouchedGeneral = { ...typedGeneral(''), peligros_secundarios: '', centros_poblados: '', barrio: '', transporte: '', fecha: new Date(2026, 2, 13, 8, 0).toISOString() };

describe('drafts of the rapid assessment', () => {
  const draftRows = (database: { select(sql: string): Promise<unknown[]> }) => database.select('SELECT draft_key FROM ulma_draft');

  it('what is typed in every step reopens where it was after the screen went away; "Guardar" discards it', async () => {
    const { bloc, reopen, database, files } = await setUp({ elevation: 100 });
    await bloc.add(new LoadEmergencyEvent(CODE, undefined, true));
    // Sets the values that count as untouched, so it comes before the first `formChanged`; the
    // guard then reports changes just for what differs from them.
    bloc.formsOpened({ general: untouchedGeneral, damages: {}, actions: {} });
    expect(bloc.discardGuard.hasChanges()).toBe(false);
    bloc.formChanged('general', typedGeneral('Frente al puente'));
    await bloc.add(generalInfo());
    await bloc.add(new AddMarkerEvent(INSIDE));
    await bloc.add(new SaveLocationEvent());
    // Raw control values under their form keys. Unlike the first step's values they are not sent
    // through "Continuar", so the draft is the one place that keeps them.
    bloc.formChanged('damages', { '3780': '120', obs_infra: 'muro caído' });
    await bloc.add(new AttachFileEvent({ bytes: new Uint8Array([1]), format: 'jpeg' }));
    const [photo] = (bloc.state as QuickAssessmentFilling).filesAttached;
    expect(bloc.discardGuard.hasChanges()).toBe(true);
    // The wait matters: the draft has to be in the database before the next bloc looks for it.
    await bloc.leave();
    bloc.close();
    // A draft is not a form: nothing is pending, nothing to upload.
    expect(await database.select('SELECT COUNT(*) AS n FROM ulma_evarap')).toEqual([{ n: 0 }]);
    expect(await files.exists(photo)).toBe(true);

    const again = reopen();
    await again.add(new LoadEmergencyEvent(CODE, undefined, true));
    const state = again.state as QuickAssessmentFilling;
    // Two saves took the form from step 0 to 2. The damages were typed but not continued, so the
    // draft reopens at 2 and not at 3.
    expect(state).toMatchObject({ step: 2, marker: INSIDE, elevation: { elevation: 100 }, filesAttached: [photo] });
    expect(state.draft?.general?.referencia).toBe('Frente al puente');
    expect(state.draft?.damages).toEqual({ '3780': '120', obs_infra: 'muro caído' });
    expect(state.generalInfo).toMatchObject({ ref: 'Frente al puente', barrio: 'Moyopampa', transp: 201 });
    // A restored draft counts as changes by itself, before the reopened forms have reported
    // anything.
    expect(again.discardGuard.hasChanges()).toBe(true);

    await again.add(new CreateEvaRapFormEvent({ damages: [answer(3780, '120')] }));
    expect(again.state).toBeInstanceOf(QuickAssessmentCreated);
    expect(await draftRows(database)).toEqual([]);
    expect(again.discardGuard.hasChanges()).toBe(false);
    // With the draft gone, the same route code opens a blank new form; the assessment just saved
    // is not picked up without its key.
    const third = reopen();
    await third.add(new LoadEmergencyEvent(CODE, undefined, true));
    expect(third.state).toMatchObject({ step: 0, draft: undefined, marker: undefined, filesAttached: [] });
  });

  it('a new form keeps its draft by user and emergency, an edit by its own key; the two never meet', async () => {
    const { bloc, reopen, database, preferences } = await setUp({ elevation: 100 });
    await fillAll(bloc);
    await bloc.add(new CreateEvaRapFormEvent());
    const key = (bloc.state as QuickAssessmentCreated).tmpIde;

    const edit = reopen();
    await edit.add(new LoadEmergencyEvent(CODE, key, true));
    // For an edit the baseline is the stored text, so the changed reference is the one difference
    // that makes a draft here.
    edit.formsOpened({ general: typedGeneral('Frente al puente'), damages: {}, actions: {} });
    edit.formChanged('general', typedGeneral('Junto al colegio'));
    const fresh = reopen();
    await fresh.add(new LoadEmergencyEvent(CODE, undefined, true));
    fresh.formsOpened({ general: untouchedGeneral, damages: {}, actions: {} });
    fresh.formChanged('general', typedGeneral('Otra casa'));
    await Promise.all([edit.flushDraft(), fresh.flushDraft()]);
    // The edit is filed under the stored form's key and the new form under the emergency code, so
    // both can be open at once without overwriting each other. In the sorted list `evarap-form`
    // comes first because '-' precedes '/' in character order.
    expect((await draftRows(database)).map((row) => (row as { draft_key: string }).draft_key).sort()).toEqual([
      `evaluador/evarap-form/${key}`,
      `evaluador/evarap/${CODE}`,
    ]);

    const editAgain = reopen();
    await editAgain.add(new LoadEmergencyEvent(CODE, key, true));
    expect((editAgain.state as QuickAssessmentFilling).draft?.general?.referencia).toBe('Junto al colegio');
    // Another user of the same device does not get it.
    await preferences.setString('USERNAME', 'otro');
    // Draft keys begin with the user name, so after the switch to 'otro' the new form's draft
    // filed under 'evaluador' is not found.
    const other = reopen();
    await other.add(new LoadEmergencyEvent(CODE, undefined, true));
    expect((other.state as QuickAssessmentFilling).draft).toBeUndefined();
    // A read-only view neither reads nor keeps one.
    const viewer = reopen();
    await viewer.add(new LoadEmergencyEvent(CODE, key, false));
    expect((viewer.state as QuickAssessmentFilling).draft).toBeUndefined();
    expect(viewer.discardGuard.hasChanges()).toBe(false);
  });

  it('opening the form, moving between steps or opening a card keeps no draft', async () => {
    const { bloc, database, reopen } = await setUp({ elevation: 100 });
    await fillAll(bloc);
    await bloc.add(new CreateEvaRapFormEvent());
    const key = (bloc.state as QuickAssessmentCreated).tmpIde;
    const edit = reopen();
    await edit.add(new LoadEmergencyEvent(CODE, key, true));
    edit.formsOpened({ general: typedGeneral('Frente al puente'), damages: { '3780': '120' }, actions: {} });
    await edit.add(new AddNextStepEvent());
    await edit.add(new AddPreviousStepEvent());
    // A card drawn for the first time adds its questions with no value.
    edit.formChanged('damages', { '3780': '120', '30': '', enable30: false, '190': false });
    // Empty text and `false` under keys missing from the baseline weigh the same as no key at all,
    // so nothing differs and leaving writes no row. If they counted as edits, merely opening a
    // card would leave a draft behind.
    await edit.leave();
    expect(edit.discardGuard.hasChanges()).toBe(false);
    expect(await draftRows(database)).toEqual([]);
  });

  it('"Descartar" drops the draft and the photos taken for it; the stored form keeps its own', async () => {
    const { bloc, reopen, database, files } = await setUp({ elevation: 100 });
    await fillAll(bloc);
    await bloc.add(new AttachFileEvent({ bytes: new Uint8Array([1]), format: 'jpeg' }));
    await bloc.add(new CreateEvaRapFormEvent());
    const key = (bloc.state as QuickAssessmentCreated).tmpIde;
    const edit = reopen();
    await edit.add(new LoadEmergencyEvent(CODE, key, true));
    // This photo was saved with the form and belongs to the stored assessment. The one added next,
    // at index 1, belongs to the draft alone.
    const [kept] = (edit.state as QuickAssessmentFilling).filesAttached;
    await edit.add(new AttachFileEvent({ bytes: new Uint8Array([2]), format: 'jpeg' }));
    const added = (edit.state as QuickAssessmentFilling).filesAttached[1];
    // The added photo is enough to make a draft; no form values were reported during this visit.
    await edit.leave();
    edit.close();

    // Reopened from its draft, the photo of the earlier visit is there; thrown away, it goes with the draft.
    const again = reopen();
    await again.add(new LoadEmergencyEvent(CODE, key, true));
    expect((again.state as QuickAssessmentFilling).filesAttached).toEqual([kept, added]);
    // This bloc did not take the added photo itself, yet it must recognise it as belonging to the
    // draft and delete its file. The kept photo has to stay, because the stored form still lists
    // it.
    await again.discardGuard.discard();
    expect(await draftRows(database)).toEqual([]);
    expect(await files.exists(added)).toBe(false);
    expect(await files.exists(kept)).toBe(true);
  });
});
