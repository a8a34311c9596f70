// A run cut at each request of its upload, before the central system runs it, then a clean run: the central
// system must end up holding every part of the form exactly once, with the values as typed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UlmaDatabase } from '../../data/database/ulma-database';
import { EmergenciesRepository } from '../../data/repository/emergencies-repository';
import { seedCatalogue } from '../../testing/emergencies-test-kit';
import { FormUploadRepository } from '../../data/repository/upload/form-upload-repository';
import { NodeSqlDatabase } from '../../platform/sql/node-sql-database';
import { MemoryTileStore } from '../../platform/tiles/memory-tile-store';
import type { IFormUploadRepository } from '../repository/i-form-upload-repository';
import { SyncContentTalven } from './sync-content-talven';
import {
  ACTIONS,
  CATALOGUE,
  DAMAGES,
  EXTRA,
  FAMILY,
  photoBytes,
  startUploadBench,
  storeCensus,
  storeEvaRap,
  type UploadBench,
} from '../../testing/upload-test-kit';

/**
 * One server for all tests, which keeps the forms of earlier uploads. Checks therefore compare
 * counts before and after, or look only at rows under one server id.
 */
let bench: UploadBench;
beforeAll(async () => {
  bench = await startUploadBench();
});
afterAll(() => bench.close());

/** Requests of one clean upload, counted on a form of its own. */
async function requestsOf(upload: () => Promise<unknown>): Promise<number> {
  // A difference, not an absolute count, as the server has already answered requests of other
  // uploads. Nothing else may send requests meanwhile.
  const before = bench.server.requestCount();
  await upload();
  return bench.server.requestCount() - before;
}

/** How many times the injected faults fired. */
async function faultsFired(): Promise<number> {
  const answer = (await (await fetch(`${bench.fx.standin.url}/control/`)).json()) as { faults: { fired: number }[] };
  return answer.faults.reduce((sum, fault) => sum + fault.fired, 0);
}

/**
 * Counts from 1, like `nth` of a fault: `range(3)` gives [1, 2, 3].
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** What the stand-in must hold for one typed assessment, checked against its server id. */
async function expectEvaRapOnce(tmpIde: number, database = bench.fx.database) {
  // The device's own row gives the server id, so the checks below follow the header the device
  // believes it created.
  const [row] = await database.select('SELECT ide_evarap, sync FROM ulma_evarap WHERE tmp_ide_evarap = ?', [tmpIde]);
  expect(row!.sync).toBe('1');
  const serverId = Number(row!.ide_evarap);
  const headers = bench.server.evaraps().filter((h) => h.ide_evarap === serverId);
  expect(headers).toHaveLength(1);
  expect(JSON.parse(String(headers[0]!.body))).toMatchObject({
    ide_evarap: String(serverId),
    barrio: 'Peñaloza',
    refe_llegada: 'Frente a la iglesia San José',
    obsInfra: 'Muro caído en la vía',
  });
  const answers = bench.server.answers(serverId).map((a) => [a.id_tipo_detalle, a.cantidad, a.otro_mv]);
  // The additional text is expected under the id -12345. A switch that is on is sent without a
  // quantity, so 'true' becomes an empty text, while a typed number stays as it is.
  const typed = [
    ['-12345', '', EXTRA.content],
    ...[...DAMAGES, ...ACTIONS].map((a) => [String(a.id), a.value === 'true' ? '' : a.value, '']),
  ];
  // Both sides are sorted, so the order of arrival does not matter, but an answer stored twice or
  // missing still fails.
  expect(answers.sort()).toEqual(typed.sort());
  const links = bench.server.evarapFiles(serverId);
  // The two photos have 1000 + 0 * 517 = 1000 and 1000 + 1 * 517 = 1517 bytes; the different sizes
  // tell them apart and show that their order was kept.
  expect(links.map((l) => l.sizemb_file)).toEqual([1000, 1517]);
  // Two links to the same document would pass the length check but not this one.
  expect(new Set(links.map((l) => l.cod_alfresco)).size).toBe(2);
  for (const [i, link] of links.entries()) {
    expect(bench.server.documentBytes(String(link.cod_alfresco))).toEqual(Buffer.from(photoBytes(1000 + i * 517)));
  }
}

