// The reply of one request lost after the central system stored it, at every request index of an upload,
// then a clean run: what the central system holds twice, per kind of part. A proxy in front of the stand-in
// lets the request through and cuts the connection once the whole answer has come back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReplyDroppingProxy, type ReplyDroppingProxy } from '../../testing/reply-dropping-proxy';
import { startUploadBench, storeCensus, storeEvaRap, type UploadBench } from '../../testing/upload-test-kit';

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
afterAll(async () => {
  await bench.close();
  await proxy.close();
});

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
/** "POST evaraps", "DELETE evarapservices" …: a request of the log by its method and resource. */
const nameOf = (request: { method: string; url: string }) =>
  `${request.method} ${request.url.split('?')[0]!.split('/').filter((part) => part !== '' && !/^\d+$/.test(part)).at(-1)}`;

/** Requests of one clean upload, by name. */
async function cleanRun(upload: () => Promise<unknown>): Promise<string[]> {
  const before = bench.server.requestCount();
  await upload();
  return bench.server.requestsSince(before).map(nameOf);
}

/** Runs the upload with the reply of request k lost, then a clean run; gives what the server holds beyond one of each. */
async function cutThenClean<T>(k: number, store: () => Promise<T>, upload: (stored: T) => Promise<boolean>) {
  const stored = await store();
  proxy.reset();
  proxy.dropReplyOf(k);
  await upload(stored).catch(() => false);
  expect(proxy.dropped, `reply ${k} dropped`).toBe(1);
  proxy.reset();
  expect(await upload(stored), `clean run after ${k}`).toBe(true);
  return stored;
}

type Row = Record<string, number | string>;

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
      const created = bench.server.evaraps().slice(headers).map((row) => Number(row.ide_evarap));
      const [device] = await bench.fx.database.select('SELECT ide_evarap, sync FROM ulma_evarap WHERE tmp_ide_evarap = ?', [tmpIde]);
      expect(device!.sync).toBe('1');
      const answers = created.reduce((sum, id) => sum + bench.server.answers(id).length, 0);
      const links = created.reduce((sum, id) => sum + bench.server.evarapFiles(id).length, 0);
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
    expect(rows.filter((row) => row['answers on the device’s header'] !== 6)).toEqual([]);
  });

  it('census form with a family of three, a dwelling and a livelihood each', async () => {
    const names = await cleanRun(async () => bench.sync.syncForm2A((await storeCensus(bench)).formKey));
    const rows: Row[] = [];
    for (const k of range(names.length)) {
      const forms = bench.server.forms2a().length;
      const documents = bench.server.documents().length;
      await cutThenClean(k, () => storeCensus(bench), ({ formKey }) => bench.sync.syncForm2A(formKey));
      const created = bench.server.forms2a().slice(forms).map((row) => Number(row.id2A));
      const persons = created.flatMap((id) => bench.server.persons(id));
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
  });
});
