/*
 * Checks the mapping between a person and the `form_2a_persona` row, in both directions. One
 * fixture person and a fixed clock feed the cases, and each case changes just the fields it is
 * about. The full round trip goes through the row map, so the row's own reading and writing are
 * exercised together with the mapper.
 */
import { describe, expect, it } from 'vitest';
import { PersonForm, type PersonFormProps } from '../../../domain/models/person-form';
import { UlmaForm2APersona } from '../models/ulma-form-2a-persona';
import { PersonFormExt, Ulma2APersonExt } from './person-form-mapper';

/**
 * Months count from 0, so this is 15 June 2024, one day before the fixture person, born on 16 June
 * 1990, turns 34. The fixed clock keeps the expected age at 33 on whatever day the tests run.
 */
const TODAY = new Date(2024, 5, 15, 10, 0, 0);
const today = () => TODAY;

/**
 * `changes` is spread last, so it overrides the defaults. No `id2aPerson` is given here, which is
 * why the first case expects the text 'null'.
 */
const person = (changes: Partial<PersonFormProps> = {}) =>
  new PersonForm({
    tmpPersonId: 12,
    id2A: -1,
    numFamily: '',
    fromReniec: true,
    tipoRegistro: 1818,
    flagVivienda: 1,
    tipoIntegrante: 1827,
    numeroDoc: '45678912',
    tipoDocumento: 300,
    apellidoPat: 'Quispe',
    apellidoMat: 'Mamani',
    nombres: 'Rosa',
    sexo: 274,
    fecNac: new Date(1990, 5, 16, 7, 8, 9),
    justificaMenorjf: '',
    tipoDano: 766,
    tipoCondicion: 59,
    descLesion: 'Fractura',
    tipoGradoLesion: 401,
    domicilioActual: 'Jr. Lima 123',
    lugarAtencion: 'Posta',
    flgTratamientoLocal: true,
    flgNecesidadEvacuar: false,
    discapacidades: [1290, 1291],
    enfermedades: [],
    lugarOcurrencia: 'Vivienda',
    fuente: 'Vecinos',
    flgGestante: true,
    semanasGesta: 20,
    flgMininter: false,
    tempId2A: 3,
    ...changes,
  });

/** Through the row map, as the store writes and reads it. */
const roundTrip = (p: PersonForm) => Ulma2APersonExt.toDomain(UlmaForm2APersona.fromJson(PersonFormExt.toEntity(p, today).toJson()));

describe('person rows', () => {
  it('writes the fixed flags, the age up to today and the joined id lists', () => {
    // `ideFamilia` is undefined in the row object and becomes NULL in `toJson()`.
    expect(PersonFormExt.toEntity(person(), today).toJson()).toMatchObject({
      id: 12,
      id2APersona: 'null',
      nroFamilia: -1,
      flgOperacion: -1,
      flagMv: 1,
      flagVivienda: 1,
      flagReniec: 1,
      fecNac: '16/06/1990 07:08:09',
      edad: 33, // the birthday is tomorrow
      flgTratamientoLocal: 1,
      flgNecesidadEvacuar: 0,
      flgMininter: 0,
      flgGestante: 1,
      semanasGesta: '20',
      idDiscapacidad: '',
      tipoDiscapacidad: '1290;1291',
      tipoEnfermedad: '',
      personaApoderada: '',
      fecOperacion: '',
      justificacion: '',
      tempId2A: 3,
      sync: 0,
      ideFamilia: null,
    });
  });

  it('reads back what it wrote, the birth date to the second', () => {
    // The family number has its three digits already because the fixture's '' would come back as
    // '000' and break the equality.
    const original = person({ numFamily: '002', id2aPerson: 5501 });
    expect(roundTrip(original).toProps()).toEqual(original.toProps());
  });

  it('stores a person without birth date with an empty date and age 0, and reads no date back', () => {
    const row = PersonFormExt.toEntity(person({ fecNac: undefined }), today);
    expect([row.fecNac, row.edad]).toEqual(['', 0]);
    // The empty date text has to read back as undefined, not as an invalid date.
    expect(Ulma2APersonExt.toDomain(row).fecNac).toBeUndefined();
  });

  it.each([
    ['', -1, '000'],
    ['7', 7, '007'],
    ['007', 7, '007'],
    ['12', 12, '012'],
    ['1234', 1234, '1234'],
    ['x', -1, '000'],
  ])('family number %j is stored as %i and reads back as %j', (numFamily, nroFamilia, readBack) => {
    // Text that is not a number is stored as -1, which is shown as '000'. Padding only lengthens,
    // so '1234' keeps its four digits.
    const row = PersonFormExt.toEntity(person({ numFamily }), today);
    expect(row.nroFamilia).toBe(nroFamilia);
    expect(Ulma2APersonExt.toDomain(row).numFamily).toBe(readBack);
  });

  it('drops empty parts of an id list and fails the read on a part that is not a number', () => {
    const row = PersonFormExt.toEntity(person(), today);
    // Splitting ';1301;;1302;' gives '', '1301', '', '1302' and ''; the three empty parts are
    // dropped.
    expect(Ulma2APersonExt.toDomain(row.copyWith({ tipoEnfermedad: ';1301;;1302;' })).enfermedades).toEqual([1301, 1302]);
    expect(() => Ulma2APersonExt.toDomain(row.copyWith({ tipoDiscapacidad: '1290;dos' }))).toThrow(/tipoDiscapacidad/);
  });

  it('reads an unreadable week count as -1 and an unreadable person id as absent', () => {
    const row = PersonFormExt.toEntity(person(), today).copyWith({ semanasGesta: '', id2APersona: 'abc' });
    const read = Ulma2APersonExt.toDomain(row);
    expect([read.semanasGesta, read.id2aPerson]).toEqual([-1, undefined]);
  });
});