async function expectCensusOnce(formKey: number, database = bench.fx.database) {
  const [row] = await database.select('SELECT ide_2a, sync FROM form_2a2bs WHERE tmp_ide_2a2bs = ?', [formKey]);
  expect(row!.sync).toBe('1');
  const serverId = Number(row!.ide_2a);
  expect(bench.server.forms2a().filter((f) => f.id2A === serverId)).toHaveLength(1);
  const persons = bench.server.persons(serverId);
  // Compared in the order of `FAMILY`, which the index-based livelihood check below relies on.
  expect(persons.map((p) => [p.numeroDoc, p.nombres, p.nro_familia])).toEqual(FAMILY.map((m) => [m.numeroDoc, m.nombres, 1]));
  // The one dwelling must hang on the first person of the family, under the id the server gave
  // that person.
  expect(bench.server.viviendas(serverId).map((v) => [v.id2APersona, v.nroLote])).toEqual([[persons[0]!.id2APersona, 'Lote 7-Ñ']]);
  for (const [i, member] of FAMILY.entries()) {
    // Numeric fields are converted so that the comparison with the typed tuples does not depend on
    // whether the server keeps them as text.
    const items = bench.server.mediosVida(persons[i]!.id2APersona).map((m) => [Number(m.tipoMv), m.tipoProducEspecie, Number(m.cantPerdida), Number(m.cantAfectada)]);
    expect(items).toEqual(member.items.map((item) => [...item]));
  }
  const files = bench.server.files2a(serverId);
  expect(files).toHaveLength(1);
  expect(bench.server.documentBytes(String(files[0]!.codAlfresco))).toEqual(Buffer.from(photoBytes(1500)));
}

describe('a run cut at every request, then a clean run', () => {
  it('rapid assessment with two photos: one header, every answer and photo once', async () => {
    const n = await requestsOf(async () => bench.sync.syncEvaRap(await storeEvaRap(bench)));
    // Pins the length of a clean upload. If the upload gains or loses a request, this fails first
    // and the count has to be updated.
    expect(n).toBe(15);
    for (const k of range(n)) {
      // A new form for each cut, since the one before has been sent completely.
      const tmpIde = await storeEvaRap(bench);
      const headers = bench.server.evaraps().length;
      const documents = bench.server.documents().length;
      // Drops the k-th request under "/api/" before the server handles it, so nothing of that
      // request is stored.
      await bench.fx.fault({ path: '/api/', drop: true, nth: k });
      // The cut run may answer false or reject; both are accepted, because only what the next run
      // makes of it counts.
      await bench.sync.syncEvaRap(tmpIde).catch(() => false);
      // Proves that the cut took place. Without it, a fault that never fired would leave two clean
      // runs and the test would pass without checking anything.
      expect(await faultsFired(), `cut at ${k}`).toBe(1);
      await bench.fx.clearFaults();
      expect(await bench.sync.syncEvaRap(tmpIde), `cut at ${k}`).toBe(true);
      // Counts across the whole server, so a header created by the cut run and then abandoned
      // would show up as 2.
      expect(bench.server.evaraps().length - headers, `cut at ${k}`).toBe(1);
      expect(bench.server.documents().length - documents, `cut at ${k}`).toBe(2);
      await expectEvaRapOnce(tmpIde);
    }
  });

  it('census form with a family of three: one header, every person, dwelling, livelihood and photo once', async () => {
    const n = await requestsOf(async () => bench.sync.syncForm2A((await storeCensus(bench)).formKey));
    // Twelve requests for the whole census form, so the loop below covers the cuts 1 to 12.
    expect(n).toBe(12);
    for (const k of range(n)) {
      const { formKey } = await storeCensus(bench);
      const forms = bench.server.forms2a().length;
      await bench.fx.fault({ path: '/api/', drop: true, nth: k });
      await bench.sync.syncForm2A(formKey).catch(() => false);
      expect(await faultsFired(), `cut at ${k}`).toBe(1);
      await bench.fx.clearFaults();
      expect(await bench.sync.syncForm2A(formKey), `cut at ${k}`).toBe(true);
      expect(bench.server.forms2a().length - forms, `cut at ${k}`).toBe(1);
      await expectCensusOnce(formKey);
    }
  });
});

