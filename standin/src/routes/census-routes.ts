/*
 * Stores and reads census forms together with the persons, dwellings, livelihoods and file links
 * that hang from them. A form must be registered first, since persons and files name its id, and
 * dwellings and livelihoods in turn name a person already saved. Routes that touch an existing
 * form check that the rows exist, then the district, then the owner, and write only after that.
 * Rows keep the request JSON as it was sent in a body column, beside the few columns the queries
 * need.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  Body2ASSchema, Form2AFileSchema, MedioVidaBodySchema, Person2aBodySchema, ViviendaBodySchema,
} from '../bodies/census-bodies';
import { ok, refused } from '../http/envelope';
import {
  emergencyOutsideDistrict, form2aOutsideDistrict, notYourDistrict, personOutsideDistrict,
} from '../http/district-access';
import { parseBody } from '../http/parse-body';
import { documentOwner, form2aOwner, notYourDocument, notYourForm, personOwner } from '../http/form-ownership';
import type { StandinContext } from '../http/standin-context';

const BASE = '/c4-emergencia/api/v1';
const HEAD_OF_FAMILY = 1827;

/**
 * get() gives undefined when no row matches, so an id that was never stored simply yields false
 * and the caller answers 404.
 */
const formExists = (ctx: StandinContext, id: number) =>
  ctx.db.prepare('SELECT 1 FROM forms_2a WHERE id2A = ?').get(id) !== undefined;
const personExists = (ctx: StandinContext, id: number) =>
  ctx.db.prepare('SELECT 1 FROM personas_2a WHERE id2APersona = ?').get(id) !== undefined;
/**
 * Takes 1 to 12 digits, few enough for Number to hold exactly: "0042" becomes 42. Other text, such
 * as "12a", becomes -1 and goes through the same lookup, so a malformed id ends as not found
 * instead of needing its own error.
 */
const asId = (text: string) => (/^\d{1,12}$/.test(text) ? Number(text) : -1);

const notFound = () => refused(404, 'No se encontró el empadronamiento.');

