/*
 * Lists, reads and registers emergencies and fetches the hazard types and locations of the user's
 * district. Lists and details come from the REST service when the device is online and from the
 * local `talven_emergencia` table otherwise; a detail fetched online is written to that table for
 * later reads. The other operations need the service. An answer with a status other than 200
 * becomes a `failure` with the server's message, while a call that rejects passes its error on to
 * the caller, except for the event date sent after a registration.
 */
import { emergencyTypeCode, type EmergencyType } from '../../../core/models/emergency-type';
import { failure, success, type Result } from '../../../core/models/result';
import { trackBackground } from '../../../core/utils/background-work';
import { DatePatterns, DateTimeHelper } from '../../../core/utils/date-time-helper';
import type { EmergenciesPage } from '../../../domain/repository/i-emergencies-repository';
import { parseInteger } from '../../database/mapper/parse-integer';
import { EmergencyDetail } from '../../database/models/emergency-detail';
import type { Emergency } from '../../network/model/emergency';
import type { TipoPeligro } from '../../network/model/tipo-peligro';
import type { UbigeoLocation } from '../../network/model/ubigeo-location';
import {
  LOG_NAME,
  PAGE_SIZE,
  REMOTE_PAGE_SIZE,
  logFailure,
  pageOffset,
  pagesOf,
  readUbigeo,
  requirePayload,
  type RepositoryContext,
} from './repository-context';
import { countOf, insertRow } from './sql-rows';

/**
 * Shared by the page query and the count, so that both see the same rows. The placeholders take
 * the district first and the `shared_from` value second.
 */
const OWN_EMERGENCIES = 'FROM talven_emergencia WHERE ubigeo_dist == ? AND (shared_from IS NULL OR shared_from == ?)';

/** The list item of a stored emergency. */
function toListItem(detail: EmergencyDetail): Emergency {
  return {
    ide_talven: detail.codigo_talven,
    flg_situacion: detail.flg_situacion,
    tipo_peligro: detail.tipo_peligro,
    ubicacion: detail.distrito,
    fec_evento: detail.fec_registro,
    estado_formulario: detail.flg_estado,
    nivel: undefined,
    existe_dde: undefined,
    existe_ampliacion: undefined,
    rn: undefined,
  };
}

/**
 * Online and offline pages have different sizes, so a page number and `totalPages` from one source
 * do not carry over to the other.
 */
export async function getEmergencies(
  context: RepositoryContext,
  page: number,
  filters: Readonly<Record<string, string>>,
): Promise<Result<EmergenciesPage>> {
  const ubigeo = await readUbigeo(context);
  if (!(await context.connectivity.isOnline())) {
    // Filters are not applied offline; the page count covers every stored emergency of the district.
    const params = [ubigeo ?? '', ''];
    const rows = await context.database.select(`SELECT * ${OWN_EMERGENCIES} LIMIT ? OFFSET ?`, [
      ...params,
      PAGE_SIZE,
      pageOffset(page),
    ]);
    const count = await countOf(context.database, `SELECT COUNT(*) ${OWN_EMERGENCIES}`, params);
    return success({
      totalPages: pagesOf(count, PAGE_SIZE),
      page,
      emergencies: rows.map((row) => toListItem(EmergencyDetail.fromJson(row))),
    });
  }
  const query = new Map<string, string>([
    ['page_number', String(page)],
    ['page_size', String(REMOTE_PAGE_SIZE)],
  ]);
  // Set after the paging values, so a filter with the same key replaces them.
  for (const [key, value] of Object.entries(filters)) query.set(key, value);
  // A district chosen in the filters wins; the saved one fills in only when the filter is missing
  // or empty.
  if (!query.get('ubigeo')) query.set('ubigeo', ubigeo ?? '');
  const answer = await context.restClient.getEmergencies(query);
  if (answer.status !== 200) return failure(answer.message);
  const data = requirePayload(answer.data);
  return success({ totalPages: pagesOf(data.cantidad, REMOTE_PAGE_SIZE), page, emergencies: data.lista });
}

export async function getEmergencyDetail(
  context: RepositoryContext,
  code: string,
  refresh: boolean,
): Promise<Result<EmergencyDetail>> {
  // A refresh asked for while offline falls through to the stored row instead of failing.
  if (refresh && (await context.connectivity.isOnline())) {
    const answer = await context.restClient.getEmergencyDetail(code);
    if (answer.status !== 200) return failure(answer.message);
    const { detailModel, eventList } = requirePayload(answer.data);
    // With at least one event, the date of the first in the list replaces `fec_registro`; with
    // none, the model's own value stays.
    const detail = eventList.length > 0 ? detailModel.copyWith({ fec_registro: eventList[0].fec_evento }) : detailModel;
    // The caller gets the fresh detail without waiting for this write, so a read of the table
    // straight afterwards may still find the older row. `replace` lets a refetched emergency take
    // the place of its stored copy.
    trackBackground(
      LOG_NAME,
      context.database.transaction((tx) => insertRow(tx, 'talven_emergencia', detail.toJson(), 'replace')),
    );
    return success(detail);
  }
  const rows = await context.database.select('SELECT * FROM talven_emergencia WHERE codigo_talven == ? LIMIT 1', [
    code,
  ]);
  if (rows.length === 0) return failure('Emergencia no encontrada.');
  return success(EmergencyDetail.fromJson(rows[0]));
}

/**
 * Registers the emergency and then sends its event date in a second call, because the date is not
 * part of the first request. Returns the new code as text.
 */
export async function createEmergency(
  context: RepositoryContext,
  ubigeo: string,
  date: Date,
  hazardTypeId: string,
  description: string,
  type: EmergencyType,
): Promise<Result<string>> {
  const answer = await context.restClient.createEmergency({
    ide_talven: null,
    ubigeo_dist: ubigeo,
    nivel: 1,
    tipo_peligro: parseInteger(hazardTypeId) ?? null,
    flg_estado: '1',
    flg_situacion: 'A',
    flg_vb: '0',
    descrip_breve: description,
    justifica_elimina: null,
    tipoEvento: emergencyTypeCode(type),
  });
  if (answer.status !== 200) return failure(answer.message);
  const code = answer.data?.ide_talven;
  // Compared with null and undefined rather than tested for truth, so a code of 0 would still be
  // accepted.
  if (code === null || code === undefined) return failure('Código TALVEN inválido.');
  try {
    // The emergency exists from here on; a lost event date must not make the caller register it twice.
    await context.restClient.sendEmergencyEvent({
      idTalven: code,
      fecEvento: DateTimeHelper.parseDateTimeToString(date, DatePatterns.DAY_DATE_TIME),
    });
  } catch (error) {
    // Logged only: the result is still a success with the code, so the caller has no reason to
    // register again.
    logFailure('sendEmergencyEvent', error);
  }
  return success(String(code));
}

/**
 * Asks for the hazard types of the saved district on each call; nothing is kept locally, so there
 * is no offline answer.
 */
export async function getPeligros(context: RepositoryContext): Promise<Result<TipoPeligro[]>> {
  const answer = await context.restClient.getTipoPeligros((await readUbigeo(context)) ?? '');
  if (answer.status !== 200) return failure(answer.message);
  return success(requirePayload(answer.data).list);
}

export async function getLocations(context: RepositoryContext): Promise<Result<UbigeoLocation[]>> {
  const answer = await context.restClient.getLocations((await readUbigeo(context)) ?? '');
  if (answer.status !== 200) return failure(answer.message);
  return success(requirePayload(answer.data).list);
}
