/*
 * Runs `OverviewBloc` against an upload bench with a database, a server side and injectable
 * faults, and checks what the list and the run report. The bench is shared by all the tests and is
 * not reset between them, so forms stored or left pending by one test are still there for the
 * next, and several expectations depend on that order. Each test opens its own bloc, sends events
 * and reads the state after awaiting them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '../../core/models/status';
import { UiFormType } from '../../core/models/ui-form-type';
import { startUploadBench, storeEvaRap, type UploadBench } from '../../testing/upload-test-kit';
import { OFFLINE_SENTENCE } from '../../domain/usecase/send-pending-forms';
import { ApplyFilterEvent, ChangePageEvent, LoadPageEvent, OpenFilterEvent, RetryFormEvent, SyncFormEvent } from './overview-event';
import { OverviewBloc } from './overview-bloc';
import { OverviewFilter } from './overview-filter';
import type { OverviewState } from './overview-state';

let bench: UploadBench;
beforeAll(async () => {
  bench = await startUploadBench();
});
afterAll(() => bench.close());

/**
 * Collects each published state besides the bloc itself, since progress texts exist only while a
 * run is going on and are gone from the final state.
 */
function openOverview() {
  const bloc = new OverviewBloc(bench.emergencies, bench.uploads, bench.sync);
  const states: OverviewState[] = [];
  bloc.subscribe(() => states.push(bloc.state));
  return { bloc, states, load: () => bloc.add(new LoadPageEvent(String(bench.code), UiFormType.fEvaEap, false, '')) };
}

