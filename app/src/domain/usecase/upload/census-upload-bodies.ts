/*
 * Turns the stored rows of one census form into the request bodies that `CensusUpload` sends. The
 * builders send nothing and keep no state; the ids they need come in as arguments, and this fixes
 * the order of calls. The header goes first, its server id enters the person bodies, and a
 * person's server id enters the dwelling and livelihood bodies. The photo body links a file that
 * already has its `codAlfresco` to the form.
 */
import { DatePatterns, DateTimeHelper } from '../../../core/utils/date-time-helper';
import { createGeometryGeojson } from '../../../core/utils/geometry';
import type { Ulma2AVivienda } from '../../../data/database/models/ulma-2a-vivienda';
import type { UlmaForm2APersona } from '../../../data/database/models/ulma-form-2a-persona';
import { body2AS, type Body2AS } from '../../../data/network/model/body-2as';
import { form2AFile, type Form2AFile } from '../../../data/network/model/form-2a-file';
import { medioVidaBody, type MedioVidaBody } from '../../../data/network/model/medio-vida-body';
import { person2aBody, type Person2aBody } from '../../../data/network/model/person-2a-body';
import { PersonProxy2aSchema, type PersonProxy2a } from '../../../data/network/model/person-proxy-2a';
import { viviendaBody, type ViviendaBody } from '../../../data/network/model/vivienda-body';
import type { Form2a2bs } from '../../models/form-2a2bs';
import type { ItemMedioVida } from '../../models/item-medio-vida';

/** `tipoCondicion` every family member is sent with. */
const FAMILY_CONDITION = 59;

// Each part as stored; a part that is absent reads "null", as the central system has always received it.
const part = (value: string | undefined | null) => (value === undefined || value === null ? 'null' : value);

/**
 * `headerChanges` compares this body key by key, `id2A` aside, with what the central system holds,
 * so altering the format of a value here makes that value be patched on forms that already have a
 * server id. The elevation comes in already chosen by `elevationToSend`; the one in `locationInfo`
 * is not read here.
 */
export function buildBody2AS(form: Form2a2bs, elevation: number): Body2AS {
  const info = form.generalInfo;
  const { position, utm } = form.locationInfo;
  // In the place names only an absent part becomes "null": `caserio` 'Alto' without an `anexo`
  // gives "Caserio : Alto, ANEXO : null", while an empty text stays empty.
  return body2AS({
    altitudRef: elevation,
    cordenadas: JSON.stringify(createGeometryGeojson(position)),
    estado: '1995',
    esteRef: utm.easting,
    fecEmpadrona: DateTimeHelper.parseDateTimeToString(info.fecha, DatePatterns.DAY_DATE_TIME),
    flgOperacion: 1,
    id2A: '',
    idPeligroSec: info.peligrosSecundarios,
    idTalven: form.ideTalven,
    latitudRef: String(position.latitude),
    localCentropobla: info.codCentroPoblado,
    longitudRef: String(position.longitude),
    nombreLugar1: `Caserio : ${part(info.caserio)}, ANEXO : ${part(info.anexo)}`,
    nombreLugar2: `Barrio : ${part(info.barrio)}, Sector : ${part(info.sector)}, Urbanizacion : ${part(info.urbanizacion)}`,
    nombreLugar3: `Calle : ${part(info.calle)}, Manzana : ${part(info.manzana)}`,
    nombreLugar4: `Edificio : ${part(info.edificio)}, Piso : ${part(info.piso)}, DEPARTAMENTO : ${part(info.departamento)}`,
    norteRef: utm.northing,
    zonaRef: utm.zoneNumber,
  });
}

/**
 * Stands in for a missing proxy of a person without a family; family members send null instead.
 * The same object is passed for every such person, so nothing may write to it.
 */
const EMPTY_PROXY: PersonProxy2a = {
  idPerApod: '',
  tipoDocumento: '',
  numeroDoc: '',
  apellidoPat: '',
  apellidoMat: '',
  nombres: '',
};

/**
 * A blank column gives undefined rather than a default, because the two person builders replace it
 * differently.
 */
function storedProxy(text: string): PersonProxy2a | undefined {
  if (text.trim() === '') return undefined;
  // Text that is not valid JSON throws here, while the body is still being built, so the request
  // for that person does not go out.
  return PersonProxy2aSchema.parse(JSON.parse(text));
}

