/*
 * Runs the home screen's controller against a local server, checking both the states it emits and
 * the requests that the server received. Each test builds its own bloc, awaits the events it adds
 * and then compares the final state, the recorded states or the list queries. The fixture, its
 * database and the position in the request log are shared, so the order within beforeEach matters.
 * Only the file sharing is replaced by an in-memory version.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Status } from '../../core/models/status';
import { ServiceKeys } from '../../di';
import type { IEmergenciesRepository } from '../../domain/repository/i-emergencies-repository';
import type { IUserRepository } from '../../domain/repository/i-user-repository';
import { decodePayload } from '../../domain/usecase/share-payload';
import { SyncContentEvaRap } from '../../domain/usecase/sync-content-eva-rap';
import { SyncShareEmergency } from '../../domain/usecase/sync-share-emergency';
import { PreferenceKeys } from '../../platform/preferences/preference-store';
import type { SharePort, TemporaryFile } from '../../platform/share/share-port';
import { startStandinFixture, type StandinFixture } from '../../testing/standin-fixture';
import { DashboardBloc, describeCopy } from './dashboard-bloc';
import {
  ChangePage,
  ClearFile,
  DismissSyncFailure,
  FilterEmergencies,
  LoadDashboard,
  Logout,
  ShareFileQr,
  ShareTipoDetalles,
  SyncTipoDetalles,
} from './dashboard-event';
import type { DashboardState } from './dashboard-state';

/**
 * Writes nothing to disk: it echoes the name and bytes under a tmp/ path, which is enough to see
 * what the bloc asked for.
 */
const memoryShare = (): SharePort => ({
  async writeTemporaryFile(name, bytes): Promise<TemporaryFile> {
    return { name, path: `tmp/${name}`, bytes };
  },
  async shareFile() {},
});

