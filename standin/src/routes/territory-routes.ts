/*
 * Serves hazard types and district data from the database. The single-district routes and the
 * exported `districtGeojson` share the `district` lookup, which yields undefined for an unknown
 * code. The routes turn that into a 404 inside the API envelope, while `districtGeojson` hands it
 * on so that its caller can choose its own answer.
 */
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '../http/envelope';
import type { StandinContext } from '../http/standin-context';

const BASE = '/c4-emergencia/api/v1';

interface DistrictRow {
  ubigeo: string;
  departamento: string;
  provincia: string;
  distrito: string;
  /**
   * Coordinates are text and are sent on as text, without conversion to numbers.
   */
  latitud: string;
  longitud: string;
  /**
   * GeoJSON kept as text and parsed at each read.
   */
  geojson: string;
}

const district = (ctx: StandinContext, ubigeo: string) =>
  ctx.db.prepare('SELECT * FROM districts WHERE ubigeo = ?').get(ubigeo) as DistrictRow | undefined;

/** Hazard types, the user's districts, a district's boundary and centre. */
export function registerTerritoryRoutes(api: FastifyInstance, ctx: StandinContext): void {
  api.get(`${BASE}/tipo-peligros`, async () => {
    const rows = ctx.db.prepare('SELECT id, descripcion, id_grupo, grupo FROM peligros ORDER BY id_grupo, id').all() as {
      id: number;
      descripcion: string;
      id_grupo: number;
      grupo: string;
    }[];
    // Ids go out as strings, and the hazard's group fills the catalogue fields `id_tipo` and
    // `des_tabla_tipo`.
    return ok({
      list: rows.map((row) => ({
        id_tipo_detalle: String(row.id),
        des_tipo_detalle: row.descripcion,
        id_tipo: String(row.id_grupo),
        des_tabla_tipo: row.grupo,
      })),
    });
  });

  // The districts of a jurisdiction: the district itself, or every district whose code starts with it.
  api.get<{ Querystring: { codigo_ubigeo?: string } }>(`${BASE}/ubigeos`, async (request) => {
    const code = (request.query.codigo_ubigeo ?? '').trim();
    // Admitting digits only also keeps the LIKE wildcards % and _ out of the pattern below. A
    // missing parameter is empty and fails here.
    if (!/^\d{2,6}$/.test(code)) return refused(400, 'El código de ubigeo no es válido.');
    // "1501" finds the districts whose code begins with 1501. A code that matches none gives an
    // empty list, not a 404.
    const rows = ctx.db.prepare("SELECT * FROM districts WHERE ubigeo LIKE ? || '%' ORDER BY ubigeo").all(code) as DistrictRow[];
    return ok({
      list: rows.map((row) => ({
        descripcionDpto: row.departamento,
        descripcionProvincia: row.provincia,
        descripcionDistrito: row.distrito,
        codigoDistrito: row.ubigeo,
      })),
    });
  });

  api.get<{ Params: { ubigeo: string } }>(`${BASE}/ubigeos/:ubigeo/geojsons`, async (request) => {
    const row = district(ctx, request.params.ubigeo);
    return row ? ok(JSON.parse(row.geojson)) : refused(404, 'No se encontró el límite del distrito.');
  });

  api.get<{ Params: { ubigeo: string } }>(`${BASE}/evaraps/ubigeos/:ubigeo`, async (request) => {
    const row = district(ctx, request.params.ubigeo);
    return row ? ok({ latitud: row.latitud, longitud: row.longitud }) : refused(404, 'No se encontró el distrito.');
  });
}

/** The boundary of a district for the public boundary service, or undefined. */
export function districtGeojson(ctx: StandinContext, ubigeo: string): unknown {
  const row = district(ctx, ubigeo);
  return row ? JSON.parse(row.geojson) : undefined;
}
