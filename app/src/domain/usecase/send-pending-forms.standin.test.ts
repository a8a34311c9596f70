/*
 * Runs SendPendingForms on a bench with a database and a server, injects faults, and checks that
 * the report, its sentence and the outcome kept for each form agree. The tests share one bench and
 * one sender, so the cleanup after each test is what keeps the totals of the next one exact. The
 * closing table needs no bench: it feeds hand-made reports straight to the sentence function.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startUploadBench, storeCensus, storeEvaRap, type UploadBench } from '../../testing/upload-test-kit';
import { ALL_SENT_SENTENCE, OFFLINE_SENTENCE, SendPendingForms, reportSentence, type SendReport } from './send-pending-forms';

let bench: UploadBench;
let sender: SendPendingForms;

beforeAll(async () => {
  bench = await startUploadBench();
  // The last argument replaces the clock, so every recorded outcome carries this instant and can
  // be compared whole.
  sender = new SendPendingForms(bench.uploads, bench.sync, bench.fx.connectivity, () => new Date('2026-12-22T01:30:00.000Z'));
});
// Faults are cleared and the link restored before the run, because an offline run would return at
// once and leave the test's forms pending.
afterEach(async () => {
  await bench.fx.clearFaults();
  bench.fx.connectivity.setOnline(true);
  // Each test starts with nothing pending, so that a run takes only its own forms.
  await sender.run();
  // Covers forms the run could not finish; one left pending would be counted in the next test's
  // total.
  await bench.fx.database.run("UPDATE ulma_evarap SET sync = '1'");
  await bench.fx.database.run("UPDATE form_2a2bs SET sync = '1'");
});
afterAll(() => bench.close());

const DOCUMENTS = '/api/documents/api/v1/files';
/**
 * Undefined means no attempt was recorded, which differs from a recorded failure. A failed read
 * throws, so it cannot pass for a missing outcome.
 */
const outcome = async (kind: 'evaRap' | 'form2a', key: number) => {
  const read = await bench.uploads.outcomes(kind, [key]);
  if (!read.ok) throw new Error(read.error.message);
  return read.value.get(key);
};
/**
 * Takes the form's first file by id, so it names the right photo only for a form stored with one;
 * without a file row it throws.
 */
const photoName = async (key: number) =>
  String((await bench.fx.database.select('SELECT filename FROM ulma_file WHERE tmpForm = ? ORDER BY id', [key]))[0]!.filename);

