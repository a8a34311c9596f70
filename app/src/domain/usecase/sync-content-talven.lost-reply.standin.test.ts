// The reply of one request lost after the central system stored it, at every request index of an upload,
// then a clean run: what the central system holds twice, per kind of part. A proxy in front of the stand-in
// lets the request through and cuts the connection once the whole answer has come back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FormFieldData } from '../../core/models/form-field-data';
import type { Result } from '../../core/models/result';
import { READ_ONLY_NOTICES } from '../../data/repository/emergencies/sent-parts';
import { EvaRap } from '../models/eva-rap';
import { EvaRapDamages } from '../models/eva-rap-damages';
import { EvaRapGeneralInfo } from '../models/eva-rap-general-info';
import { Form2a2bs } from '../models/form-2a2bs';
import { FormVivienda } from '../models/form-vivienda';
import { GeneralInfo2a2bs } from '../models/general-info-2a2bs';
import { ItemMedioVida } from '../models/item-medio-vida';
import { PersonForm } from '../models/person-form';
import type { UncertainPart } from '../repository/i-form-upload-repository';
import { startReplyDroppingProxy, type ReplyDroppingProxy } from '../../testing/reply-dropping-proxy';
import { FAMILY, startUploadBench, storeCensus, storeEvaRap, type UploadBench } from '../../testing/upload-test-kit';

/**
 * Shared by all tests below, so server rows pile up; each test remembers a length first and looks
 * only at what was added after it.
 */
let bench: UploadBench;
let proxy: ReplyDroppingProxy;
beforeAll(async () => {
  proxy = await startReplyDroppingProxy();
  bench = await startUploadBench({
    baseUrlFor: (standin) => {
      proxy.target = standin.url;
      return `${proxy.url}/api`;
    },
  });
});
// The bench goes first, so the proxy is still there while the bench shuts down.
afterAll(async () => {
  await bench.close();
  await proxy.close();
});

/**
 * Starts at 1 because `dropReplyOf` and the tables count requests from 1; the name of request k is
 * therefore `names[k - 1]`.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
/** "POST evaraps", "DELETE evarapservices" …: a request of the log by its method and resource. */
const nameOf = (request: { method: string; url: string }) =>
  `${request.method} ${request.url.split('?')[0]!.split('/').filter((part) => part !== '' && !/^\d+$/.test(part)).at(-1)}`;

/** Requests of one clean upload, by name. */
async function cleanRun(upload: () => Promise<unknown>): Promise<string[]> {
  // The names come from the server's log, in order of arrival, so they also tell which step a
  // given k cuts.
  const before = bench.server.requestCount();
  await upload();
  return bench.server.requestsSince(before).map(nameOf);
}

/** Runs the upload with the reply of request k lost, then a clean run; gives what the server holds beyond one of each. */
async function cutThenClean<T>(k: number, store: () => Promise<T>, upload: (stored: T) => Promise<boolean>) {
  // Stored before the drop is set up, so that k refers to the requests of the upload.
  const stored = await store();
  proxy.reset();
  proxy.dropReplyOf(k);
  // Losing a reply may make the run answer false or reject; neither is a failure of the test.
  await upload(stored).catch(() => false);
  // Exactly one reply must have been lost, otherwise the run was not cut at k and the figures
  // would say nothing.
  expect(proxy.dropped, `reply ${k} dropped`).toBe(1);
  // Takes the drop away, so the second run gets all its replies.
  proxy.reset();
  expect(await upload(stored), `clean run after ${k}`).toBe(true);
  return stored;
}

type Row = Record<string, number | string>;

/**
 * Takes the columns from the first row, so `rows` must not be empty and all rows need the same
 * keys.
 */
function printTable(title: string, rows: readonly Row[]) {
  const keys = Object.keys(rows[0]!);
  const lines = [keys.join(' | '), keys.map(() => '---').join(' | '), ...rows.map((row) => keys.map((key) => row[key]).join(' | '))];
  console.log(`${title}\n${lines.join('\n')}`);
}

