/*
 * Builds the bodies for uploading a rapid assessment: its header, one body per answer and one per
 * photo. The header can go out without a server id, but answers and photos need it as a number, so
 * the form must have received one before they are built. Nothing is sent or stored here.
 */
import { EXTRA_ANSWER_ID, type FormFieldData } from '../../../core/models/form-field-data';
import { DatePatterns, DateTimeHelper } from '../../../core/utils/date-time-helper';
import { createGeometryGeojson } from '../../../core/utils/geometry';
import { evaRapFile, type EvaRapFile } from '../../../data/network/model/eva-rap-file';
import { evaRapServiceBody, type EvaRapServiceBody } from '../../../data/network/model/eva-rap-service-body';
import { evalRapidaBody, type EvalRapidaBody } from '../../../data/network/model/eval-rapida-body';
import type { EvaRap } from '../../models/eva-rap';

/** The id under which the central system takes the extra answer of a section. */
export const EXTRA_ANSWER_SERVER_ID = '-12345';

/**
 * For the joined texts, where the label already marks the gap: only a `barrio` 'Centro' gives
 * "Barrio:Centro;Sector:;Urbanizacion:".
 */
const orEmpty = (value: string | undefined) => value ?? '';
/**
 * For the fields that carry one place part alone. Only undefined becomes a dash; an empty text
 * stays empty.
 */
const orDash = (value: string | undefined) => value ?? '-';

/** A server id the form does not have yet: absent or -1. */
export const hasServerId = (id: number | undefined): id is number => id !== undefined && id !== -1;

/** The header of a rapid assessment, with the elevation already chosen. */
export function buildEvalRapidaBody(form: EvaRap, elevation: number, serverId: number | undefined): EvalRapidaBody {
  const info = form.generalInfo;
  // The place parts go out twice, joined and singly, so a new part has to be added in both forms.
  // A form without `actions` or `damages` leaves those observations undefined. An id of -1 or
  // undefined is sent as null, 42 as "42".
  return evalRapidaBody({
    ide_talven: String(form.ideTalven),
    tipo_peligro: String(info.secDamage),
    ubigeo_localidad: info.ubigeo,
    barrio_sector_urba: `Barrio:${orEmpty(info.barrio)};Sector:${orEmpty(info.sector)};Urbanizacion:${orEmpty(info.urb)}`,
    cp_case_anexo: `Caserio:${orEmpty(info.caserio)};Anexo:${orEmpty(info.anexo)}`,
    barrio: orDash(info.barrio),
    sector: orDash(info.sector),
    urbanizacion: orDash(info.urb),
    cacerio: orDash(info.caserio),
    anexo: orDash(info.anexo),
    medio_transp: String(info.transp),
    refe_llegada: info.ref,
    fec_hora_ocurre: DateTimeHelper.parseDateTimeToString(info.date, DatePatterns.DAY_DATE_TIME),
    obs_acti: form.actions?.obsAct,
    obs_nece: form.actions?.obsNecs,
    obsInfra: form.damages?.obsInfra,
    zona: info.utm.zoneNumber,
    coor_utm_este: String(info.utm.easting),
    coor_utm_norte: String(info.utm.northing),
    ide_evarap: hasServerId(serverId) ? String(serverId) : null,
    coordenadas: JSON.stringify(createGeometryGeojson(info.position)),
    altitud: elevation,
  });
}

/** One answer: a yes/no answer carries no quantity; the extra answer goes under its own id with its text. */
export function buildEvaRapServiceBody(serverId: number, answer: FormFieldData): EvaRapServiceBody {
  const isExtra = answer.id === EXTRA_ANSWER_ID;
  // An answer with id 7 and value '12' sends '7' and '12'; with 'true' or 'false' the quantity is
  // empty. `content` is sent for the extra answer only, and is dropped for the others.
  return evaRapServiceBody({
    ide_evarap: serverId,
    id_tipo_detalle: isExtra ? EXTRA_ANSWER_SERVER_ID : String(answer.id),
    cantidad: answer.value === 'true' || answer.value === 'false' ? '' : answer.value,
    operativo: '',
    otro_mv: isExtra ? (answer.content ?? '') : '',
  });
}

/**
 * The file name doubles as the description, and `size` is passed on unconverted.
 */
export function buildEvaRapFile(serverId: number, codAlfresco: string, filename: string, size: number): EvaRapFile {
  return evaRapFile({
    ide_evarap: serverId,
    cod_alfresco: codAlfresco,
    content_type_file: 'image/*',
    sizemb_file: size,
    nombre_file: filename,
    descripcion: filename,
  });
}
