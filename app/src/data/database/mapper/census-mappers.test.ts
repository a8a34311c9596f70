/*
 * Checks that census forms, dwellings, livelihoods and offline map data survive the trip from
 * domain object to database row and back. Most cases build a domain object, map it to a row, pass
 * the row through its JSON form as storage would, and compare the result with the original. The
 * others change one column and expect either a default value or an error naming that column. No
 * database is opened; the mappers run on plain objects with a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../../core/models/lat-lng';
import { toUtm } from '../../../core/utils/utm';
import { EmergencyExtra } from '../../../domain/models/emergency-extra';
import { Form2a2bs } from '../../../domain/models/form-2a2bs';
import { FormMedioVida } from '../../../domain/models/form-medio-vida';
import { FormVivienda } from '../../../domain/models/form-vivienda';
import { GeneralInfo2a2bs } from '../../../domain/models/general-info-2a2bs';
import { ItemMedioVida } from '../../../domain/models/item-medio-vida';
import { LocationInfo2a2bs } from '../../../domain/models/location-info-2a2bs';
import { Ulma2AVivienda } from '../models/ulma-2a-vivienda';
import { Ulma2a2bs } from '../models/ulma-2a2bs';
import { UlmaEmergencyExtra } from '../models/ulma-emergency-extra';
import { UlmaMedioVida } from '../models/ulma-medio-vida';
import { EmergencyExtraExt, UlmaEmergencyExtraExt } from './emergency-extra-mapper';
import { Form2a2bsExtension, UlmaForm2aExtension } from './form-2a2bs-mapper';
import { FormMedioVidaExt, UlmaMedioVidaExt } from './form-medio-vida-mapper';
import { FormViviendaExt, Ulma2aViviendaExt } from './form-vivienda-mapper';

/**
 * Months count from zero in a Date, so 2 is March and the stamped text starts with "2024-03-05".
 */
const clock = () => new Date(2024, 2, 5, 9, 4, 7);
/**
 * Longitude -74.2236 lies in grid zone 18: (-74.2236 + 180) / 6 is about 17.6, rounded down to 17,
 * plus 1. The row test expects that zone.
 */
const position = latLng(-13.1631, -74.2236);

/**
 * Only the key and the files vary between tests. An empty file list is kept as given, since the
 * default applies only when none is passed. The unused address parts are already "-" because this
 * mapper copies them unchanged and fills in nothing.
 */
const censusForm = (changes: { tmpIde?: number; files?: string[] } = {}) =>
  new Form2a2bs({
    tmpIde: changes.tmpIde,
    ide2a: '',
    ideTalven: '123456',
    generalInfo: new GeneralInfo2a2bs({
      fecha: new Date(2024, 2, 4, 22, 15),
      peligrosSecundarios: 41,
      codCentroPoblado: '0501010001',
      barrio: 'San Juan',
      sector: '-',
      urbanizacion: '-',
      caserio: 'Huanta',
      anexo: '-',
      calle: 'Jr. Libertad',
      manzana: 'B',
      edificio: '-',
      piso: '2',
      departamento: '-',
    }),
    locationInfo: new LocationInfo2a2bs({ position, elevation: 2761, utm: toUtm(position) }),
    files: changes.files ?? ['/data/photos/c.jpg'],
    isSync: false,
  });

describe('census form rows', () => {
  it('writes the form with the owner, the clock and its minutes-only occurrence date', () => {
    // The occurrence date has no seconds here, so the minutes-only text "2024-03-04T22:15" loses
    // nothing and the later round trip can demand equality. The registration stamp comes from the
    // clock and keeps its seconds.
    expect(Form2a2bsExtension.toEntity(censusForm({ tmpIde: 4 }), 'evaluador', clock).toJson()).toMatchObject({
      tmp_ide_2a2bs: 4,
      fec_hora_ocurre: '2024-03-04T22:15',
      fec_registro: '2024-03-05T09:04:07.007Z',
      urba: '-',
      cp_case: 'Huanta',
      zona: 18,
      sync: '0',
      usuario: 'evaluador',
    });
    expect(Form2a2bsExtension.toEntity(censusForm(), undefined, clock).usuario).toBe('');
  });

  // Vitest spreads each inner array into arguments, hence the extra brackets: [[]] passes one
  // argument, an empty file list, whereas [] would pass none.
  it.each([[['/data/photos/c.jpg']], [[]]])('reads back what it wrote (files %j)', (files) => {
    const original = censusForm({ tmpIde: 4, files });
    // Going through toJson and fromJson also covers the conversion of the row's columns, not just
    // the two mappers.
    const row = Ulma2a2bs.fromJson(Form2a2bsExtension.toEntity(original, 'evaluador', clock).toJson());
    expect(UlmaForm2aExtension.toDomain(row).equals(original)).toBe(true);
  });

  it('fails the read on an occurrence date that does not parse', () => {
    // The row is valid before the change, so the date alone can cause the error, and the pattern
    // checks that the message names its column.
    const row = Form2a2bsExtension.toEntity(censusForm(), 'evaluador', clock).copyWith({ fec_hora_ocurre: '04/03/2024' });
    expect(() => UlmaForm2aExtension.toDomain(row)).toThrow(/fec_hora_ocurre/);
  });
});

