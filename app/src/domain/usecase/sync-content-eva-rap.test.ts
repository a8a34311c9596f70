import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { success, type Result } from '../../core/models/result';
import { captureDebugLog } from '../../core/utils/debug-log';
import { UlmaDatabase } from '../../data/database/ulma-database';
import type { TipoDetalle } from '../../data/network/model/tipo-detalle';
import type { TipoTabla } from '../../data/network/model/tipo-tabla';
import { CatalogueRepository } from '../../data/repository/catalogue-repository';
import { MemoryPreferenceStore } from '../../platform/preferences/memory-preference-store';
import { PreferenceKeys } from '../../platform/preferences/preference-store';
import { NodeSqlDatabase } from '../../platform/sql/node-sql-database';
import type { SqlDatabase } from '../../platform/sql/sql-port';
import { startStandinFixture, type StandinFixture } from '../../testing/standin-fixture';
import type { UserInfo } from '../models/user-info';
import type { IMaestraRepository } from '../repository/i-maestra-repository';
import { CATALOGUE_IDS, idFromSelfLink, SyncContentEvaRap } from './sync-content-eva-rap';

const countRows = async (db: SqlDatabase, table: string) =>
  Number((await db.select(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

/** Wraps a repository to see how many catalogue requests are under way at once. */
function watchConcurrency(inner: IMaestraRepository) {
  // The wrapped calls and the test share this one object, so its counters can be read after the
  // copy has finished.
  const seen = { inFlight: 0, max: 0, order: [] as string[] };
  const watch =
    <T>(name: string, call: (id: string) => Promise<T>) =>
    async (id: string): Promise<T> => {
      // Counted before the inner call starts: if a second request left while the first was
      // pending, `inFlight` would reach 2 and `max` would keep it.
      seen.inFlight++;
      seen.max = Math.max(seen.max, seen.inFlight);
      seen.order.push(`${name} ${id}`);
      try {
        return await call(id);
      } finally {
        // In a `finally`, so that a rejected request also leaves the count and cannot make later
        // ones look concurrent.
        seen.inFlight--;
      }
    };
  const repository: IMaestraRepository = {
    getField: watch('header', (id) => inner.getField(id)),
    getFieldDetail: watch('detail', (id) => inner.getFieldDetail(id)),
    // Passed on uncounted, as it is not a catalogue request.
    validatePersonDoc: (doc) => inner.validatePersonDoc(doc),
  };
  return { repository, seen };
}

describe('SyncContentEvaRap against the stand-in', () => {
  let fx: StandinFixture;

  beforeAll(async () => {
    fx = await startStandinFixture();
    await fx.signIn();
  });
  afterAll(() => fx.close());
  beforeEach(async () => {
    await fx.database.run('DELETE FROM mae_tipo_detalle');
    await fx.database.run('DELETE FROM mae_tipo');
    await fx.preferences.remove(PreferenceKeys.LAST_SYNC);
    await fx.clearFaults();
  });

  // Leaving out `now` passes undefined, which makes the constructor fall back to `Date.now`.
  const useCase = (maestra = fx.maestraRepository, now?: () => number) =>
    new SyncContentEvaRap(maestra, new CatalogueRepository(fx.database, fx.preferences), fx.env.BASE_URL_CDN, now);

  it('copies all 28 catalogues one request at a time, the five livelihood headers and LAST_SYNC', async () => {
    const { repository, seen } = watchConcurrency(fx.maestraRepository);
    const sync = useCase(repository);
    expect(await sync.validate()).toBe(true);
    const progress: string[] = [];
    const log = captureDebugLog();
    // Lower bound for the stamp: `LAST_SYNC` is taken from the clock during the copy, so it must
    // lie between this moment and the later `Date.now()`.
    const before = Date.now();
    expect(await sync.sync((done, total) => progress.push(`${done}/${total}`))).toEqual({ failedIds: [], total: 28 });
    log.stop();

    expect(seen.max).toBe(1);
    // All 28 detail requests come first, then the five header requests, 33 in total; a header
    // mixed in among the details would fail here.
    expect(seen.order).toEqual([
      ...CATALOGUE_IDS.map((id) => `detail ${id}`),
      ...[21, 22, 131, 132, 133].map((id) => `header ${id}`),
    ]);
    // Progress counts detail requests only, so it ends at "28/28" before the first header is asked
    // for.
    expect(progress).toEqual(CATALOGUE_IDS.map((_, i) => `${i + 1}/28`));
    expect(await sync.validate()).toBe(false);
    for (const id of CATALOGUE_IDS) expect((await sync.get(id)).length, `catalogue ${id}`).toBeGreaterThan(0);
    const lastSync = (await fx.preferences.getInt(PreferenceKeys.LAST_SYNC))!;
    expect(lastSync).toBeGreaterThanOrEqual(before);
    expect(lastSync).toBeLessThanOrEqual(Date.now());

    const messages = log.lines.filter((line) => line.name === 'sync').map((line) => line.message);
    expect(messages[0]).toBe(`fields: [${CATALOGUE_IDS.join(', ')}]`);
    const damages = await sync.get(378);
    expect(messages).toContain(`result codTipo: 378 - items: ${damages.length}`);

    // A header has no entry id of its own and carries -1 in `id_tipo_detalle`.
    const header = await sync.getTipo(21);
    expect(header?.toJson()).toMatchObject({ id_tipo: 21, id_tipo_detalle: -1, sync_estado: '1' });
    expect(header?.des_tipo_detalle).not.toBe('');
    expect(await countRows(fx.database, 'mae_tipo')).toBe(5);
  });

  it('stores each entry under the id of its self link, with the icon on the content server', async () => {
    await useCase().sync();
    // Asked for a second time, directly from the server, to derive the expected ids and icon
    // without going through the copy.
    const served = await fx.maestraRepository.getFieldDetail('21');
    if (!served.ok) throw new Error(served.error.message);
    const stored = await useCase().get(21);
    // The numeric comparator matters: a plain `sort()` compares as text and would put 1000 before
    // 999, while the stored rows come in ascending numeric order.
    expect(stored.map((row) => row.id_tipo_detalle)).toEqual(
      served.value.map((entry) => Number(entry._links!.self.href.split('/').at(-1))).sort((a, b) => a - b),
    );
    // The icon check needs a served entry that has one; the `toBeDefined` below keeps the test
    // from passing on a catalogue without icons.
    const withIcon = served.value.find((entry) => entry.icono);
    const row = stored.find((r) => r.id_tipo_detalle === idFromSelfLink(withIcon?._links?.self.href));
    expect(withIcon).toBeDefined();
    expect(row?.icono).toBe(`${fx.env.BASE_URL_CDN}/${withIcon?.icono}`);
    for (const entry of stored) expect(entry.toJson()).toMatchObject({ id_tipo: 21, sync_estado: '1' });
  });

  it('skips a catalogue the server refuses, copies the others and still records LAST_SYNC', async () => {
    // Only the detail request of 327 is refused, through the status inside the answer's envelope;
    // the other 27 catalogues are served normally.
    await fx.fault({ path: '/api/c3-maestra/api/v1/tipos/327/detalles', envelopeStatus: 500, message: 'Catálogo en mantenimiento' });
    const log = captureDebugLog();
    const sync = SyncContentEvaRap.fromRegistry(fx.registry);
    expect(await sync.sync()).toEqual({ failedIds: [327], total: 28 });
    log.stop();
    expect(await sync.get(327)).toEqual([]);
    for (const id of CATALOGUE_IDS.filter((id) => id !== 327)) expect((await sync.get(id)).length).toBeGreaterThan(0);
    // The copy counts as incomplete because 327 has no local entry, even though `LAST_SYNC` was
    // written: the stamp says a copy ran, not that it was complete.
    expect(await sync.validate()).toBe(true);
    expect(await fx.preferences.getInt(PreferenceKeys.LAST_SYNC)).toBeGreaterThan(0);
    expect(log.lines.map((line) => line.message)).toContain('result codTipo: 327 - Catálogo en mantenimiento');
  });

  it('copies twice to the same rows and moves LAST_SYNC forward', async () => {
    let clock = 1_000;
    // The clock is read through a closure, so each run stamps the value `clock` has at that time:
    // 1000, then 2000.
    await useCase(fx.maestraRepository, () => clock).sync();
    const first = await countRows(fx.database, 'mae_tipo_detalle');
    clock = 2_000;
    await useCase(fx.maestraRepository, () => clock).sync();
    // An equal count shows that the second copy replaced rows instead of adding to them.
    expect(await countRows(fx.database, 'mae_tipo_detalle')).toBe(first);
    expect(await countRows(fx.database, 'mae_tipo')).toBe(5);
    expect(await fx.preferences.getInt(PreferenceKeys.LAST_SYNC)).toBe(2_000);
  });
});

describe('SyncContentEvaRap entry rules', () => {
  let database: SqlDatabase;
  let preferences: MemoryPreferenceStore;

  /** Serves the given entries for every catalogue (and a header for each). */
  const serving = (entries: TipoDetalle[], refuse: number[] = []): IMaestraRepository => ({
    getFieldDetail: async (id): Promise<Result<TipoDetalle[]>> =>
      refuse.includes(Number(id)) ? { ok: false, error: { message: 'Catálogo no disponible' } } : success(entries),
    // Leaves out `flgEstado`, which `toHeader` turns into an empty text.
    getField: async (): Promise<Result<TipoTabla>> => success({ desTablaTipo: 'Agricultura', icono: 'agro.png' }),
    validatePersonDoc: async (): Promise<Result<UserInfo>> => ({ ok: false, error: {} }),
  });

  beforeEach(async () => {
    // A new in-memory database for each test, so the exact row lists expected below cannot contain
    // rows of an earlier one.
    database = await UlmaDatabase.open(new NodeSqlDatabase(':memory:'));
    preferences = new MemoryPreferenceStore();
  });

  const run = (maestra: IMaestraRepository) =>
    new SyncContentEvaRap(maestra, new CatalogueRepository(database, preferences), 'https://cdn.example.pe').sync();

  // The id must be the whole last segment and digits only. "tipos-detalles/12/" ends in a slash,
  // so its last segment is empty and gives -1, not 12.
  it.each([
    ['tipos/21/detalles/1504', 1504],
    ['https://host/c3-maestra/api/v1/tipos-detalles/7', 7],
    ['tipos-detalles/abc', -1],
    ['tipos-detalles/12/', -1],
    ['', -1],
    [undefined, -1],
  ])('reads the entry id of %j as %d', (href, id) => {
    expect(idFromSelfLink(href)).toBe(id);
  });

  it('keeps only the last of several entries without a readable link, with empty texts for absent ones', async () => {
    await run(
      serving([
        { desTipoDetalle: 'Primero', icono: 'uno.png' },
        { desTipoDetalle: 'Segundo', _links: { self: { href: 'x/no' } } },
        { flgEstado: '1', icono: 'lluvia.png', _links: { self: { href: 'x/1504' } } },
      ]),
    );
    // The same three entries are served for all 28 catalogues, yet two rows remain. A row is
    // replaced when its `id_tipo_detalle` comes again, so both carry 133, the last catalogue
    // copied. "Primero" has no link and "Segundo" has one ending in "no": both get -1, and the
    // later one wins, with its empty icon.
    const rows = await database.select('SELECT * FROM mae_tipo_detalle ORDER BY id_tipo_detalle');
    expect(rows).toEqual([
      { id_tipo: 133, id_tipo_detalle: -1, des_tipo_detalle: 'Segundo', flg_estado: '', sync_estado: '1', icono: '' },
      {
        id_tipo: 133,
        id_tipo_detalle: 1504,
        des_tipo_detalle: '',
        flg_estado: '1',
        sync_estado: '1',
        icono: 'https://cdn.example.pe/lluvia.png',
      },
    ]);
    // Built with an empty base URL on purpose: the full icon address still comes back, so it was
    // put together when the row was written, not when it is read.
    const header = await new SyncContentEvaRap(serving([]), new CatalogueRepository(database, preferences), '').getTipo(22);
    expect(header?.icono).toBe('https://cdn.example.pe/agro.png');
  });

  it('answers an absent header and an empty list for a catalogue never copied', async () => {
    const sync = new SyncContentEvaRap(serving([]), new CatalogueRepository(database, preferences), '');
    expect(await sync.getTipo(21)).toBeUndefined();
    expect(await sync.get(21)).toEqual([]);
    expect(await sync.validate()).toBe(true);
  });

  it('keeps entries the server no longer lists', async () => {
    await run(serving([{ desTipoDetalle: 'Antiguo', _links: { self: { href: 'x/900' } } }]));
    await run(serving([{ desTipoDetalle: 'Nuevo', _links: { self: { href: 'x/901' } } }]));
    // The second run no longer serves 900, and its row stays: a copy adds and replaces entries but
    // does not delete any.
    const ids = (await database.select('SELECT id_tipo_detalle FROM mae_tipo_detalle')).map((r) => r.id_tipo_detalle);
    expect(ids).toEqual([900, 901]);
  });
});