describe('the reply of one request lost, at every request, then a clean run', () => {
  it('rapid assessment with two photos', async () => {
    const names = await cleanRun(async () => bench.sync.syncEvaRap(await storeEvaRap(bench)));
    const rows: Row[] = [];
    for (const k of range(names.length)) {
      const headers = bench.server.evaraps().length;
      const documents = bench.server.documents().length;
      const tmpIde = await cutThenClean(k, () => storeEvaRap(bench), (key) => bench.sync.syncEvaRap(key));
      // Everything created by both runs, so two headers if the second run could not know about the
      // first.
      const created = bench.server.evaraps().slice(headers).map((row) => Number(row.ide_evarap));
      const [device] = await bench.fx.database.select('SELECT ide_evarap, sync FROM ulma_evarap WHERE tmp_ide_evarap = ?', [tmpIde]);
      expect(device!.sync).toBe('1');
      // Summed over all headers created, not just the one the device knows, so answers left on an
      // abandoned header count as well.
      const answers = created.reduce((sum, id) => sum + bench.server.answers(id).length, 0);
      const links = created.reduce((sum, id) => sum + bench.server.evarapFiles(id).length, 0);
      // Each figure is what remains after taking away one clean upload: one header, six answers,
      // two documents and two links. With two headers on the server, for example, `headers` is 2 -
      // 1 = 1.
      rows.push({
        k,
        request: names[k - 1]!,
        headers: created.length - 1,
        answers: answers - 6,
        documents: bench.server.documents().length - documents - 2,
        links: links - 2,
        'answers on the device’s header': bench.server.answers(Number(device!.ide_evarap)).length,
      });
    }
    printTable('Rapid assessment: parts held beyond one each', rows);
    // Whatever was lost, the header the device ends up with must hold exactly the six answers.
    expect(rows.filter((row) => row['answers on the device’s header'] !== 6)).toEqual([]);
    // What no read can settle: a first header, and a document whose id came only in the lost answer.
    const twice = rows.filter((row) => Number(row.headers) + Number(row.answers) + Number(row.documents) + Number(row.links) > 0);
    // At k = 1 the header exists but its id never arrived, so the second run creates another; the
    // surplus of answers is 0, as the first header stayed empty. At 12 and 14 a photo was stored
    // but its document id was lost, so it is uploaded again, and only the new id gets linked. The
    // other twelve requests leave nothing twice.
    expect(twice.map((row) => [row.k, row.request, row.headers, row.answers, row.documents, row.links])).toEqual([
      [1, 'POST evaraps', 1, 0, 0, 0],
      [12, 'POST files', 0, 0, 1, 0],
      [14, 'POST files', 0, 0, 1, 0],
    ]);
  });

  it('census form with a family of three, a dwelling and a livelihood each', async () => {
    const names = await cleanRun(async () => bench.sync.syncForm2A((await storeCensus(bench)).formKey));
    const rows: Row[] = [];
    for (const k of range(names.length)) {
      const forms = bench.server.forms2a().length;
      const documents = bench.server.documents().length;
      await cutThenClean(k, () => storeCensus(bench), ({ formKey }) => bench.sync.syncForm2A(formKey));
      const created = bench.server.forms2a().slice(forms).map((row) => Number(row.id2A));
      // Persons of all forms created, including one the device lost track of.
      const persons = created.flatMap((id) => bench.server.persons(id));
      // Again the surplus over one clean upload: one form, three persons, one dwelling, three
      // livelihoods, one document and one link. Four persons on the server give 4 - 3 = 1. The
      // check below adds the six figures for each k, so it expects 0 only where nothing is held
      // twice, at k = 2 and 3.
      rows.push({
        k,
        request: names[k - 1]!,
        forms: created.length - 1,
        persons: persons.length - 3,
        dwellings: created.reduce((sum, id) => sum + bench.server.viviendas(id).length, 0) - 1,
        livelihoods: persons.reduce((sum, p) => sum + bench.server.mediosVida(p.id2APersona).length, 0) - 3,
        documents: bench.server.documents().length - documents - 1,
        links: created.reduce((sum, id) => sum + bench.server.files2a(id).length, 0) - 1,
      });
    }
    printTable('Census form: parts held beyond one each', rows);
    // The central system offers no read of persons, dwellings, livelihoods or file links, and gives each id
    // only in the answer of its create request: each of those requests stays at least once.
    expect(rows.map((row) => Number(row.forms) + Number(row.persons) + Number(row.dwellings) + Number(row.livelihoods) + Number(row.documents) + Number(row.links))).toEqual([
      1, 0, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1,
    ]);
  });
});