/** The app closed before its k-th request left: every later call fails, as nothing runs any more. */
class ClosedApp extends Error {}
function closingAfter(uploads: IFormUploadRepository, requests: number): IFormUploadRepository {
  let sent = 0;
  // The methods counted as requests. Any other method passes through uncounted; a new method that
  // sends something must be added here, or it would still work after the app has "closed".
  const network = new Set([
    'createEvalRapida', 'clearEvaRap', 'getEvarapFiles', 'sendEvaRapServices', 'saveFileEvaRap', 'uploadFileDocuments',
    'create2AS', 'patchForm2A', 'getForm2A', 'registerPerson2A', 'sendVivienda', 'sendMedioVidas', 'saveFile2A',
  ]);
  return new Proxy(uploads, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // With `requests` = 2 the first network call passes and the second throws, as does each
        // one after it, since `sent` keeps growing. The name is tested first, so local calls do
        // not count.
        if (network.has(String(key)) && ++sent >= requests) throw new ClosedApp(`closed before request ${requests}`);
        // Runs on the real repository, not on the proxy, so calls it makes to its own methods are
        // not counted a second time.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

describe('the page reloaded in the middle of a run', () => {
  // Database files are needed here: an in-memory database would be lost on closing, and with it
  // the state the second start has to pick up.
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'ulma-reload-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A fresh application over the database file: nothing of an earlier run is left in memory. */
  async function openApp(file: string, cut?: number) {
    const database = await UlmaDatabase.open(new NodeSqlDatabase(join(dir, file)));
    const { fx } = bench;
    const emergencies = new EmergenciesRepository({
      restClient: fx.restClient,
      mapiroClient: fx.mapiroClient,
      osmClient: fx.osmClient,
      database,
      preferences: fx.preferences,
      connectivity: fx.connectivity,
      tiles: new MemoryTileStore(),
      tilesUrl: fx.env.TILES_URL,
    });
    const real = new FormUploadRepository({ database, restClient: fx.restClient, files: bench.files, preferences: fx.preferences });
    // Without `cut` the uploads run unhindered, as in the second start of each test.
    const uploads = cut === undefined ? real : closingAfter(real, cut);
    return { database, emergencies, sync: new SyncContentTalven(emergencies, uploads) };
  }

  it.each([2, 6, 12])('rapid assessment: reloaded before request %i, the next start finishes it once', async (k) => {
    const file = `evarap-${k}.db`;
    const first = await openApp(file, k);
    await seedCatalogue(first.database, CATALOGUE);
    // Swaps in the emergencies repository of this app, so the form is stored in its database file
    // and not in the bench's database.
    const tmpIde = await storeEvaRap({ ...bench, emergencies: first.emergencies });
    // The exact error class shows that the run stopped at the planned point and not through some
    // other failure.
    await expect(first.sync.syncEvaRap(tmpIde)).rejects.toBeInstanceOf(ClosedApp);
    await first.database.close();

    const again = await openApp(file);
    expect(await again.sync.syncEvaRap(tmpIde)).toBe(true);
    // The reopened database has to be passed, as the default is the bench's own, which does not
    // know this form.
    await expectEvaRapOnce(tmpIde, again.database);
    await again.database.close();
  });

  it.each([2, 5, 9])('census form: reloaded before request %i, the next start finishes it once', async (k) => {
    const file = `census-${k}.db`;
    const first = await openApp(file, k);
    const { formKey } = await storeCensus({ ...bench, emergencies: first.emergencies });
    // Here too the run has to end with the closing error, which also proves that the upload got as
    // far as call k.
    await expect(first.sync.syncForm2A(formKey)).rejects.toBeInstanceOf(ClosedApp);
    await first.database.close();

    const again = await openApp(file);
    expect(await again.sync.syncForm2A(formKey)).toBe(true);
    await expectCensusOnce(formKey, again.database);
    await again.database.close();
  });
});
