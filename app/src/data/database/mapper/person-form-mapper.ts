/*
 * Translates a person between the domain model and the `form_2a_persona` row. Writing turns
 * booleans into 1 or 0, dates into text, id lists into text joined with ";" and missing values
 * into markers such as -1 or 'null'; reading undoes these encodings. A change to one direction
 * therefore needs the matching change in the other. Some columns take a fixed value on writing,
 * and the age is derived from the birth date and not read back.
 */
import { DatePatterns, DateTimeHelper } from '../../../core/utils/date-time-helper';
import { PersonForm } from '../../../domain/models/person-form';
import { UlmaForm2APersona } from '../models/ulma-form-2a-persona';
import { systemClock, type Clock } from './clock';
import { parseInteger } from './parse-integer';

/**
 * Reading compares with `=== 1`, so any other stored number counts as false.
 */
const flag = (value: boolean) => (value ? 1 : 0);

/** Family numbers are shown with three digits; a person without one shows "000". */
const familyNumberText = (nroFamilia: number) => (nroFamilia < 0 ? '000' : String(nroFamilia).padStart(3, '0'));

/** Catalogue ids joined with ";"; an empty part is skipped, any other non-number fails the read. */
function idList(column: string, text: string): number[] {
  // Splitting '' gives one empty part, so the filter is what makes an empty column read as an
  // empty list. '1290;1291' gives [1290, 1291].
  return text
    .split(';')
    .filter((part) => part !== '')
    .map((part) => {
      // `parseInteger` trims, so ' 1290' is accepted, while a part holding just spaces passes the
      // filter above and then fails here.
      const id = parseInteger(part);
      // Throwing stops the whole person from being read, so a damaged list is not silently
      // shortened and then saved back.
      if (id === undefined) throw new Error(`UlmaForm2APersona: field "${column}": "${part}" is not a number`);
      return id;
    });
}

export const PersonFormExt = {
  /** The row of a person; the age is counted up to `today`. The family row key is set by the store. */
  toEntity(person: PersonForm, today: Clock = systemClock): UlmaForm2APersona {
    // An absent `id2aPerson` is stored as the text 'null', which `parseInteger` turns back into
    // undefined on reading. A family number that is not a number, '' included, is stored as -1.
    // The clock is asked only when there is a birth date; without one the date is '' and the age
    // 0.
    return new UlmaForm2APersona({
      id: person.tmpPersonId,
      id2A: person.id2A,
      id2APersona: person.id2aPerson === undefined ? 'null' : String(person.id2aPerson),
      nroFamilia: parseInteger(person.numFamily) ?? -1,
      flgOperacion: -1,
      tipoRegistro: person.tipoRegistro,
      flagMv: 1,
      flagVivienda: 1,
      flagReniec: flag(person.fromReniec),
      tipoIntegrante: person.tipoIntegrante,
      tipoDocumento: person.tipoDocumento,
      numeroDoc: person.numeroDoc,
      apellidoPat: person.apellidoPat,
      apellidoMat: person.apellidoMat,
      nombres: person.nombres,
      sexo: person.sexo,
      fecNac: person.fecNac ? DateTimeHelper.parseDateTimeToString(person.fecNac, DatePatterns.DAY_DATE_TIME) : '',
      edad: person.fecNac ? DateTimeHelper.calculateAge(person.fecNac, today()) : 0,
      justificaMenorjf: person.justificaMenorjf,
      tipoDano: person.tipoDano,
      tipoCondicion: person.tipoCondicion,
      descLesion: person.descLesion,
      tipoGradoLesion: person.tipoGradoLesion,
      domicilioActual: person.domicilioActual,
      lugarAtencion: person.lugarAtencion,
      flgTratamientoLocal: flag(person.flgTratamientoLocal),
      flgNecesidadEvacuar: flag(person.flgNecesidadEvacuar),
      lugarOcurrencia: person.lugarOcurrencia,
      fuente: person.fuente,
      flgMininter: 0,
      flgGestante: flag(person.flgGestante),
      semanasGesta: String(person.semanasGesta),
      idDiscapacidad: '',
      tipoDiscapacidad: person.discapacidades.join(';'),
      idEnfermedad: '',
      tipoEnfermedad: person.enfermedades.join(';'),
      personaApoderada: '',
      fecOperacion: '',
      justificacion: '',
      tempId2A: person.tempId2A,
      sync: 0,
      ideFamilia: undefined,
    });
  },
} as const;

export const Ulma2APersonExt = {
  /** The person of a row; throws when an id list holds something other than numbers. */
  toDomain(row: UlmaForm2APersona): PersonForm {
    // Unreadable numbers are treated by field: a bad person id becomes undefined and a bad week
    // count -1, but a bad id in either list throws. The birth date must be read with the pattern
    // `toEntity` wrote it with, or the time of day would not survive.
    return new PersonForm({
      tmpPersonId: row.id,
      tempId2A: row.tempId2A,
      id2A: row.id2A,
      id2aPerson: parseInteger(row.id2APersona),
      numFamily: familyNumberText(row.nroFamilia),
      fromReniec: row.flagReniec === 1,
      tipoRegistro: row.tipoRegistro,
      flagVivienda: row.flagVivienda,
      tipoIntegrante: row.tipoIntegrante,
      numeroDoc: row.numeroDoc,
      tipoDocumento: row.tipoDocumento,
      apellidoPat: row.apellidoPat,
      apellidoMat: row.apellidoMat,
      nombres: row.nombres,
      sexo: row.sexo,
      fecNac: DateTimeHelper.parseStringToDatetime(row.fecNac, DatePatterns.DAY_DATE_TIME),
      justificaMenorjf: row.justificaMenorjf,
      tipoDano: row.tipoDano,
      tipoCondicion: row.tipoCondicion,
      descLesion: row.descLesion,
      tipoGradoLesion: row.tipoGradoLesion,
      domicilioActual: row.domicilioActual,
      lugarAtencion: row.lugarAtencion,
      flgTratamientoLocal: row.flgTratamientoLocal === 1,
      flgNecesidadEvacuar: row.flgNecesidadEvacuar === 1,
      discapacidades: idList('tipoDiscapacidad', row.tipoDiscapacidad),
      enfermedades: idList('tipoEnfermedad', row.tipoEnfermedad),
      lugarOcurrencia: row.lugarOcurrencia,
      fuente: row.fuente,
      flgGestante: row.flgGestante === 1,
      semanasGesta: parseInteger(row.semanasGesta) ?? -1,
      flgMininter: row.flgMininter === 1,
    });
  },
} as const;