describe('DashboardBloc against the stand-in', () => {
  let fx: StandinFixture;
  let listQueries: URLSearchParams[];
  // Id of the last request already read. It is shared by all tests, so each read returns only what
  // came after the previous one.
  let since = 0;

  const build = () => {
    const bloc = new DashboardBloc({
      emergencies: fx.registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository),
      users: fx.registry.get<IUserRepository>(ServiceKeys.userRepository),
      preferences: fx.registry.get(ServiceKeys.preferences),
      sync: SyncContentEvaRap.fromRegistry(fx.registry),
      share: SyncShareEmergency.fromRegistry(fx.registry),
      files: memoryShare(),
    });
    const states: DashboardState[] = [];
    // Records every state, because the progress of a copy is gone from the final one.
    bloc.subscribe(() => states.push(bloc.state));
    return { bloc, states };
  };

  const readListQueries = async () => {
    const answer = (await (await fetch(`${fx.standin.url}/control/requests?since=${since}`)).json()) as {
      requests: { id: number; url: string }[];
    };
    // With no new requests the list is empty and at(-1) is undefined, so the old position is kept.
    since = answer.requests.at(-1)?.id ?? since;
    // The question mark limits this to list requests with a query string; a registration posts to
    // the same path without one.
    listQueries = answer.requests
      .filter((r) => r.url.includes('/emergencias?'))
      .map((r) => new URLSearchParams(r.url.split('?')[1]));
    return listQueries;
  };

  beforeAll(async () => {
    fx = await startStandinFixture();
  }, 30_000);
  afterAll(() => fx.close());
  beforeEach(async () => {
    // Cleared before signing in, as clearing afterwards would wipe what the sign-in stored. This
    // removes LAST_SYNC and the district too. Faults are not reset here, so a test that sets one
    // has to clear it itself.
    await fx.preferences.clear();
    await fx.signIn();
    // The result is ignored: the call only moves the position past the requests of earlier tests.
    await readListQueries();
  });

  it('a fresh device copies the catalogues with progress, fetches the district first, then lists page 1', async () => {
    await fx.database.run('DELETE FROM mae_tipo_detalle');
    const { bloc, states } = build();
    // Signing in does not store the district, so the 150118 seen below must have been fetched by
    // the bloc.
    expect(await fx.preferences.getString(PreferenceKeys.UBIGEO)).toBeUndefined();
    await bloc.add(new SyncTipoDetalles(false));
    const syncing = states.filter((s) => s.isSyncing);
    // 29 states for 28 catalogues: the opening one with 0 done, then the counts 1 to 28.
    expect(syncing.map((s) => s.syncProgress?.done)).toEqual(Array.from({ length: 29 }, (_, i) => i));
    expect(syncing.every((s) => s.syncProgress?.total === 28)).toBe(true);
    expect(bloc.state).toMatchObject({ status: Status.loaded, isSyncing: false, page: 1, ubigeo: '150118' });
    expect(bloc.state.items).toHaveLength(20);
    const [first] = await readListQueries();
    // The first list request already carries the district, which proves that the fetch was awaited
    // and the list was not loaded twice.
    expect(first.get('ubigeo')).toBe('150118');

    // Catalogues complete and LAST_SYNC set: nothing is copied; "Sincronizar" copies again.
    const again = build();
    await again.bloc.add(new SyncTipoDetalles(false));
    expect(again.states.some((s) => s.isSyncing)).toBe(false);
    await again.bloc.add(new SyncTipoDetalles(true));
    expect(again.states.some((s) => s.isSyncing)).toBe(true);
  }, 60_000);

  it('a copy that leaves a catalogue out says so until closed; the retry that copies it says nothing', async () => {
    // With no nth the fault stays on, so both copies below miss catalogue 130, until clearFaults
    // lets the third one succeed.
    await fx.fault({ path: '/api/c3-maestra/api/v1/tipos/130/detalles', envelopeStatus: 500, message: 'Mantenimiento' });
    const { bloc } = build();
    await bloc.add(new SyncTipoDetalles(true));
    expect(bloc.state).toMatchObject({ status: Status.loaded, isSyncing: false });
    expect(bloc.state.syncFailure).toBe(describeCopy({ failedIds: [130], total: 28 }));
    // A reload of the list (back from a new emergency) keeps it; closing it clears it.
    await bloc.add(new LoadDashboard());
    expect(bloc.state.syncFailure).toMatch(/^No se copiaron 1 de 28 catálogos/);
    await bloc.add(new DismissSyncFailure());
    expect(bloc.state.syncFailure).toBe('');

    // The message was closed just before, so seeing it again shows that each copy reports its own
    // outcome.
    await bloc.add(new SyncTipoDetalles(true));
    expect(bloc.state.syncFailure).toMatch(/^No se copiaron 1 de 28/);
    await fx.clearFaults();
    await bloc.add(new SyncTipoDetalles(true));
    expect(bloc.state.syncFailure).toBe('');
  }, 60_000);

  // The three cases of the sentence: none, some and all of the 28 left out. The last has its own
  // text without numbers.
  it.each([
    [[], ''],
    [[21, 22], 'No se copiaron 2 de 28 catálogos: algunas listas de los formularios quedarán vacías hasta que se copien.'],
    [Array.from({ length: 28 }, (_, i) => i), 'No se pudieron copiar los catálogos de los formularios. Revise la conexión e inténtelo de nuevo.'],
  ])('a copy that left out %j reads %j', (failedIds, sentence) => {
    expect(describeCopy({ failedIds, total: 28 })).toBe(sentence);
  });

  it('filters, pages and LoadDashboard agree: after LoadDashboard no filter is shown or sent', async () => {
    const { bloc } = build();
    await bloc.add(new LoadDashboard());
    const code = bloc.state.items[1].ide_talven;
    await bloc.add(new FilterEmergencies('', code));
    expect(bloc.state.items.map((i) => i.ide_talven)).toEqual([code]);
    expect(bloc.state.filterCodTalven).toBe(code);
    let queries = await readListQueries();
    // The event gave an empty district, yet 150118 is sent: the bloc falls back to the stored one,
    // which the earlier load left in the preferences.
    expect(Object.fromEntries(queries.at(-1)!)).toMatchObject({ ide_talven: code, ubigeo: '150118', tipoEvento: '4' });

    await bloc.add(new LoadDashboard());
    expect(bloc.state.filterCodTalven).toBeUndefined();
    await bloc.add(new ChangePage(2));
    queries = await readListQueries();
    // Checks the request as well as the state, since a filter hidden from the dialog but still
    // sent while paging would go unnoticed on screen.
    expect(queries.at(-1)!.get('ide_talven')).toBeNull();
    expect(queries.at(-1)!.get('page_number')).toBe('2');
    expect(bloc.state.items).toHaveLength(20);

    // An emptied code field in the dialog is no longer applied.
    await bloc.add(new FilterEmergencies('', code));
    // An empty code replaces the earlier one instead of leaving it alone, so the full page of 20
    // comes back.
    await bloc.add(new FilterEmergencies('', ''));
    expect(bloc.state.filterCodTalven).toBeUndefined();
    expect(bloc.state.items).toHaveLength(20);

    // Months count from zero: 0 is January and 11 is December, hence 01-01-2020 and 31-12-2030 in
    // the query.
    const start = new Date(2020, 0, 1);
    const end = new Date(2030, 11, 31);
    await bloc.add(new FilterEmergencies('', undefined, { start, end }));
    queries = await readListQueries();
    expect(Object.fromEntries(queries.at(-1)!)).toMatchObject({ fec_ini: '01-01-2020', fec_fin: '31-12-2030' });
    // The last argument is the clear flag; it drops the range and returns to page 1 whatever the
    // other arguments are.
    await bloc.add(new FilterEmergencies('', undefined, undefined, true));
    expect(bloc.state).toMatchObject({ status: Status.loaded, page: 1 });
    expect(bloc.state.filterRange).toBeUndefined();
  }, 60_000);

  it('a failed page keeps the items of the previous page', async () => {
    const { bloc } = build();
    await bloc.add(new LoadDashboard());
    const before = bloc.state.items;
    // Set after the first load, so that nth: 1 hits the request for page 2.
    await fx.fault({ path: '/api/c4-emergencia/api/v1/emergencias', envelopeStatus: 500, nth: 1 });
    await bloc.add(new ChangePage(2));
    expect(bloc.state.status).toBe(Status.error);
    expect(bloc.state.items).toEqual(before);
    await fx.clearFaults();
  });

  it('shares the catalogue code as a PNG file and clears it; signing out clears the preferences', async () => {
    const { bloc } = build();
    await bloc.add(new LoadDashboard());
    await bloc.add(new ShareTipoDetalles());
    const text = bloc.state.shareData!;
    expect(decodePayload(text)).toEqual({ kind: 'catalogues', token: await fx.preferences.getString(PreferenceKeys.ACCESS_TOKEN) });
    // The bloc receives a function that produces the image. Four bytes are enough here because
    // nothing in this path reads the picture.
    await bloc.add(new ShareFileQr(async () => new Uint8Array([137, 80, 78, 71])));
    expect(bloc.state.file).toMatchObject({ name: 'qr_code.png', path: 'tmp/qr_code.png' });
    // The text is dropped once the image is asked for, so the state does not offer both the code
    // and the file.
    expect(bloc.state.shareData).toBeUndefined();
    expect(bloc.state.status).toBe(Status.loaded);
    await bloc.add(new ClearFile());
    expect(bloc.state.file).toBeUndefined();
    expect(bloc.state.items).toHaveLength(20);

    await bloc.add(new Logout());
    expect(bloc.state.isLogout).toBe(true);
    // Looks at the underlying store, not at the bloc, to show that nothing of the session is left
    // on the device.
    expect(fx.storedPreferences.snapshot().size).toBe(0);
  });
});
