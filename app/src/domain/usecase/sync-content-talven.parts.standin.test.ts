// What reaches the central system of a form whose parts went in different runs: refused dwellings and
// livelihoods, switched-off answers, header edits after a partial upload.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FormFieldData } from '../../core/models/form-field-data';
import { ItemMedioVida } from '../models/item-medio-vida';
import { EvaRap } from '../models/eva-rap';
import { EvaRapDamages } from '../models/eva-rap-damages';
import { Form2a2bs } from '../models/form-2a2bs';
import { GeneralInfo2a2bs } from '../models/general-info-2a2bs';
import { DAMAGES, EXTRA, startUploadBench, storeCensus, storeEvaRap, type UploadBench } from '../../testing/upload-test-kit';

/**
 * One bench serves the whole suite, so the server and the database still hold what earlier tests
 * left. That is why the checks below filter by server id or count requests from a mark taken just
 * before a run.
 */
let bench: UploadBench;
beforeAll(async () => {
  bench = await startUploadBench();
});
// Returning the promise makes the runner wait for the reset; a fault left set by a failed test
// would otherwise hit the posts of the next one.
afterEach(() => bench.fx.clearFaults());
afterAll(() => bench.close());

const V1 = '/api/c4-emergencia/api/v1';
/**
 * Drops the common prefix, so a POST to /api/c4-emergencia/api/v1/ulma-2a-viviendas reads as "POST
 * /ulma-2a-viviendas"; a URL under another prefix stays whole.
 */
const paths = (since: number) => bench.server.requestsSince(since).map((r) => `${r.method} ${r.url.replace(/\/api\/c4-emergencia\/api\/v1/, '')}`);
/**
 * The key is the local one, which exists before any upload. Each table names that column
 * differently, so the name is chosen from the table, while the key itself is bound as a parameter.
 */
const formRow = async (table: 'ulma_evarap' | 'form_2a2bs', key: number) =>
  (await bench.fx.database.select(`SELECT * FROM ${table} WHERE ${table === 'ulma_evarap' ? 'tmp_ide_evarap' : 'tmp_ide_2a2bs'} = ?`, [key]))[0]!;

describe('switch answers', () => {
  it('a switch that is off is not sent, and one turned off after a send is gone at the central system', async () => {
    const tmpIde = await storeEvaRap(bench, { photos: 0 });
    const first = await bench.emergencies.getEvaRap(String(tmpIde));
    if (!first.ok) throw new Error('stored form not read');
    // 1901 on, 3701 off: only the one that is on goes.
    const withOff = (form: typeof first.value, off: readonly number[]) =>
      new EvaRap({
        ...form,
        tmpIde,
        damages: new EvaRapDamages({
          fields: DAMAGES.map((a) => (off.includes(a.id) ? new FormFieldData({ id: a.id, value: 'false', isSync: false }) : a)),
          extra: EXTRA,
          obsInfra: 'Muro caído en la vía',
        }),
      });
    // Five damages plus the extra answer make six; with 3701 off, five should arrive. The off
    // answer is saved with the value 'false', not left out.
    expect((await bench.emergencies.createEvaRap(withOff(first.value, [3701]))).ok).toBe(true);
    expect(await bench.sync.syncEvaRap(tmpIde)).toBe(true);
    const serverId = Number((await formRow('ulma_evarap', tmpIde)).ide_evarap);
    // Asks the server afresh on each call, so it serves both runs. The ids are text and sort as
    // text: '-12345' comes first and '801' last, after '37801'.
    const sent = () => bench.server.answers(serverId).map((a) => a.id_tipo_detalle).sort();
    expect(sent()).toEqual(['-12345', '11201', '1901', '37801', '801']);
    expect((await formRow('ulma_evarap', tmpIde)).sync).toBe('1');

    // The user turns 1901 off later (a form not yet fully uploaded stays editable): the next run clears and sends whole.
    await bench.fx.database.run("UPDATE ulma_evarap SET sync = '0' WHERE tmp_ide_evarap = ?", [tmpIde]);
    const stored = await bench.emergencies.getEvaRap(String(tmpIde));
    if (!stored.ok) throw new Error('stored form not read');
    // withOff rebuilds the answers from DAMAGES each time, so 3701 must be listed again beside
    // 1901; leaving it out would switch it back on.
    expect((await bench.emergencies.createEvaRap(withOff(stored.value, [1901, 3701]))).ok).toBe(true);
    expect(await bench.sync.syncEvaRap(tmpIde)).toBe(true);
    expect(sent()).toEqual(['-12345', '11201', '37801', '801']);
    expect(bench.server.evaraps().filter((h) => h.ide_evarap === serverId)).toHaveLength(1);
  });
});