/** The keys that every person sends from the row's column of the same name. */
function commonKeys(row: UlmaForm2APersona) {
  // Damage, condition, injury grade and proxy are left out because the two builders treat them
  // differently. The result is spread after the fixed keys, so a key such as `nroFamilia` added
  // here would override the value set above the spread.
  return {
    tipoRegistro: row.tipoRegistro,
    flagMv: row.flagMv,
    flagVivienda: row.flagVivienda,
    flagReniec: row.flagReniec,
    tipoIntegrante: row.tipoIntegrante,
    tipoDocumento: row.tipoDocumento,
    numeroDoc: row.numeroDoc,
    apellidoPat: row.apellidoPat,
    apellidoMat: row.apellidoMat,
    nombres: row.nombres,
    sexo: row.sexo,
    fecNac: row.fecNac,
    edad: row.edad,
    justificaMenorjf: row.justificaMenorjf,
    descLesion: row.descLesion,
    domicilioActual: row.domicilioActual,
    lugarAtencion: row.lugarAtencion,
    flgTratamientoLocal: row.flgTratamientoLocal,
    flgNecesidadEvacuar: row.flgNecesidadEvacuar,
    lugarOcurrencia: row.lugarOcurrencia,
    fuente: row.fuente,
    flgMininter: row.flgMininter,
    flgGestante: row.flgGestante,
    semanasGesta: row.semanasGesta,
    idDiscapacidad: row.idDiscapacidad,
    tipoDiscapacidad: row.tipoDiscapacidad,
    idEnfermedad: row.idEnfermedad,
    tipoEnfermedad: row.tipoEnfermedad,
    justificacion: row.justificacion,
  };
}

/** A person registered without a family (`nroFamilia` -1). */
export function buildPersonBody(row: UlmaForm2APersona, formServerId: number): Person2aBody {
  // The local -1 for "no family" goes out as 0, while damage and injury grade pass through
  // unchanged, -1 included.
  return person2aBody({
    id2A: formServerId,
    id2APersona: '',
    nroFamilia: 0,
    flgOperacion: 1,
    ...commonKeys(row),
    tipoDano: row.tipoDano,
    tipoCondicion: row.tipoCondicion,
    tipoGradoLesion: row.tipoGradoLesion,
    personaApoderada: storedProxy(row.personaApoderada) ?? EMPTY_PROXY,
  });
}

/** A member of a family: the head goes with family number 0, his dependants with the number he was given. */
export function createPersonBody(row: UlmaForm2APersona, formServerId: number, familyNumber: number): Person2aBody {
  // The row's own `nroFamilia` only groups persons on the device and is not sent. If the answer
  // for the head, sent with 0, brings family number 12, his dependants go out with 12. A -1
  // becomes 0 for the damage but an empty text for the injury grade, and the row's `tipoCondicion`
  // is ignored.
  return person2aBody({
    id2A: formServerId,
    id2APersona: '',
    nroFamilia: familyNumber,
    flgOperacion: 1,
    ...commonKeys(row),
    tipoDano: row.tipoDano === -1 ? 0 : row.tipoDano,
    tipoCondicion: FAMILY_CONDITION,
    tipoGradoLesion: row.tipoGradoLesion === -1 ? '' : row.tipoGradoLesion,
    personaApoderada: storedProxy(row.personaApoderada) ?? null,
  });
}

/**
 * `headServerId` is the id of a family head or of a person without a family; dependants send no
 * dwelling. A tenure flag of 0 goes out as '0', distinct from the empty text of an undefined one.
 */
export function buildViviendaBody(row: Ulma2AVivienda, formServerId: number, headServerId: number): ViviendaBody {
  return viviendaBody({
    id2AVivienda: 0,
    id2A: formServerId,
    id2APersona: headServerId,
    nroLote: row.nroLote ?? '',
    flgTenenciaPropia: row.flgTenenciaPropia === undefined ? '' : String(row.flgTenenciaPropia),
    tipoCondPostdesastre: row.tipoCondPostdesastre ?? 0,
    tipoTecho: row.tipoTecho ?? 0,
    tipoPared: row.tipoPared ?? 0,
    tipoPiso: row.tipoPiso ?? 0,
    flgOperacion: '1',
  });
}

/**
 * Gives one body per item, in the order stored. They travel in a single request, so one answer
 * settles the whole row; the caller skips rows without items beforehand.
 */
export function buildMedioVidaBodies(items: readonly ItemMedioVida[], personServerId: string): MedioVidaBody[] {
  return items.map((item) =>
    medioVidaBody({
      id2AMv: '',
      id2APersona: personServerId,
      tipoMv: String(item.tipo),
      tipoProducEspecie: item.tipoDetalle,
      cantAfectada: String(item.cantidadAfectada),
      cantPerdida: String(item.cantidadPerdida),
      lugar: 'string',
      variedad: 'string',
      flgOperacion: '1',
    }),
  );
}

/**
 * `size` goes into `sizembFile` unconverted, so its unit is up to the caller. `CensusUpload` draws
 * a new `uuid` for each photo it links.
 */
export function buildForm2AFile(formServerId: string, codAlfresco: string, filename: string, size: number, uuid: string): Form2AFile {
  return form2AFile({
    ide2A: formServerId,
    codAlfresco,
    contentTypeFile: 'image/*',
    sizembFile: size,
    nombreFile: filename,
    descripcion: filename,
    flgOperacion: '1',
    flgEstado: 1,
    tipoEliminacion: 'Eliminación',
    uui: uuid,
  });
}
