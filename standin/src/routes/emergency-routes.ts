/*
 * Lists, shows and registers emergencies and records the dates of their events, holding each user
 * to their own district. The list is filtered by that district, and the other routes refuse an
 * emergency that lies elsewhere. Event dates go to a table of their own, while the emergency row
 * carries a copy of the first one, which the list filters and sorts by. Until an event is
 * recorded, that copy is the time of registration.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { EmergencyBodySchema, EmergencyEventDataSchema } from '../bodies/emergency-bodies';
import { toIsoLike } from '../bodies/body-types';
import { ok, refused } from '../http/envelope';
import { districtOf, inDistrictOf, notYourDistrict } from '../http/district-access';
import { parseBody } from '../http/parse-body';
import type { StandinContext } from '../http/standin-context';
import { limaDateTime } from '../seed/emergencies';

const BASE = '/c4-emergencia/api/v1';

const digits = z.string().regex(/^\d+$/);
/** A page number or size: at most nine digits, so that the offset stays a whole number the database takes. */
const pageDigits = z.string().regex(/^\d{1,9}$/, 'debe ser un número de hasta nueve cifras');
/**
 * Checks the shape only, so "31-02-2024" passes. That does no harm to the query, because the day
 * is never turned into a date but only compared as text.
 */
const dayText = z.string().regex(/^(\d{2})-(\d{2})-(\d{4})$/);
/**
 * Query values arrive as text, so the defaults are text too and the handler converts them to
 * numbers later.
 */
const ListQuerySchema = z.object({
  page_number: pageDigits.default('1'),
  page_size: pageDigits.default('20'),
  ide_talven: z.string().optional(),
  fec_ini: dayText.optional(),
  fec_fin: dayText.optional(),
  ubigeo: z.string().optional(),
  tipoEvento: digits.optional(),
});

/** "dd-MM-yyyy" → "yyyy-MM-dd". */
const isoDay = (text: string) => text.split('-').reverse().join('-');

/**
 * The shape is applied to query results by a cast and not checked at run time, so it has to be
 * kept in step with the table's columns.
 */
interface EmergencyRow {
  codigo_talven: number;
  grupo_peligro: string;
  id_tipo_peligro: string;
  tipo_peligro: string;
  ubigeo_dist: string;
  departamento: string;
  provincia: string;
  distrito: string;
  flg_situacion: string;
  usu_ingreso: string;
  nombres: string;
  apellidos: string;
  fec_registro: string;
  descrip_breve: string;
  flg_estado: string;
  nivel: string;
  existe_dde: string;
  existe_ampliacion: string;
  /**
   * The list compares the first ten characters with "yyyy-MM-dd" days and sorts by the whole text,
   * so the value must begin with the day in that form.
   */
  fec_evento: string;
  centro_poblado: string;
}

/**
 * Picks the fields of the detail answer one by one, so a new column does not reach clients by
 * itself. The event date is left out here, as the detail route sends the dates in eventList.
 */
function detailModel(row: EmergencyRow) {
  return {
    codigo_talven: String(row.codigo_talven),
    grupo_peligro: row.grupo_peligro,
    id_tipo_peligro: row.id_tipo_peligro,
    tipo_peligro: row.tipo_peligro,
    ubigeo_dist: row.ubigeo_dist,
    departamento: row.departamento,
    provincia: row.provincia,
    distrito: row.distrito,
    flg_situacion: row.flg_situacion,
    usu_ingreso: row.usu_ingreso,
    nombres: row.nombres,
    apellidos: row.apellidos,
    fec_registro: row.fec_registro,
    descrip_breve: row.descrip_breve,
    flg_estado: row.flg_estado,
  };
}

/**
 * Text that is not 1 to 12 digits gives undefined, just like an unknown code, so callers need a
 * single 404 check. The lookup is numeric: "007" finds emergency 7, whereas the list's ide_talven
 * filter compares text and would not.
 */
function findEmergency(ctx: StandinContext, code: string): EmergencyRow | undefined {
  if (!/^\d{1,12}$/.test(code)) return undefined;
  return ctx.db.prepare('SELECT * FROM emergencias WHERE codigo_talven = ?').get(Number(code)) as EmergencyRow | undefined;
}

