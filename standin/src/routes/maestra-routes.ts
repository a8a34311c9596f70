/*
 * Serves catalogue lookups as GET routes that only read from the database. Handlers that take a
 * numeric id check its text with `isId` first, then query, then wrap the result with `ok` or
 * answer with `refused`. Catalogue entries pass through `tipoDetalleJson`, which merges the stored
 * JSON with a self link, and lists of them also through `embedded`. Populated centres skip both
 * and go out as a plain array.
 */
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '../http/envelope';
import type { StandinContext } from '../http/standin-context';
import { embedded, tipoDetalleJson } from './tipo-detalle-json';

const BASE = '/c3-maestra/api/v1';
/**
 * One to nine digits, so `Number` gives an exact integer of at most 999999999. Signs, decimals and
 * blanks fail; leading zeros pass, and "007" looks up 7.
 */
const isId = (text: string) => /^\d{1,9}$/.test(text);

/** Catalogues, their entries, secondary hazards and populated centres. */
export function registerMaestraRoutes(api: FastifyInstance, ctx: StandinContext): void {
  api.get<{ Params: { id: string } }>(`${BASE}/tipos/:id`, async (request) => {
    if (!isId(request.params.id)) return refused(400, 'El identificador del tipo no es válido.');
    const row = ctx.db.prepare('SELECT json FROM tipos WHERE id_tipo = ?').get(Number(request.params.id)) as
      | { json: string }
      | undefined;
    return row ? ok(JSON.parse(row.json)) : refused(404, 'No se encontró el tipo solicitado.');
  });

  api.get<{ Params: { id: string } }>(`${BASE}/tipos/:id/detalles`, async (request) => {
    if (!isId(request.params.id)) return refused(400, 'El identificador del tipo no es válido.');
    const idTipo = Number(request.params.id);
    // Separates an unknown catalogue, which gets 404, from a known one without entries, which gets
    // an empty collection.
    if (!ctx.db.prepare('SELECT 1 FROM tipos WHERE id_tipo = ?').get(idTipo)) {
      return refused(404, 'No se encontró el tipo solicitado.');
    }
    const rows = ctx.db.prepare('SELECT id, json FROM tipos_detalles WHERE id_tipo = ? ORDER BY orden').all(idTipo) as {
      id: number;
      json: string;
    }[];
    return ok(embedded(rows.map((row) => tipoDetalleJson(ctx, row.id, row.json))));
  });

  api.get<{ Params: { id: string } }>(`${BASE}/tipos-detalles/:id`, async (request) => {
    if (!isId(request.params.id)) return refused(400, 'El identificador no es válido.');
    const row = ctx.db.prepare('SELECT id, json FROM tipos_detalles WHERE id = ?').get(Number(request.params.id)) as
      | { id: number; json: string }
      | undefined;
    return row ? ok(tipoDetalleJson(ctx, row.id, row.json)) : refused(404, 'No se encontró el detalle solicitado.');
  });

  api.get<{ Querystring: { pIdPeligroPrincipal?: string } }>(
    `${BASE}/jpa-peligros-secundarios/search/listPeliSecundario`,
    async (request) => {
      // A missing parameter becomes an empty text, which `isId` rejects with 400.
      const principal = request.query.pIdPeligroPrincipal ?? '';
      if (!isId(principal)) return refused(400, 'El peligro principal no es válido.');
      const rows = ctx.db
        .prepare(
          `SELECT p.id, p.descripcion FROM peligros_secundarios s JOIN peligros p ON p.id = s.id_secundario
           WHERE s.id_principal = ? ORDER BY s.orden`,
        )
        .all(Number(principal)) as { id: number; descripcion: string }[];
      // `tipoDetalleJson` parses its input, so the row is first turned into JSON text. `numOrden`
      // is the position in the result, not the stored `orden`: rows stored as 3 and 7 are numbered
      // 1 and 2.
      return ok(embedded(rows.map((row, index) => tipoDetalleJson(ctx, row.id, JSON.stringify({
        codTipo: 'PELIGRO',
        desTipoDetalle: row.descripcion,
        flgEstado: '1',
        numOrden: index + 1,
      })))));
    },
  );

  api.get<{ Params: { ubigeo: string } }>(`${BASE}/centros-poblados/distritos/:ubigeo`, async (request) => {
    // An ubigeo without centres gives an empty list, not a 404.
    const rows = ctx.db.prepare('SELECT json FROM centros_poblados WHERE ubigeo = ? ORDER BY orden')
      .all(request.params.ubigeo) as { json: string }[];
    return ok(rows.map((row) => JSON.parse(row.json) as unknown));
  });
}