describe('a family head’s dwelling and livelihoods', () => {
  // Each row gives the word for the title, the path to fault and the one request that the second
  // run should add.
  it.each([
    ['dwelling', `${V1}/ulma-2a-viviendas`, 'POST /ulma-2a-viviendas'],
    ['livelihood', `${V1}/ulma-2a-medios-vidas`, 'POST /ulma-2a-medios-vidas'],
  ])('a refused %s of the head keeps the form pending, and the next run sends it', async (_, path, request) => {
    const { formKey } = await storeCensus(bench);
    // Only the first POST to this path is refused. The head goes before his dependants, so it is
    // his dwelling or livelihood that fails, and the rest of the family still gets through.
    await bench.fx.fault({ path, method: 'POST', envelopeStatus: 500, nth: 1 });
    // True goes together with a pending form here: the result does not say that everything was
    // accepted, the sync column does.
    expect(await bench.sync.syncForm2A(formKey)).toBe(true);
    expect((await formRow('form_2a2bs', formKey)).sync).toBe('0');
    await bench.fx.clearFaults();
    const before = bench.server.requestCount();
    expect(await bench.sync.syncForm2A(formKey)).toBe(true);
    const serverId = Number((await formRow('form_2a2bs', formKey)).ide_2a);
    // The census is read back, then just the refused part goes. Persons, the other parts and the
    // photo are not posted a second time.
    expect(paths(before)).toEqual([`GET /ulma-2as/${serverId}`, request]);
    expect((await formRow('form_2a2bs', formKey)).sync).toBe('1');
    const [head] = bench.server.persons(serverId);
    expect(bench.server.viviendas(serverId)).toHaveLength(1);
    expect(bench.server.mediosVida(head!.id2APersona)).toHaveLength(1);
  });

  it('with two livelihood rows, a refused second row stays pending after the first is accepted', async () => {
    const { formKey, personKeys } = await storeCensus(bench);
    const extra = [new ItemMedioVida({ tipo: 22, tipoDetalle: 2202, cantidadPerdida: 5, cantidadAfectada: 5 })];
    await bench.emergencies.registerMedioVida(undefined, formKey, personKeys[0]!, extra);
    // The head's own two rows are the first two posts to this path, so nth 2 hits the added 2202
    // row and not a dependant's.
    await bench.fx.fault({ path: `${V1}/ulma-2a-medios-vidas`, method: 'POST', envelopeStatus: 500, nth: 2 });
    await bench.sync.syncForm2A(formKey);
    const rows = await bench.fx.database.select('SELECT sync FROM ulma_medio_vida WHERE tmp2APersona = ? ORDER BY tmpId', [personKeys[0]!]);
    expect(rows.map((row) => row.sync)).toEqual([1, 0]);
    await bench.fx.clearFaults();
    await bench.sync.syncForm2A(formKey);
    const serverId = Number((await formRow('form_2a2bs', formKey)).ide_2a);
    const [head] = bench.server.persons(serverId);
    // 2101 comes from the first run and 2202 from the second. Sending both rows again would show
    // 2101 twice.
    expect(bench.server.mediosVida(head!.id2APersona).map((m) => m.tipoProducEspecie)).toEqual([2101, 2202]);
    expect((await formRow('form_2a2bs', formKey)).sync).toBe('1');
  });
});

describe('a census header edited after a partial upload', () => {
  it('is read back and only its changed values are patched; an unchanged header is not patched', async () => {
    const { formKey } = await storeCensus(bench);
    // No nth, so the fault is not tied to a single post: the header gets its server id while the
    // persons are held back.
    await bench.fx.fault({ path: `${V1}/ulma-2a-personas`, method: 'POST', envelopeStatus: 500 });
    await bench.sync.syncForm2A(formKey);
    await bench.fx.clearFaults();
    const stored = await bench.emergencies.get2A2Bs(String(formKey));
    if (!stored.ok) throw new Error('stored form not read');
    const info = stored.value.generalInfo;
    // As the census screen saves it: the general information replaced, no server id.
    const edited = new Form2a2bs({ ...stored.value, ide2a: '', generalInfo: new GeneralInfo2a2bs({ ...info, barrio: 'Barrio Nuevo' }) });
    expect((await bench.emergencies.createForm2A(edited)).ok).toBe(true);
    const serverId = Number((await formRow('form_2a2bs', formKey)).ide_2a);
    // The form was saved with an empty ide2a, yet the row must keep the id from the first run. Had
    // the save wiped it, Number('') would give 0 and fail here.
    expect(serverId).toBeGreaterThan(0);

    const before = bench.server.requestCount();
    expect(await bench.sync.syncForm2A(formKey)).toBe(true);
    const requests = bench.server.requestsSince(before);
    expect(requests.slice(0, 2).map((r) => `${r.method} ${r.url.replace(/\/api\/c4-emergencia\/api\/v1/, '')}`)).toEqual([
      `GET /ulma-2as/${serverId}`,
      `PATCH /empadronamientos/${serverId}`,
    ]);
    // Barrio, sector and urbanizacion travel joined in one text, so changing the barrio alone
    // changes exactly one key of the patch.
    expect(Object.keys(requests[1]!.body as object)).toEqual(['nombreLugar2']);
    const [form] = bench.server.forms2a().filter((f) => f.id2A === serverId);
    expect(JSON.parse(String(form!.body)).nombreLugar2).toContain('Barrio : Barrio Nuevo');
    expect(bench.server.persons(serverId)).toHaveLength(3);

    // Set back to pending by hand, so that the run looks at a form already sent whole. The lone
    // GET below then shows that the comparison found nothing to patch.
    await bench.fx.database.run("UPDATE form_2a2bs SET sync = '0' WHERE tmp_ide_2a2bs = ?", [formKey]);
    const again = bench.server.requestCount();
    await bench.sync.syncForm2A(formKey);
    expect(paths(again)).toEqual([`GET /ulma-2as/${serverId}`]);
  });
});