/** Census forms 2A with their persons, dwellings, livelihoods and file links. */
export function registerCensusRoutes(api: FastifyInstance, ctx: StandinContext): void {
  api.post(`${BASE}/ulma-2as`, async (request, reply) => {
    // A falsy result ends the handler by returning reply itself, which tells Fastify that the
    // answer goes out through that object. The other handlers follow the same pattern.
    const body = parseBody(Body2ASSchema, request.body, reply);
    if (!body) return reply;
    // A null idTalven skips the lookup, so a form can be stored without an emergency. Codes are
    // compared as text: "0012" does not match emergency 12.
    if (body.idTalven !== null && !ctx.db.prepare('SELECT 1 FROM emergencias WHERE CAST(codigo_talven AS TEXT) = ?').get(body.idTalven)) {
      return refused(404, 'No se encontró la emergencia del empadronamiento.');
    }
    if (emergencyOutsideDistrict(ctx, request.username, body.idTalven)) return notYourDistrict();
    // The families counter starts at 0 and grows in the person route. lastInsertRowid may be typed
    // as a bigint, hence Number().
    const id = Number(ctx.db
      .prepare('INSERT INTO forms_2a (id_talven, username, families, body) VALUES (?, ?, 0, ?)')
      .run(body.idTalven, request.username, JSON.stringify(request.body)).lastInsertRowid);
    return ok({ id2A: id }, 'Empadronamiento registrado.');
  });

  api.get<{ Params: { id: string } }>(`${BASE}/ulma-2as/:id`, async (request) => {
    const row = ctx.db.prepare('SELECT id2A, body FROM forms_2a WHERE id2A = ?').get(asId(request.params.id)) as
      | { id2A: number; body: string }
      | undefined;
    if (!row) return notFound();
    if (form2aOutsideDistrict(ctx, request.username, row.id2A)) return notYourDistrict();
    if (form2aOwner(ctx, row.id2A) !== request.username) return notYourForm();
    const personas = ctx.db.prepare('SELECT COUNT(*) AS n FROM personas_2a WHERE id2A = ?').get(row.id2A) as { n: number };
    // The id comes after the spread so that an id2A inside the stored JSON cannot replace the
    // row's own. The number of persons is counted at each read and not kept in the form.
    return ok({ ...(JSON.parse(row.body) as object), id2A: String(row.id2A), cantidadPersonas: personas.n });
  });

  api.patch<{ Params: { id: string } }>(`${BASE}/empadronamientos/:id`, async (request, reply) => {
    const patch = parseBody(z.record(z.string(), z.unknown()), request.body, reply);
    if (!patch) return reply;
    const id = asId(request.params.id);
    const row = ctx.db.prepare('SELECT body FROM forms_2a WHERE id2A = ?').get(id) as { body: string } | undefined;
    if (!row) return notFound();
    if (form2aOutsideDistrict(ctx, request.username, id)) return notYourDistrict();
    if (form2aOwner(ctx, id) !== request.username) return notYourForm();
    // The merge is shallow. Stored {"a":{"x":1,"y":2}} patched with {"a":{"x":5}} becomes
    // {"a":{"x":5}}, while top-level keys missing from the patch keep their stored values.
    const merged = { ...(JSON.parse(row.body) as object), ...patch };
    // The patch log and the merged body are written together or not at all. transaction() returns
    // a function, so the trailing call is what runs it.
    ctx.db.transaction(() => {
      ctx.db.prepare('INSERT INTO form_2a_patches (id2A, body) VALUES (?, ?)').run(id, JSON.stringify(patch));
      ctx.db.prepare('UPDATE forms_2a SET body = ? WHERE id2A = ?').run(JSON.stringify(merged), id);
    })();
    return ok({ ...merged, id2A: String(id) }, 'Empadronamiento actualizado.');
  });

  api.post(`${BASE}/ulma-2a-personas`, async (request, reply) => {
    const body = parseBody(Person2aBodySchema, request.body, reply);
    if (!body) return reply;
    if (!formExists(ctx, body.id2A)) return notFound();
    if (form2aOutsideDistrict(ctx, request.username, body.id2A)) return notYourDistrict();
    if (form2aOwner(ctx, body.id2A) !== request.username) return notYourForm();
    // Starts as the number sent and may be replaced inside the transaction; the answer returns the
    // final one, so the client learns which family was opened.
    let nroFamilia = body.nroFamilia;
    const result = ctx.db.transaction(() => {
      // A head of family sent without a family number opens the form's next family.
      if (body.tipoIntegrante === HEAD_OF_FAMILY && nroFamilia === 0) {
        // The counter is raised and read back within one transaction, so the number belongs to
        // this person alone: with families at 2, the head of family is stored with 3 and the
        // counter stays at 3.
        ctx.db.prepare('UPDATE forms_2a SET families = families + 1 WHERE id2A = ?').run(body.id2A);
        nroFamilia = (ctx.db.prepare('SELECT families FROM forms_2a WHERE id2A = ?').get(body.id2A) as { families: number }).families;
      } else if (nroFamilia > 0) {
        // A positive number must already belong to a person of this form; the families counter is
        // not consulted. Someone who is not head of family and sends 0 enters neither branch and
        // is stored with 0.
        const known = ctx.db.prepare('SELECT 1 FROM personas_2a WHERE id2A = ? AND nro_familia = ?').get(body.id2A, nroFamilia);
        if (!known) return undefined;
      }
      return Number(ctx.db
        .prepare('INSERT INTO personas_2a (id2A, nro_familia, numero_doc, body) VALUES (?, ?, ?, ?)')
        .run(body.id2A, nroFamilia, body.numeroDoc, JSON.stringify(request.body)).lastInsertRowid);
    })();
    // undefined marks the unknown family; that path leaves the transaction before any write.
    if (result === undefined) return refused(400, 'La familia indicada no existe en el empadronamiento.');
    return ok({ id2APersona: result, nroFamilia, id2A: body.id2A }, 'Persona registrada.');
  });

  api.post(`${BASE}/ulma-2a-viviendas`, async (request, reply) => {
    const body = parseBody(ViviendaBodySchema, request.body, reply);
    if (!body) return reply;
    if (!formExists(ctx, body.id2A)) return notFound();
    if (!personExists(ctx, body.id2APersona)) return refused(404, 'No se encontró la persona de la vivienda.');
    // The form and the person arrive as separate ids, so both the district and the owner are
    // checked for each.
    if (form2aOutsideDistrict(ctx, request.username, body.id2A) || personOutsideDistrict(ctx, request.username, body.id2APersona)) {
      return notYourDistrict();
    }
    if (form2aOwner(ctx, body.id2A) !== request.username || personOwner(ctx, body.id2APersona) !== request.username) {
      return notYourForm();
    }
    const id = Number(ctx.db
      .prepare('INSERT INTO viviendas_2a (id2A, id2APersona, body) VALUES (?, ?, ?)')
      .run(body.id2A, body.id2APersona, JSON.stringify(request.body)).lastInsertRowid);
    return ok({ ...body, id2AVivienda: id }, 'Vivienda registrada.');
  });

  api.post(`${BASE}/ulma-2a-medios-vidas`, async (request, reply) => {
    const body = parseBody(z.array(MedioVidaBodySchema), request.body, reply);
    if (!body) return reply;
    // The whole list is checked before the first insert, one rule at a time: a missing person
    // anywhere wins over a foreign district, and that over a foreign owner. An empty list passes
    // and gives an empty answer.
    const missing = body.find((item) => !personExists(ctx, Number(item.id2APersona)));
    if (missing) return refused(404, 'No se encontró la persona del medio de vida.');
    if (body.some((item) => personOutsideDistrict(ctx, request.username, Number(item.id2APersona)))) return notYourDistrict();
    if (body.some((item) => personOwner(ctx, Number(item.id2APersona)) !== request.username)) return notYourForm();
    const insert = ctx.db.prepare('INSERT INTO medios_vida_2a (id2APersona, body) VALUES (?, ?)');
    const raw = request.body as unknown[];
    // One transaction covers the list, so a failing insert undoes the earlier ones. Parsing keeps
    // the order of the items, which lets raw[index] supply the JSON sent for each.
    const saved = ctx.db.transaction(() =>
      body.map((item, index) => ({
        ...item,
        id2AMv: String(insert.run(Number(item.id2APersona), JSON.stringify(raw[index])).lastInsertRowid),
      })),
    )();
    return ok(saved, 'Medios de vida registrados.');
  });

  api.post(`${BASE}/ulma-2as-archivos`, async (request, reply) => {
    const body = parseBody(z.array(Form2AFileSchema).min(1), request.body, reply);
    if (!body) return reply;
    // Files are checked in order and the first one that fails decides the answer. As the inserts
    // come after the loop, a bad third file leaves the first two unlinked as well.
    for (const file of body) {
      if (!formExists(ctx, Number(file.ide2A))) return notFound();
      if (form2aOutsideDistrict(ctx, request.username, Number(file.ide2A))) return notYourDistrict();
      if (!ctx.db.prepare('SELECT 1 FROM documents WHERE id = ?').get(file.codAlfresco)) {
        return refused(404, 'El documento indicado no existe en el repositorio.');
      }
      if (form2aOwner(ctx, Number(file.ide2A)) !== request.username) return notYourForm();
      if (documentOwner(ctx, file.codAlfresco) !== request.username) return notYourDocument();
    }
    const insert = ctx.db.prepare('INSERT INTO files_2a (ide2A, cod_alfresco, body) VALUES (?, ?, ?)');
    const raw = request.body as unknown[];
    const saved = ctx.db.transaction(() =>
      body.map((file, index) => ({
        ...file,
        ideFile: Number(insert.run(Number(file.ide2A), file.codAlfresco, JSON.stringify(raw[index])).lastInsertRowid),
      })),
    )();
    return ok(saved, 'Archivos vinculados al empadronamiento.');
  });
}