describe('OverviewBloc', () => {
  it('lists the forms with TMP codes, uploads them with progress and lists them by server id', async () => {
    // These must be the only pending forms, as the texts below count exactly two. The second has a
    // photo, so that its upload also reports bytes.
    const keys = [await storeEvaRap(bench), await storeEvaRap(bench, { photos: 1 })];
    const { bloc, states, load } = openOverview();
    await load();
    expect(bloc.state.status).toBe(Status.loaded);
    const listed = bloc.state.items.filter((item) => keys.includes(Number(item.id)));
    // The key is padded to eight digits, so key 7 reads "TMP-00000007". The comparison also fixes
    // the order: forms are listed in the order they were stored.
    expect(listed.map((item) => [item.code, item.synced])).toEqual(keys.map((key) => [`TMP-${String(key).padStart(8, '0')}`, false]));

    await bloc.add(new SyncFormEvent());
    const texts = states.map((state) => state.progressText).filter((text) => text !== undefined);
    expect(texts).toContain('Sincronizando 1 de 2...');
    expect(texts).toContain('Sincronizando 2 de 2...');
    // The photo's progress is a second line under the form's own, and it belongs to form 2, the
    // one stored with a photo.
    expect(texts.some((text) => /^Sincronizando 2 de 2\.\.\.\nFoto .+\.jpg: \d+ de \d+ KB$/.test(text))).toBe(true);
    expect(bloc.state).toMatchObject({ status: Status.loaded, syncFinish: true, syncError: '', progress: undefined });

    // After a new load the codes are digits alone: the temporary code has given way to the
    // server's number.
    await load();
    const after = bloc.state.items.filter((item) => keys.includes(Number(item.id)));
    expect(after.every((item) => item.synced && /^\d+$/.test(item.code))).toBe(true);
  });

  // Relies on the test above having sent everything it stored.
  it('with nothing pending the run ends at once', async () => {
    const { bloc, load } = openOverview();
    await load();
    await bloc.add(new SyncFormEvent());
    expect(bloc.state.syncFinish).toBe(true);
  });

  it('an error that escapes the run ends it with its reason; forms sent before keep their flags', async () => {
    const first = await storeEvaRap(bench, { photos: 0 });
    const second = await storeEvaRap(bench, { photos: 0 });
    const { bloc, load } = openOverview();
    await load();
    // The first assessment takes 11 requests; the 13th is the second one's first clear.
    await bench.fx.fault({ path: '/api/', drop: true, nth: 13 });
    // Request 12, the second form's first, still goes through. That is enough to give it a numeric
    // code, while the dropped request 13 leaves it unsynced, as the last two expectations check.
    await bloc.add(new SyncFormEvent());
    await bench.fx.clearFaults();
    expect(bloc.state.status).toBe(Status.error);
    expect(bloc.state.syncFinish).toBe(false);
    expect(bloc.state.syncError).toMatch(/No hay conexión/);
    // The items are read without another `load`, so the run itself must have refreshed the list,
    // even though it ended in error.
    const byKey = new Map(bloc.state.items.map((item) => [Number(item.id), item]));
    expect(byKey.get(first)!.synced).toBe(true);
    expect(byKey.get(second)!.synced).toBe(false);
    expect(byKey.get(second)!.code).toMatch(/^\d+$/);
  });

  it('reports the photos it could not find', async () => {
    const key = await storeEvaRap(bench, { photos: 1 });
    const [file] = await bench.fx.database.select('SELECT path, filename FROM ulma_file WHERE tmpForm = ?', [key]);
    // Removes the file but keeps its database row, so the form still claims a photo that the
    // device no longer has.
    bench.files.remove(String(file!.path));
    const { bloc, load } = openOverview();
    await load();
    await bloc.add(new SyncFormEvent());
    expect(bloc.state.missingPhotos).toEqual([file!.filename]);
    // Not a success: the run names the photo, and the card reads "No enviado" with the same reason.
    expect(bloc.state.syncFinish).toBe(false);
    const reason = `No se encontró en el equipo la foto ${String(file!.filename)}; quítela o reemplácela.`;
    // The counts are left open because the form that failed in the test above can be part of this
    // run too.
    expect(bloc.state.syncError).toMatch(/^\d+ de \d+ formularios? no se envió: /);
    expect(bloc.state.syncError.endsWith(reason)).toBe(true);
    expect(bloc.state.items.find((item) => Number(item.id) === key)).toMatchObject({ synced: false, failure: reason });
  });

  it('"Reintentar" sends that form alone and its card is no longer "No enviado"', async () => {
    const key = await storeEvaRap(bench, { photos: 1 });
    const other = await storeEvaRap(bench, { photos: 0 });
    // Photo uploads alone are refused, so `other`, which has none, gets through in the same run
    // while `key` fails.
    await bench.fx.fault({ path: '/api/documents/api/v1/files', method: 'POST', envelopeStatus: 500 });
    const { bloc, load } = openOverview();
    await load();
    await bloc.add(new SyncFormEvent());
    await bench.fx.clearFaults();
    expect(bloc.state.items.find((item) => Number(item.id) === key)!.failure).toMatch(/^La central no aceptó la foto /);
    // Stored between the run and the retry, so it would be sent if the retry took in everything
    // pending.
    const later = await storeEvaRap(bench, { photos: 0 });
    await bloc.add(new RetryFormEvent(key));
    // The form with the lost photo from the test above is still pending and would keep this false,
    // so a finished retry also shows that it was not included.
    expect(bloc.state.syncFinish).toBe(true);
    await load();
    const byKey = new Map(bloc.state.items.map((item) => [Number(item.id), item]));
    expect(byKey.get(key)!.synced).toBe(true);
    expect(byKey.get(key)!.failure).toBeUndefined();
    expect(byKey.get(other)!.synced).toBe(true);
    // The form stored after the run was not part of the retry.
    expect(byKey.get(later)!.synced).toBe(false);
  });

  it('offline "Sincr." says so in one sentence and sends nothing', async () => {
    const key = await storeEvaRap(bench, { photos: 0 });
    // Built by hand because `openOverview` passes no connectivity, which this check needs.
    const bloc = new OverviewBloc(bench.emergencies, bench.uploads, bench.sync, undefined, bench.fx.connectivity);
    await bloc.add(new LoadPageEvent(String(bench.code), UiFormType.fEvaEap, false, ''));
    bench.fx.connectivity.setOnline(false);
    try {
      await bloc.add(new SyncFormEvent());
    } finally {
      // Restored even if the run throws, as the following tests use the same bench.
      bench.fx.connectivity.setOnline(true);
    }
    expect(bloc.state).toMatchObject({ status: Status.error, syncFinish: false, syncError: OFFLINE_SENTENCE });
    const item = bloc.state.items.find((listed) => Number(listed.id) === key)!;
    expect(item.synced).toBe(false);
    // The reason belongs to the run and not to the form: nothing was tried, so the card shows no
    // failure.
    expect(item.failure).toBeUndefined();
  });

  it('the filter panel keeps the list to the forms that match number, day and state', async () => {
    const { bloc, load } = openOverview();
    await load();
    await bloc.add(new OpenFilterEvent());
    expect(bloc.state.filtersOpened).toBe(true);
    const all = bloc.state.total;
    // Needs a form left pending by the earlier tests.
    const pending = bloc.state.items.find((item) => !item.synced)!;
    // The last four characters are enough, as the number filter matches part of a code:
    // "TMP-00000012" is found by "0012". In `sync`, '0' keeps unsent forms, '1' sent ones, and an
    // empty text leaves that field out.
    await bloc.add(new ApplyFilterEvent(new OverviewFilter({ formNumber: pending.code.slice(-4), day: '', locality: '', sync: '0' })));
    expect(bloc.state.filtersOpened).toBe(false);
    expect(bloc.state.items.map((item) => item.id)).toContain(pending.id);
    expect(bloc.state.items.every((item) => !item.synced)).toBe(true);
    // One day later than the filter below, and nothing matches, so the day must be taking part in
    // the selection.
    await bloc.add(new ApplyFilterEvent(new OverviewFilter({ formNumber: '', day: '2026-03-14', locality: '', sync: '' })));
    expect(bloc.state.items).toEqual([]);
    await bloc.add(new ApplyFilterEvent(new OverviewFilter({ formNumber: '', day: '2026-03-13', locality: '', sync: '1' })));
    expect(bloc.state.items.length).toBeGreaterThan(0);
    expect(bloc.state.items.every((item) => item.synced)).toBe(true);
    // The total returns to its starting value, which shows that filtering hides forms without
    // removing them.
    await bloc.add(new ApplyFilterEvent(OverviewFilter.none));
    expect(bloc.state.total).toBe(all);
  });

  it('pages through all the forms; a form screen that returns keeps the page, a new filter starts at page 1', async () => {
    const { bloc, load } = openOverview();
    await load();
    // Tops the list up to at least 42 forms whatever the earlier tests left: with 42, page 1 holds
    // 40 and page 2 the remaining 2.
    for (let n = bloc.state.total; n < 42; n++) await storeEvaRap(bench, { photos: 0 });
    await load();
    const first = bloc.state.items.map((item) => item.id);
    expect([bloc.state.page, bloc.state.totalPages, first.length]).toEqual([1, 2, 40]);
    await bloc.add(new ChangePageEvent(2));
    const second = bloc.state.items.map((item) => item.id);
    expect([bloc.state.status, bloc.state.page, second.length]).toEqual([Status.loaded, 2, bloc.state.total - 40]);
    // No form may appear on both pages.
    expect(second.some((id) => first.includes(id))).toBe(false);
    await load();
    // The same load event that opened the list must not send the user back to page 1 after
    // visiting a form.
    expect([bloc.state.page, bloc.state.items.map((item) => item.id)]).toEqual([2, second]);
    await bloc.add(new ApplyFilterEvent(new OverviewFilter({ formNumber: 'TMP-', day: '', locality: '', sync: '' })));
    expect(bloc.state.page).toBe(1);
  });

  it('an unknown form kind ends in error', async () => {
    const bloc = new OverviewBloc(bench.emergencies, bench.uploads, bench.sync);
    await bloc.add(new LoadPageEvent(String(bench.code), UiFormType.unknown, false, ''));
    expect(bloc.state.status).toBe(Status.error);
  });
});