/** Emergencies: the paged list, one emergency, registration and its event date. */
export function registerEmergencyRoutes(api: FastifyInstance, ctx: StandinContext): void {
  api.get(`${BASE}/emergencias`, async (request) => {
    const query = ListQuerySchema.safeParse(request.query);
    if (!query.success) return refused(400, 'Los filtros de búsqueda no son válidos.', z.prettifyError(query.error));
    const q = query.data;
    // The list is always of the user's district; asking for another one is refused.
    const district = districtOf(ctx, request.username);
    if (q.ubigeo && q.ubigeo !== district) return notYourDistrict();
    // Out-of-range values are pulled in instead of refused: page 0 becomes 1, size 0 becomes 1 and
    // size 500 becomes 100.
    const page = Math.max(1, Number(q.page_number));
    const size = Math.min(100, Math.max(1, Number(q.page_size)));
    // Pairs each condition with its value, and undefined means the filter was not asked for. The
    // district pair is never undefined, so the list cannot run without it. Both day limits are
    // inclusive: fec_fin "05-03-2024" becomes "2024-03-05" and still admits an event late that
    // day, because substr drops the time.
    const conditions: [string, string | number | undefined][] = [
      ['ubigeo_dist = ?', district ?? ''],
      ['CAST(codigo_talven AS TEXT) = ?', q.ide_talven?.trim() || undefined],
      ['tipo_evento = ?', q.tipoEvento === undefined ? undefined : Number(q.tipoEvento)],
      ['substr(fec_evento, 1, 10) >= ?', q.fec_ini && isoDay(q.fec_ini)],
      ['substr(fec_evento, 1, 10) <= ?', q.fec_fin && isoDay(q.fec_fin)],
    ];
    const applied = conditions.filter(([, value]) => value !== undefined);
    // Conditions and values come from the same filtered array, so each placeholder meets its own
    // value. The SQL pieces are fixed texts; what the user sends travels only as arguments.
    const where = applied.map(([sql]) => sql);
    const args = applied.map(([, value]) => value as string | number);
    const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
    // Counts with the same filter but no limit, so cantidad is the total over all pages.
    const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM emergencias ${filter}`).get(...args) as {
      total: number;
    };
    // The code breaks ties between equal dates; without it, rows could repeat or go missing from
    // one page to the next. Page 3 of size 20 skips (3 - 1) * 20 = 40 rows.
    const rows = ctx.db
      .prepare(`SELECT * FROM emergencias ${filter} ORDER BY fec_evento DESC, codigo_talven DESC LIMIT ? OFFSET ?`)
      .all(...args, size, (page - 1) * size) as EmergencyRow[];
    // rn numbers the rows across the whole result, not within the page: the first row of page 3 at
    // size 20 gets "41".
    const lista = rows.map((row, index) => ({
      ide_talven: String(row.codigo_talven),
      flg_situacion: row.flg_situacion,
      tipo_peligro: row.tipo_peligro,
      ubicacion: `${row.distrito} / ${row.provincia} / ${row.departamento}`,
      fec_evento: row.fec_evento,
      estado_formulario: row.flg_estado,
      nivel: row.nivel,
      existe_dde: row.existe_dde,
      existe_ampliacion: row.existe_ampliacion,
      rn: String((page - 1) * size + index + 1),
    }));
    return ok({ lista, cantidad: total });
  });

  api.get<{ Params: { code: string } }>(`${BASE}/emergencias/:code`, async (request) => {
    const row = findEmergency(ctx, request.params.code);
    if (!row) return refused(404, 'No se encontró la emergencia solicitada.');
    if (!inDistrictOf(ctx, request.username, row.ubigeo_dist)) return notYourDistrict();
    // Sorted by id, so orden follows the order in which the events were recorded, not their dates.
    const events = ctx.db
      .prepare('SELECT fec_evento FROM emergency_events WHERE codigo_talven = ? ORDER BY id')
      .all(row.codigo_talven) as { fec_evento: string }[];
    return ok({
      detailModel: detailModel(row),
      eventList: events.map((event, index) => ({ orden: String(index + 1), fec_evento: event.fec_evento })),
    });
  });

  api.post(`${BASE}/emergencias`, async (request, reply) => {
    const body = parseBody(EmergencyBodySchema, request.body, reply);
    if (!body) return reply;
    if (body.ide_talven !== null) return refused(400, 'Una emergencia nueva no lleva código TALVEN.');
    // A null ubigeo skips this check and goes on to the district lookup below, which refuses
    // whatever it does not find.
    if (body.ubigeo_dist !== null && !inDistrictOf(ctx, request.username, body.ubigeo_dist)) return notYourDistrict();
    const district = ctx.db.prepare('SELECT * FROM districts WHERE ubigeo = ?').get(body.ubigeo_dist ?? '') as
      | { ubigeo: string; departamento: string; provincia: string; distrito: string }
      | undefined;
    if (!district) return refused(400, 'El ubigeo de la emergencia no es válido.');
    const hazard = ctx.db.prepare('SELECT * FROM peligros WHERE id = ?').get(body.tipo_peligro ?? -1) as
      | { id: number; descripcion: string; grupo: string }
      | undefined;
    if (!hazard) return refused(400, 'El tipo de peligro no es válido.');
    if (!body.descrip_breve?.trim()) return refused(400, 'La descripción del evento es obligatoria.');
    const user = ctx.db.prepare('SELECT nombres, apellidos FROM users WHERE username = ?').get(request.username) as
      | { nombres: string; apellidos: string }
      | undefined;
    // Taken once and used for both fec_registro and fec_evento, so the two are equal until the
    // first event is recorded.
    const now = limaDateTime(new Date());
    // The names of the district, hazard and user are copied into the row, so reading an emergency
    // needs no joins, but later changes in those tables do not show in it. The arguments must
    // follow the column list exactly; the two '0' literals fill existe_dde and existe_ampliacion.
    const code = Number(ctx.db.prepare(
      `INSERT INTO emergencias (grupo_peligro, id_tipo_peligro, tipo_peligro, ubigeo_dist, departamento, provincia,
        distrito, flg_situacion, usu_ingreso, nombres, apellidos, fec_registro, descrip_breve, flg_estado, tipo_evento,
        nivel, existe_dde, existe_ampliacion, fec_evento, centro_poblado, body)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '0', '0', ?, ?, ?)`,
    ).run(
      hazard.grupo, String(hazard.id), hazard.descripcion, district.ubigeo, district.departamento, district.provincia,
      district.distrito, body.flg_situacion ?? 'A', request.username, user?.nombres ?? '', user?.apellidos ?? '', now,
      body.descrip_breve, body.flg_estado ?? '1', body.tipoEvento, String(body.nivel ?? 1), now,
      '', JSON.stringify(request.body),
    ).lastInsertRowid);
    // The new code replaces the null ide_talven of the request, here as a number, while the list
    // and the detail send it as text.
    return ok({ ...body, ide_talven: code }, 'Emergencia registrada.');
  });

  api.post(`${BASE}/emergency-fec-events`, async (request, reply) => {
    const body = parseBody(EmergencyEventDataSchema, request.body, reply);
    if (!body) return reply;
    // Converted to text so that the digit check in findEmergency applies to codes from a body as
    // well as from a path.
    const row = findEmergency(ctx, String(body.idTalven));
    if (!row) return refused(404, 'No se encontró la emergencia solicitada.');
    if (!inDistrictOf(ctx, request.username, row.ubigeo_dist)) return notYourDistrict();
    const at = toIsoLike(body.fecEvento);
    ctx.db.transaction(() => {
      ctx.db.prepare('INSERT INTO emergency_events (codigo_talven, fec_evento, body) VALUES (?, ?, ?)')
        .run(row.codigo_talven, at, JSON.stringify(request.body));
      // Read after the insert, so there is at least one row. The lowest id wins: if 5 March is
      // recorded first and 1 March second, the emergency keeps 5 March. Sharing a transaction
      // keeps the copy in step with the events table.
      const first = ctx.db.prepare('SELECT fec_evento FROM emergency_events WHERE codigo_talven = ? ORDER BY id LIMIT 1')
        .get(row.codigo_talven) as { fec_evento: string };
      ctx.db.prepare('UPDATE emergencias SET fec_evento = ? WHERE codigo_talven = ?').run(first.fec_evento, row.codigo_talven);
    })();
    return ok('Fecha del evento registrada.');
  });

  // Despite the path, the code is that of an emergency. The hazard id is stored as text and goes
  // out as a number.
  api.get<{ Params: { code: string } }>(`${BASE}/evaraps/:code/peligros_secundarios`, async (request) => {
    const row = findEmergency(ctx, request.params.code);
    if (!row) return refused(404, 'No se encontró la emergencia solicitada.');
    if (!inDistrictOf(ctx, request.username, row.ubigeo_dist)) return notYourDistrict();
    return ok({ peligroSecundario: Number(row.id_tipo_peligro), centroPoblado: row.centro_poblado });
  });
}