describe('dwelling rows', () => {
  const dwelling = new FormVivienda({
    tmpId: 9,
    tmp2A: 4,
    tmp2APersona: 12,
    nroLote: '15',
    flgTenenciaPropia: true,
    tipoCondPostdesastre: 2290,
    tipoTecho: 1250,
    tipoPared: 1260,
    tipoPiso: 1270,
    fecOperacion: new Date(2024, 2, 5, 9, 4, 7),
  });

  it('writes NULL sync and reads back what it wrote', () => {
    const json = FormViviendaExt.toEntity(dwelling).toJson();
    // The flag becomes the number 1 and sync stays NULL, unlike the census form, which writes "0",
    // and the livelihood row, which writes the number 0.
    expect(json).toMatchObject({ flgTenenciaPropia: 1, fecOperacion: '2024-03-05T09:04:07.007Z', sync: null });
    expect(Ulma2aViviendaExt.toDomain(Ulma2AVivienda.fromJson(json)).equals(dwelling)).toBe(true);
  });

  it('reads NULL local keys as -1 and an empty operation date as absent', () => {
    // Starts from a complete row and blanks just the three columns under test, so the rest still
    // reads normally.
    const json = { ...FormViviendaExt.toEntity(dwelling.copyWith({})).toJson(), tmp2A: null, tmp2APersona: null, fecOperacion: '' };
    const read = Ulma2aViviendaExt.toDomain(Ulma2AVivienda.fromJson(json));
    expect([read.tmp2A, read.tmp2APersona, read.fecOperacion]).toEqual([-1, -1, undefined]);
  });
});

describe('livelihood rows', () => {
  // The quantities include fractions and a zero: 1.5 and 12.25 must not be rounded, and 0 must be
  // written rather than treated as missing.
  const items = [
    new ItemMedioVida({ tipo: 21, tipoDetalle: 2101, cantidadPerdida: 1.5, cantidadAfectada: 3 }),
    new ItemMedioVida({ tipo: 22, tipoDetalle: 2205, cantidadPerdida: 0, cantidadAfectada: 12.25 }),
  ];

  it('stores the items as a JSON array with the four keys in order and reads them back', () => {
    const row = FormMedioVidaExt.toEntity(new FormMedioVida({ tmpId: 2, tmp2A: 4, tmp2APersona: 12, items }));
    // Comparing the whole text pins the key order and the number format, which a comparison of
    // parsed values would not notice.
    expect(row.medios).toBe(
      '[{"tipo":21,"tipoDetalle":2101,"cantidadPerdida":1.5,"cantidadAfectada":3},' +
        '{"tipo":22,"tipoDetalle":2205,"cantidadPerdida":0,"cantidadAfectada":12.25}]',
    );
    expect(row.toProps()).toMatchObject({ id2A: '', id2APersona: '', sync: 0 });
    const read = UlmaMedioVidaExt.toDomain(UlmaMedioVida.fromJson(row.toJson()));
    expect(read.equals(new FormMedioVida({ tmpId: 2, tmp2A: 4, tmp2APersona: 12, items }))).toBe(true);
  });

  it('writes -1 for missing local keys', () => {
    // A livelihood form with no items still stores a readable array, "[]", so reading it back
    // gives an empty list.
    expect(FormMedioVidaExt.toEntity(new FormMedioVida({ items: [] })).toProps()).toMatchObject({ tmp2A: -1, tmp2APersona: -1, medios: '[]' });
  });

  // The quoted path in an error is the item's index followed by its field, so "0.tipo" is the type
  // of the first item. Type ids must be whole numbers, while quantities may have fractions. Text
  // that is not JSON at all is reported as malformed instead of with a path.
  it.each([
    ['an item without a quantity', '[{"tipo":21,"tipoDetalle":2101,"cantidadPerdida":1}]', /medios: "0.cantidadAfectada"/],
    ['a fractional type id', '[{"tipo":21.5,"tipoDetalle":1,"cantidadPerdida":1,"cantidadAfectada":1}]', /"0.tipo"/],
    ['an empty column', '', /medios: malformed JSON/],
  ])('fails the read on %s', (_case, medios, error) => {
    expect(() => UlmaMedioVidaExt.toDomain(new UlmaMedioVida({ tmp2A: 1, tmp2APersona: 1, id2A: '', id2APersona: '', medios, sync: 0 }))).toThrow(error);
  });

  it('converts an item to exactly its four keys and back', () => {
    const json = items[0]!.toJson();
    expect(Object.keys(json)).toEqual(['tipo', 'tipoDetalle', 'cantidadPerdida', 'cantidadAfectada']);
    expect(ItemMedioVida.fromJson(json).equals(items[0])).toBe(true);
  });
});

