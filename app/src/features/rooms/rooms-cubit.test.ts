/*
 * Runs the rooms cubit against an in-memory SQL database and the real repository, with fakes for
 * connectivity, preferences and tiles. The database and fixture are opened once for the suite, so
 * each test starts by emptying the shared rooms and the preferences. The tests save rooms through
 * the repository, load them through a new cubit and inspect its state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Status } from '../../core/models/status';
import { UlmaDatabase } from '../../data/database/ulma-database';
import { EmergenciesRepository } from '../../data/repository/emergencies-repository';
import { envFor, startStandinFixture, type StandinFixture } from '../../testing/standin-fixture';
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import { MemoryPreferenceStore } from '../../platform/preferences/memory-preference-store';
import { PreferenceKeys } from '../../platform/preferences/preference-store';
import { NodeSqlDatabase } from '../../platform/sql/node-sql-database';
import type { SqlDatabase } from '../../platform/sql/sql-port';
import { MemoryTileStore } from '../../platform/tiles/memory-tile-store';
import { RoomsCubit } from './rooms-cubit';

describe('RoomsCubit on a real database', () => {
  let fx: StandinFixture;
  let database: SqlDatabase;
  let preferences: MemoryPreferenceStore;
  let missing = false;
  let repository: EmergenciesRepository;

  // The validator reads missing when it is called, not when the cubit is built, so a test can
  // change it between two loads of one cubit.
  const cubit = () => new RoomsCubit(repository, { validate: async () => missing }, preferences, async () => undefined);

  beforeAll(async () => {
    fx = await startStandinFixture();
    database = await UlmaDatabase.open(new NodeSqlDatabase(':memory:'));
    preferences = new MemoryPreferenceStore();
    repository = new EmergenciesRepository({
      restClient: fx.restClient,
      mapiroClient: fx.mapiroClient,
      osmClient: fx.osmClient,
      database,
      preferences,
      connectivity: new FakeConnectivity(false),
      tiles: new MemoryTileStore(),
      tilesUrl: envFor(fx.standin).TILES_URL,
    });
  });
  afterAll(async () => {
    await database.close();
    await fx.close();
  });
  // Without this, rooms and LAST_SYNC from one test would leak into the next and change its page
  // counts.
  beforeEach(async () => {
    await database.run('DELETE FROM ulma_shared_room');
    await preferences.clear();
    missing = false;
  });

  it('a fresh device (no LAST_SYNC, or a catalogue missing) shows the no-data page even when rooms exist', async () => {
    // A room is stored first, to show that the empty list comes from the missing sync and not from
    // an empty table.
    await repository.saveRoom('evaluador', '182358');
    const c = cubit();
    await c.loadData();
    expect(c.state).toMatchObject({ requireInitialSync: true, status: Status.loaded, totalPages: 0, items: [] });
    // LAST_SYNC is now present, so the missing catalogue alone has to keep the page in its no-data
    // form.
    await preferences.setInt(PreferenceKeys.LAST_SYNC, 1);
    missing = true;
    await c.loadData();
    expect(c.state.requireInitialSync).toBe(true);
  });

  it('lists rooms with their names, skips an empty sharer, pages by 40, and a second save of a room keeps one', async () => {
    await preferences.setInt(PreferenceKeys.LAST_SYNC, 1);
    // One more than a page holds: ids 182300 to 182340 fill 40 places and leave one room for page
    // two.
    for (let i = 0; i < 41; i++) await repository.saveRoom('evaluador', String(182300 + i));
    // Saving a room that is already stored reports failure rather than adding a row.
    expect((await repository.saveRoom('evaluador', '182300')).ok).toBe(false);
    await repository.saveRoom('', '182399');
    const c = cubit();
    await c.loadData();
    expect(c.state).toMatchObject({ status: Status.loaded, requireInitialSync: false, totalPages: 2, page: 1 });
    expect(c.state.items).toHaveLength(40);
    expect(c.state.items[0].toProps()).toEqual({ id: 'evaluador-182300', name: 'Sala de evaluador S-182300', isLinked: true, forms: 0 });
    await c.changePage(2);
    // Exactly one id here proves the total is 41: a duplicate or the room with the empty sharer
    // would have added another entry.
    expect(c.state.items.map((i) => i.id)).toEqual(['evaluador-182340']);
    // Called from page two, so it shows that a refresh goes back to the first page.
    await c.refresh();
    expect(c.state.page).toBe(1);
  });
});
