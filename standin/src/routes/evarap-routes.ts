/*
 * Stores rapid assessments of emergencies, with their answers and file links. The header has to be
 * saved first, because answers and files refer to the id it returns. Handlers check the
 * assessment, its district and its owner before they read or change anything under it. The request
 * JSON is kept as sent, and the file list is rebuilt from it.
 */
import type { FastifyInstance } from 'fastify';
import { EvalRapidaBodySchema, EvaRapFileSchema, EvaRapServiceBodySchema } from '../bodies/evarap-bodies';
import { ok, refused } from '../http/envelope';
import { emergencyOutsideDistrict, evarapOutsideDistrict, notYourDistrict } from '../http/district-access';
import { parseBody } from '../http/parse-body';
import { documentOwner, evarapOwner, notYourDocument, notYourForm } from '../http/form-ownership';
import type { StandinContext } from '../http/standin-context';

const BASE = '/c4-emergencia/api/v1';

const evarapExists = (ctx: StandinContext, id: number) =>
  ctx.db.prepare('SELECT 1 FROM evaraps WHERE ide_evarap = ?').get(id) !== undefined;

/**
 * Meant for ids in the path, which arrive as free text. Anything but 1 to 12 digits becomes -1, so
 * evarapExists answers for malformed ids too.
 */
const asId = (text: string) => (/^\d{1,12}$/.test(text) ? Number(text) : -1);

/** Rapid assessments: the header, its answers and its file links. */
export function registerEvarapRoutes(api: FastifyInstance, ctx: StandinContext): void {
  // Serves both creation and update: a null ide_evarap inserts a new header, any other value
  // rewrites the one it names.
  api.post(`${BASE}/evaraps`, async (request, reply) => {
    const body = parseBody(EvalRapidaBodySchema, request.body, reply);
    if (!body) return reply;
    // Required for updates as well, so an assessment cannot be rewritten while naming an emergency
    // that does not exist.
    if (!ctx.db.prepare('SELECT 1 FROM emergencias WHERE codigo_talven = ?').get(Number(body.ide_talven))) {
      return refused(404, 'No se encontró la emergencia de la evaluación.');
    }
    if (emergencyOutsideDistrict(ctx, request.username, body.ide_talven)) return notYourDistrict();
    const json = JSON.stringify(request.body);
    if (body.ide_evarap === null) {
      // writes counts how often the header was saved: 1 here, then one more for each update.
      const id = Number(ctx.db
        .prepare('INSERT INTO evaraps (ide_talven, username, writes, body) VALUES (?, ?, 1, ?)')
        .run(body.ide_talven, request.username, json).lastInsertRowid);
      return ok({ ide_evarap: id }, 'Evaluación rápida registrada.');
    }
    const id = Number(body.ide_evarap);
    const owner = evarapOwner(ctx, id);
    // An undefined owner is let through on purpose of the order below: an id without a row matches
    // nothing in the UPDATE, and its zero changes become the 404.
    if (owner !== undefined && owner !== request.username) return notYourForm();
    if (evarapOutsideDistrict(ctx, request.username, id)) return notYourDistrict();
    // The stored JSON is replaced whole, not merged as in the census patch. The ide_talven and
    // username columns keep the values from the insert.
    const changed = ctx.db.prepare('UPDATE evaraps SET body = ?, writes = writes + 1 WHERE ide_evarap = ?').run(json, id);
    if (changed.changes === 0) return refused(404, 'No se encontró la evaluación rápida.');
    return ok({ ide_evarap: id }, 'Evaluación rápida actualizada.');
  });

  // The id is that of the assessment, not of a single answer, and all its answers go at once.
  // Having none is no error: eliminados is then 0.
  api.delete<{ Params: { id: string } }>(`${BASE}/evarapservices/:id`, async (request) => {
    const id = asId(request.params.id);
    if (!evarapExists(ctx, id)) return refused(404, 'No se encontró la evaluación rápida.');
    if (evarapOutsideDistrict(ctx, request.username, id)) return notYourDistrict();
    if (evarapOwner(ctx, id) !== request.username) return notYourForm();
    const removed = ctx.db.prepare('DELETE FROM evarap_services WHERE ide_evarap = ?').run(id).changes;
    return ok({ ide_evarap: id, eliminados: removed }, 'Respuestas eliminadas.');
  });

  // Takes one answer per request and looks for no earlier one with the same id_tipo_detalle. To
  // replace answers, a client first clears them with the DELETE route above.
  api.post(`${BASE}/evarapservices`, async (request, reply) => {
    const body = parseBody(EvaRapServiceBodySchema, request.body, reply);
    if (!body) return reply;
    if (!evarapExists(ctx, body.ide_evarap)) return refused(404, 'No se encontró la evaluación rápida.');
    if (evarapOutsideDistrict(ctx, request.username, body.ide_evarap)) return notYourDistrict();
    if (evarapOwner(ctx, body.ide_evarap) !== request.username) return notYourForm();
    const id = Number(ctx.db
      .prepare('INSERT INTO evarap_services (ide_evarap, id_tipo_detalle, body) VALUES (?, ?, ?)')
      .run(body.ide_evarap, body.id_tipo_detalle, JSON.stringify(request.body)).lastInsertRowid);
    return ok({ id_evarap_service: id, ...body }, 'Respuesta registrada.');
  });

  api.get<{ Params: { id: string } }>(`${BASE}/evarapsfiles/:id`, async (request) => {
    const id = asId(request.params.id);
    if (!evarapExists(ctx, id)) return refused(404, 'No se encontró la evaluación rápida.');
    if (evarapOutsideDistrict(ctx, request.username, id)) return notYourDistrict();
    if (evarapOwner(ctx, id) !== request.username) return notYourForm();
    const rows = ctx.db.prepare('SELECT ide_file, body FROM evarap_files WHERE ide_evarap = ? ORDER BY ide_file').all(id) as {
      ide_file: number;
      body: string;
    }[];
    // The stored JSON dates from before the row had an id, so ide_file is added from the column,
    // and last, so that it wins over a key of that name in the JSON.
    return ok(rows.map((row) => ({ ...(JSON.parse(row.body) as object), ide_file: row.ide_file })));
  });

  api.post(`${BASE}/evarapsfiles`, async (request, reply) => {
    const body = parseBody(EvaRapFileSchema, request.body, reply);
    if (!body) return reply;
    if (!evarapExists(ctx, body.ide_evarap)) return refused(404, 'No se encontró la evaluación rápida.');
    if (evarapOutsideDistrict(ctx, request.username, body.ide_evarap)) return notYourDistrict();
    // cod_alfresco must be the id of a row in documents, so the upload has to be complete before
    // the link is made.
    if (!ctx.db.prepare('SELECT 1 FROM documents WHERE id = ?').get(body.cod_alfresco)) {
      return refused(404, 'El documento indicado no existe en el repositorio.');
    }
    // Linking takes ownership of both sides: the assessment first, then the document. A user's own
    // assessment cannot take in a document that someone else uploaded.
    if (evarapOwner(ctx, body.ide_evarap) !== request.username) return notYourForm();
    if (documentOwner(ctx, body.cod_alfresco) !== request.username) return notYourDocument();
    const id = Number(ctx.db
      .prepare('INSERT INTO evarap_files (ide_evarap, cod_alfresco, body) VALUES (?, ?, ?)')
      .run(body.ide_evarap, body.cod_alfresco, JSON.stringify(request.body)).lastInsertRowid);
    return ok({ ...body, ide_file: id }, 'Archivo vinculado a la evaluación.');
  });
}