describe('SendPendingForms', () => {
  it('a refused photo leaves its form "No enviado" with the photo named, and a retry of that form sends it', async () => {
    const key = await storeEvaRap(bench, { photos: 1 });
    const census = await storeCensus(bench, { photos: 0 });
    // Only the documents path fails, so the form's other requests go through, and the census,
    // stored without photos, is sent normally.
    await bench.fx.fault({ path: DOCUMENTS, method: 'POST', envelopeStatus: 500 });
    const report = await sender.run({ ideTalven: String(bench.code) });
    const name = await photoName(key);
    expect(report).toMatchObject({ offline: false, total: 2, sent: 1, notAttempted: 0 });
    expect(report.failures).toEqual([{ kind: 'evaRap', tmpIde: key, reason: `La central no aceptó la foto ${name}.` }]);
    // The noun follows the total and the verb the unsent count: 2 gives "formularios", 1 gives "no
    // se envió". The reason is quoted because there is just one.
    expect(reportSentence(report)).toBe(`1 de 2 formularios no se envió: La central no aceptó la foto ${name}.`);
    expect(await outcome('evaRap', key)).toEqual({ runAt: '2026-12-22T01:30:00.000Z', ok: false, reason: `La central no aceptó la foto ${name}.` });
    expect(await outcome('form2a', census.formKey)).toMatchObject({ ok: true, reason: '' });
    // The rest of the form reached the central system: only the photo is left.
    expect(bench.server.evaraps().length).toBeGreaterThan(0);

    await bench.fx.clearFaults();
    // Counted before the retry, so a rise of exactly one shows that the photo went up once.
    const documents = bench.server.documents().length;
    const retry = await sender.run({ forms: [{ kind: 'evaRap', tmpIde: key }] });
    expect(retry).toMatchObject({ total: 1, sent: 1, failures: [] });
    expect(bench.server.documents().length).toBe(documents + 1);
    expect(await outcome('evaRap', key)).toMatchObject({ ok: true });
    expect(await bench.uploads.isFormSynced('evaRap', key)).toEqual({ ok: true, value: true });
  });

  it('offline it sends nothing, records no attempt and says so', async () => {
    const key = await storeEvaRap(bench, { photos: 0 });
    // Taken after the form is stored, so the later comparison covers the run alone.
    const requests = bench.server.requestCount();
    bench.fx.connectivity.setOnline(false);
    const report = await sender.run();
    // The total is 0 although a form is waiting: the link is checked before the pending forms are
    // read.
    expect(report).toMatchObject({ offline: true, total: 0 });
    expect(reportSentence(report)).toBe(OFFLINE_SENTENCE);
    expect(bench.server.requestCount()).toBe(requests);
    expect(await outcome('evaRap', key)).toBeUndefined();
  });

  it('a form refused by the central system does not stop the next; a lost link does', async () => {
    const first = await storeEvaRap(bench, { photos: 0 });
    const second = await storeEvaRap(bench, { photos: 0 });
    const third = await storeEvaRap(bench, { photos: 0 });
    // The first header is refused with the central system's own words; the others go.
    await bench.fx.fault({ path: '/api/c4-emergencia/api/v1/evaraps', method: 'POST', nth: 1, httpStatus: 400, message: 'Datos incompletos.' });
    // After the refusal the run asks for the link, finds it still there and goes on, hence two
    // sent and one failure.
    const report = await sender.run({ ideTalven: String(bench.code), kind: 'evaRap' });
    expect(report.sent).toBe(2);
    expect(report.failures.map((failure) => failure.tmpIde)).toEqual([first]);
    expect((await outcome('evaRap', first))!.ok).toBe(false);
    expect((await outcome('evaRap', second))!.ok).toBe(true);
    expect((await outcome('evaRap', third))!.ok).toBe(true);

    const a = await storeEvaRap(bench, { photos: 0 });
    const b = await storeEvaRap(bench, { photos: 0 });
    // The link goes with the first form's first request: the second is not attempted.
    await bench.fx.fault({ path: '/api/', drop: true });
    const original = bench.fx.connectivity.isOnline.bind(bench.fx.connectivity);
    // The first probe is the check before the run starts and must answer truthfully, or the report
    // would be offline with total 0. Later probes follow a failure and answer false, which ends
    // the run.
    let probes = 0;
    bench.fx.connectivity.isOnline = async () => (++probes === 1 ? original() : false);
    try {
      const cut = await sender.run({ ideTalven: String(bench.code), kind: 'evaRap' });
      // The form refused earlier is still pending and joins the two new ones, so the total is 3.
      // One fails and two are left, and 1 + 2 gives the "3 de 3" of the sentence.
      expect(cut).toMatchObject({ total: 3, sent: 0, notAttempted: 2 });
      expect(reportSentence(cut)).toBe('3 de 3 formularios no se enviaron: se perdió la conexión durante el envío.');
      expect(await outcome('evaRap', b)).toBeUndefined();
      // Passes for a failed outcome and for none at all; it only rules out a form recorded as
      // sent.
      expect((await outcome('evaRap', a))?.ok).not.toBe(true);
    } finally {
      // Restored even when an expectation throws, because the cleanup run uses the same
      // connectivity object.
      bench.fx.connectivity.isOnline = original;
    }
  });

  it.each<[string, Partial<SendReport>, string]>([
    ['all sent', { total: 3, sent: 3 }, ALL_SENT_SENTENCE],
    ['nothing pending', { total: 0, sent: 0 }, ALL_SENT_SENTENCE],
    ['two reasons', { total: 2, failures: [{ kind: 'evaRap', tmpIde: 1, reason: 'A.' }, { kind: 'form2a', tmpIde: 2, reason: 'B.' }] }, '2 de 2 formularios no se enviaron; el motivo de cada uno está en el centro de envíos.'],
    ['one of one', { total: 1, failures: [{ kind: 'evaRap', tmpIde: 1, reason: 'A.' }] }, '1 de 1 formulario no se envió: A.'],
  ])('the sentence of a run: %s', (_, report, sentence) => {
    // The row is spread last, so it overrides the zeros and states only the fields its sentence
    // depends on.
    expect(reportSentence({ offline: false, total: 0, sent: 0, failures: [], notAttempted: 0, missingPhotos: [], ...report })).toBe(sentence);
  });
});