describe('offline map data rows', () => {
  // The catalogue entries set only a few of their fields on purpose, so that the tests show what
  // happens to the ones left out.
  const extra = new EmergencyExtra({
    geoJsonStr: '{"type":"FeatureCollection","features":[]}',
    center: latLng(-12.05, -77.04),
    codigoTalven: '123456',
    centrosPoblados: [{ codCentroPobla: '0501010001', desCentroPobla: 'Huanta' }],
    peligrosSecundarios: [{ desTipoDetalle: 'Huaico', numOrden: 2, _links: { self: { href: 'http://x/tipos-detalles/41' } } }],
  });

  it('stores the lists as {"list": [...]} with every key, and reads the map data back', () => {
    const row = EmergencyExtraExt.toEntity(extra);
    // The point is stored longitude first, the reverse of the latLng arguments: latLng(-12.05,
    // -77.04) becomes [-77.04,-12.05].
    expect(row.center).toBe('{"coordinates":[-77.04,-12.05]}');
    const centros = JSON.parse(row.centros_poblados) as { list: Record<string, unknown>[] };
    // The entry was given two fields, yet twelve keys are stored. JSON.stringify drops undefined
    // values, so the unset fields must have been written with an explicit one.
    expect(Object.keys(centros.list[0]!)).toEqual([
      'codCentroPobla', 'codDistrito', 'codDepartamento', 'codProvincia', 'desCentroPobla', 'dipModifica',
      'dipRegistro', 'fecModifica', 'fecRegistro', 'indCheq', 'usuModifica', 'usuRegistro',
    ]);
    const peligros = JSON.parse(row.peligros_secundarios) as { list: Record<string, unknown>[] };
    expect(Object.keys(peligros.list[0]!)).toEqual([
      'codTipo', 'desTipoDetalle', 'dipModifica', 'dipRegistro', 'fecModifica', 'fecRegistro', 'flgEstado',
      'numOrden', 'usuModifica', 'usuRegistro', 'icono', '_links',
    ]);
    // The mapper leaves the id for the database to assign; the 1 plays the part of that assigned
    // key.
    const read = UlmaEmergencyExtraExt.toDomain(UlmaEmergencyExtra.fromJson({ ...row.toJson(), id: 1 }));
    expect(read.equals(extra)).toBe(true);
  });

  it('writes its JSON form with its keys in order', () => {
    expect(Object.keys(extra.toJson())).toEqual(['geoJsonStr', 'center', 'codigoTalven', 'centrosPoblados', 'peligrosSecundarios']);
  });

  it('fails the read on a list that is not wrapped in "list"', () => {
    // "[]" is valid JSON, so this fails on the shape of the value and not on parsing.
    const row = EmergencyExtraExt.toEntity(extra).copyWith({ centros_poblados: '[]' });
    expect(() => UlmaEmergencyExtraExt.toDomain(row)).toThrow(/centros_poblados/);
  });
});