/** Saves an edit as the screens do; gives whether it was stored, failing on any refusal but a read-only one. */
async function edited(save: Promise<Result<string>>, part: UncertainPart): Promise<boolean> {
  // A refusal is a valid result only with the notice for this very part; any other message fails
  // the test here instead of being taken for read-only.
  const result = await save;
  if (result.ok) return true;
  expect(result.error.message).toBe(READ_ONLY_NOTICES[part]);
  return false;
}

/** One value or the other, never both, across every copy the central system holds. */
function expectOnly(values: readonly unknown[], expected: unknown, label: string) {
  // Without this, an upload that left no copies would be reported only as a difference between two
  // sets.
  expect(values.length, label).toBeGreaterThan(0);
  // A set drops repeats, so two copies with the same value pass, while one old and one edited copy
  // give two members and fail.
  expect(new Set(values), label).toEqual(new Set([expected]));
}

describe('an edit between a run whose reply was lost and a clean run', () => {
  it('rapid assessment: the central system ends with the edited values, or the form was read-only and said so', async () => {
    const names = await cleanRun(async () => bench.sync.syncEvaRap(await storeEvaRap(bench)));
    // Collects the cuts after which the edit was refused, for the check at the end.
    const readOnly: number[] = [];
    for (const k of range(names.length)) {
      const headers = bench.server.evaraps().length;
      const tmpIde = await storeEvaRap(bench);
      proxy.reset();
      proxy.dropReplyOf(k);
      await bench.sync.syncEvaRap(tmpIde).catch(() => false);
      proxy.reset();
      // Read back after the cut run, so the edit starts from what that run left in the local
      // database, as it would on a screen.
      const stored = await bench.emergencies.getEvaRap(String(tmpIde));
      if (!stored.ok) throw new Error('stored form not read');
      const form = stored.value;
      // Barrio changed and the switch 1901 turned off.
      const edit = new EvaRap({
        ...form,
        tmpIde,
        generalInfo: new EvaRapGeneralInfo({ ...form.generalInfo, barrio: 'Barrio EDITADO' }),
        damages: new EvaRapDamages({
          ...form.damages!,
          fields: form.damages!.fields.map((a) => (a.id === 1901 ? new FormFieldData({ ...a, value: 'false' }) : a)),
        }),
      });
      const saved = await edited(bench.emergencies.createEvaRap(edit), 'evaRap');
      if (!saved) readOnly.push(k);
      // The clean run has to succeed in both cases: a refused edit must not block sending the
      // form.
      expect(await bench.sync.syncEvaRap(tmpIde)).toBe(true);
      const copies = bench.server.evaraps().slice(headers);
      const [device] = await bench.fx.database.select('SELECT ide_evarap FROM ulma_evarap WHERE tmp_ide_evarap = ?', [tmpIde]);
      // Looks at all headers created for this form. If the edit was stored, none may still say
      // "Peñaloza"; if it was refused, none may carry the edited text.
      expectOnly(copies.map((h) => JSON.parse(String(h.body)).barrio), saved ? 'Barrio EDITADO' : 'Peñaloza', `barrio, cut at ${k}`);
      const answers = bench.server.answers(Number(device!.ide_evarap)).map((a) => a.id_tipo_detalle);
      // A switch turned off is not sent as an answer. So 1901 must be gone from the server when
      // the edit was stored, even if the cut run had already sent it, and must still be there when
      // the edit was refused.
      expect(answers.includes('1901'), `switch 1901, cut at ${k}`).toBe(!saved);
      expect(new Set(answers).size, `answers once, cut at ${k}`).toBe(answers.length);
    }
    console.log(`Rapid assessment edit after a lost reply: read-only at ${JSON.stringify(readOnly)}; edited values at every other index`);
    // Only a lost reply to the first request, the one that creates the header, locks the form;
    // after any later cut the edit is accepted and reaches the server.
    expect(readOnly).toEqual([1]);
  });

  it('census form: every part ends with the edited values, or it was read-only and said so', async () => {
    const names = await cleanRun(async () => bench.sync.syncForm2A((await storeCensus(bench)).formKey));
    const outcome: Row[] = [];
    for (const k of range(names.length)) {
      const forms = bench.server.forms2a().length;
      const { formKey, personKeys } = await storeCensus(bench);
      proxy.reset();
      proxy.dropReplyOf(k);
      await bench.sync.syncForm2A(formKey).catch(() => false);
      proxy.reset();
      // The form, its first person, that person's dwelling and livelihood are read separately,
      // since each is saved, and can be refused, on its own.
      const form = await bench.emergencies.get2A2Bs(String(formKey));
      const head = await bench.emergencies.getPerson(String(personKeys[0]!));
      const dwelling = await bench.emergencies.getVivienda(String(personKeys[0]!));
      const livelihood = await bench.emergencies.getMedioVida(String(personKeys[0]!));
      if (!form.ok || !head.ok || !dwelling.ok || !livelihood.ok) throw new Error('stored parts not read');
      // The four edits that follow are awaited one after another, and each keeps its own result:
      // the header may be stored while the dwelling is refused, so the checks below look at each
      // part by its own flag.
      const info = form.value.generalInfo;
      const changed = {
        header: await edited(
          bench.emergencies.createForm2A(
            new Form2a2bs({ ...form.value, ide2a: '', generalInfo: new GeneralInfo2a2bs({ ...info, barrio: 'Barrio EDITADO' }) }),
          ),
          'form2a',
        ),
        head: await edited(bench.emergencies.updatePerson(new PersonForm({ ...head.value!, nombres: 'Rosa EDITADA' })), 'person'),
        dwelling: await edited(bench.emergencies.registerVivienda(new FormVivienda({ ...dwelling.value!, nroLote: 'Lote 8' })), 'vivienda'),
        livelihood: await edited(
          bench.emergencies.registerMedioVida(livelihood.value.tmpId, formKey, personKeys[0]!, [
            new ItemMedioVida({ tipo: 21, tipoDetalle: 2101, cantidadPerdida: 9, cantidadAfectada: 9 }),
          ]),
          'medioVida',
        ),
      };
      expect(await bench.sync.syncForm2A(formKey)).toBe(true);
      const created = bench.server.forms2a().slice(forms);
      // Finds the head of the family by document number, because the name is what the edit
      // changes. There can be several, if the person or the form was created twice.
      const heads = created.flatMap((f) => bench.server.persons(Number(f.id2A))).filter((p) => p.numeroDoc === FAMILY[0].numeroDoc);
      // Turns each header into true or false for "contains the edited text", so one comparison
      // serves both outcomes: all true if the edit was stored, all false if it was refused.
      expectOnly(created.map((f) => JSON.parse(String(f.body)).nombreLugar2.includes('Barrio EDITADO')), changed.header, `header, cut at ${k}`);
      expectOnly(heads.map((p) => p.nombres), changed.head ? 'Rosa EDITADA' : FAMILY[0].nombres, `head, cut at ${k}`);
      expectOnly(
        created.flatMap((f) => bench.server.viviendas(Number(f.id2A))).map((v) => v.nroLote),
        changed.dwelling ? 'Lote 8' : 'Lote 7-Ñ',
        `dwelling, cut at ${k}`,
      );
      // The edit replaces the typed items by a single one with 9 lost, so an old item left on any
      // copy of the head would add a second value and fail.
      expectOnly(
        heads.flatMap((p) => bench.server.mediosVida(p.id2APersona)).map((m) => Number(m.cantPerdida)),
        changed.livelihood ? 9 : FAMILY[0].items[0][2],
        `livelihood, cut at ${k}`,
      );
      // The refusals of the single parts go into the printed table.
      outcome.push({ k, request: names[k - 1]!, ...Object.fromEntries(Object.entries(changed).map(([part, ok]) => [part, ok ? 'edited' : 'read-only'])) });
    }
    printTable('Census form: each part after an edit between the cut run and the clean run', outcome);
    // Pins the cut only for the header, read-only after k = 1 alone. For the other parts the test
    // accepts a refusal at any k, as long as the server's values agree with it.
    expect(outcome.filter((row) => row.header === 'read-only').map((row) => row.k)).toEqual([1]);
  });
});
