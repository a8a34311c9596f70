// The stand-in refuses, as the central system does, any write to (or read of) a form another user registered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseInteger } from '../../data/database/mapper/parse-integer';
import { UlmaForm2APersona } from '../../data/database/models/ulma-form-2a-persona';
import { Ulma2AVivienda } from '../../data/database/models/ulma-2a-vivienda';
import type { NetworkResponse } from '../../data/network/model/network-response';
import { buildEvalRapidaBody, buildEvaRapFile, buildEvaRapServiceBody } from './upload/eva-rap-upload-bodies';
import { buildForm2AFile, buildMedioVidaBodies, buildViviendaBody, createPersonBody } from './upload/census-upload-bodies';
import { EXTRA, startUploadBench, storeCensus, storeEvaRap, type UploadBench } from '../../testing/upload-test-kit';
import { ItemMedioVida } from '../models/item-medio-vida';

let bench: UploadBench;
// One bench serves the whole file, so whatever a test does to its session or its stored forms is
// still there for the next one.
beforeAll(async () => {
  bench = await startUploadBench();
});
afterAll(() => bench.close());

describe("another user's forms", () => {
  it('answer 403 with a message to every write and read, and stay as their owner sent them', async () => {
    // Both forms are stored and synced while the bench's first user is signed in, which makes that
    // user their owner on the server.
    const evaRapKey = await storeEvaRap(bench);
    await bench.sync.syncEvaRap(evaRapKey);
    const { formKey } = await storeCensus(bench);
    await bench.sync.syncForm2A(formKey);
    // Read after the syncs, because the attempts below address both forms by the ids the server
    // knows them by; the local keys would not do.
    const evaRap = await bench.emergencies.getEvaRap(String(evaRapKey));
    const census = await bench.emergencies.get2A2Bs(String(formKey));
    if (!evaRap.ok || !census.ok) throw new Error('stored forms not read');
    const evaRapId = evaRap.value.ideEvaRap!;
    const formId = parseInteger(census.value.ide2a)!;
    const [personRow] = await bench.fx.database.select('SELECT * FROM form_2a_persona WHERE tempId2A = ? ORDER BY id', [formKey]);
    const person = UlmaForm2APersona.fromJson(personRow);
    const personId = Number(person.id2APersona);
    const [viviendaRow] = await bench.fx.database.select('SELECT * FROM form_2a_vivienda WHERE tmp2A = ?', [formKey]);
    const [document] = bench.server.documents();
    // Counted before the other user signs in, so that the checks at the end compare with what the
    // owner left.
    const answersBefore = bench.server.answers(evaRapId).length;
    const personsBefore = bench.server.persons(formId).length;

    await bench.fx.signIn(bench.fx.otherUser);
    const rest = bench.fx.restClient;
    const item = new ItemMedioVida({ tipo: 21, tipoDetalle: 2101, cantidadPerdida: 1, cantidadAfectada: 1 });
    // Each attempt is a function, so building this list sends nothing: a body is built and its
    // request goes out only when the loop calls it, one at a time and under the other user's
    // session.
    const attempts: [string, () => Promise<NetworkResponse<unknown> | unknown>][] = [
      ['rewrite the assessment', () => rest.createEvalRapida(buildEvalRapidaBody(evaRap.value, 861, evaRapId))],
      ['clear its answers', () => rest.clearEvaRap(evaRapId)],
      ['read its files', () => rest.getEvarapFiles(evaRapId)],
      ['add an answer', () => rest.sendEvaRapServices(buildEvaRapServiceBody(evaRapId, EXTRA))],
      ['link a photo', () => rest.saveFileEvaRap(buildEvaRapFile(evaRapId, String(document!.id), 'x.jpg', 3))],
      ['read the census form', () => rest.getForm2A(formId)],
      ['patch it', () => rest.patchForm2A(formId, { estado: '0' })],
      ['add a person', () => rest.registerPerson2A(createPersonBody(person, formId, 0))],
      ['add a dwelling', () => rest.sendVivienda(buildViviendaBody(Ulma2AVivienda.fromJson(viviendaRow), formId, personId))],
      ['add a livelihood', () => rest.sendMedioVidas(buildMedioVidaBodies([item], String(personId)))],
      ['link a photo to it', () => rest.saveFile2A([buildForm2AFile(String(formId), String(document!.id), 'x.jpg', 3, crypto.randomUUID())])],
    ];
    try {
      // The label goes into both expectations, so a failure names the attempt that got through.
      for (const [what, attempt] of attempts) {
        const answer = (await attempt()) as NetworkResponse<unknown>;
        expect(answer.status, what).toBe(403);
        expect(answer.message, what).toMatch(/^No tiene permiso sobre un (formulario|documento) .* otro usuario\.$/);
      }
    } finally {
      // Runs even when an expectation above fails, so the shared bench does not stay signed in as
      // the other user.
      await bench.fx.signIn(bench.fx.user);
    }
    // An added answer would raise this count and a clearing would lower it; a rewrite of the form
    // itself can leave it as it was, hence the look at the stored body below.
    expect(bench.server.answers(evaRapId)).toHaveLength(answersBefore);
    expect(bench.server.persons(formId)).toHaveLength(personsBefore);
    // The server holds the body as JSON text, so it is parsed first; toMatchObject compares barrio
    // alone and ignores the other keys.
    expect(JSON.parse(String(bench.server.evaraps().find((h) => h.ide_evarap === evaRapId)!.body))).toMatchObject({ barrio: 'Peñaloza' });
  });
});
