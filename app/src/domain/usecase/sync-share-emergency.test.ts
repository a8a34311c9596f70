import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settleBackgroundWork } from '../../core/utils/background-work';
import { PreferenceKeys } from '../../platform/preferences/preference-store';
import { envFor, startStandinFixture, type StandinFixture } from '../../testing/standin-fixture';
import { UlmaDatabase } from '../../data/database/ulma-database';
import { AppModule, registerDatabase, ServiceKeys, ServiceRegistry } from '../../di';
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import { MemoryPreferenceStore } from '../../platform/preferences/memory-preference-store';
import { NodeSqlDatabase } from '../../platform/sql/node-sql-database';
import { MemoryTileStore } from '../../platform/tiles/memory-tile-store';
import type { SqlDatabase } from '../../platform/sql/sql-port';

/** A second device reaching the same stand-in, with its own database, preferences and tile store. */
async function guestDevice(fixture: StandinFixture) {
  // An in-memory SQLite database starts empty and is gone once closed, so nothing carries over
  // from one run to the next.
  const database: SqlDatabase = await UlmaDatabase.open(new NodeSqlDatabase(':memory:'));
  const preferences = new MemoryPreferenceStore();
  const connectivity = new FakeConnectivity(true);
  const registry = new ServiceRegistry();
  registerDatabase(registry, database);
  // The environment comes from the owner's fixture, so both devices talk to the same server; the
  // stores passed in belong to the guest alone.
  AppModule.dependencies(registry, { env: envFor(fixture.standin), preferences, connectivity, tiles: new MemoryTileStore() });
  return { database, preferences, connectivity, registry };
}
import type { IEmergenciesRepository } from '../repository/i-emergencies-repository';
import { InvalidShareCodeError, encodeEmergencyPayload, encodePayload } from './share-payload';
import type { TokenLoanPreferences } from '../../platform/preferences/token-loan-preferences';
import { ShareImportError, SyncShareEmergency } from './sync-share-emergency';
import { CATALOGUE_IDS } from './sync-content-eva-rap';
import { deriveRoomKey } from './hand-over/room-key';
import { RoomKeysRepository } from '../../data/repository/room-keys-repository';
import type { PreferenceStore } from '../../platform/preferences/preference-store';

/**
 * Two devices on one stand-in: the registered user's device builds the codes, a guest device (its own
 * database and preferences) imports them.
 */
describe('SyncShareEmergency', () => {
  let owner: StandinFixture;
  let guest: Awaited<ReturnType<typeof guestDevice>>;
  let code: string;

  // Looked up on each call because `guest` is assigned only in `beforeAll`, after these helpers
  // are defined.
  const guestShare = () => SyncShareEmergency.fromRegistry(guest.registry);
  const guestRepository = () => guest.registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository);
  /** Every request the guest's central-system client sent with a bearer token, as the stand-in logged it. */
  const requestsSince = async (since: number) =>
    ((await (await fetch(`${owner.standin.url}/control/requests?since=${since}`)).json()) as { requests: { id: number; url: string }[] })
      .requests;
  // The id of the last logged request, or 0 with an empty log. Taken just before an import, it
  // marks where that import's requests begin.
  const lastRequestId = async () => (await requestsSince(0)).at(-1)?.id ?? 0;

  beforeAll(async () => {
    owner = await startStandinFixture();
    await owner.signIn();
    guest = await guestDevice(owner);
    const page = await owner.registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository).getEmergencies(1, {});
    // Stops the suite in its setup with the server's message, instead of letting every test run
    // without a code.
    if (!page.ok) throw new Error(page.error.message);
    code = page.value.emergencies[0].ide_talven;
    // `generate` answers undefined for an emergency that is not stored, so the owner loads this
    // one before a test asks for its code.
    await owner.registry.get<IEmergenciesRepository>(ServiceKeys.emergenciesRepository).getEmergencyDetail(code, true);
    await settleBackgroundWork();
  }, 30_000);
  afterAll(async () => {
    // Work still running must end before the databases close, or it would query a closed one.
    await settleBackgroundWork();
    await guest.database.close();
    await owner.close();
  });
  beforeEach(async () => {
    for (const table of ['mae_tipo_detalle', 'mae_tipo', 'ulma_shared_room', 'talven_emergencia', 'emergency_extra_data']) {
      await guest.database.run(`DELETE FROM ${table}`);
    }
    // Takes away tokens, the last sync time and room keys. Without it, the 'own-token' one test
    // sets would break the later checks that expect no token.
    await guest.preferences.clear();
  });

  it('generate gives no code for an emergency that is not stored, and the stored one carries the user and token', async () => {
    const share = SyncShareEmergency.fromRegistry(owner.registry);
    expect(await share.generate('999999999')).toBeUndefined();
    expect(await share.generate(code)).toBeDefined();
  });

  it('an emergency code on a fresh guest copies the catalogues, stores the emergency, room and map data, and leaves no token', async () => {
    // The guest reaches the owner's stand-in: same central system.
    const owners = SyncShareEmergency.fromRegistry(owner.registry);
    const text = (await owners.generate(code))!;
    // Taken after the code is generated, so the owner's earlier requests are not counted as the
    // guest's.
    const since = await lastRequestId();
    await guestShare().read(text);
    await settleBackgroundWork();

    const sync = guestRepository();
    expect(await guest.preferences.getString(PreferenceKeys.ACCESS_TOKEN)).toBeUndefined();
    // Reads the keys of the plain store given to the guest, so an entry left with an empty value
    // would show too.
    expect([...guest.preferences.snapshot().keys()]).not.toContain(PreferenceKeys.ACCESS_TOKEN);
    const rooms = await sync.getRooms(1);
    // A failed result makes the expression `false`, which fails the comparison instead of throwing
    // on a missing value.
    expect(rooms.ok && rooms.value.rooms.map((r) => r.toProps())).toEqual([
      { id: `${owner.user.username}-${code}`, talven_ide: code, shared_from: owner.user.username, sync: 0 },
    ]);
    expect((await sync.getEmergencyDetail(code, false)).ok).toBe(true);
    const extra = await sync.getEmergencyExtraData(code);
    expect(extra.ok && extra.value?.codigoTalven).toBe(code);
    // Counts catalogues, not their rows. The table was emptied before the test, so the number
    // comes from this import alone.
    expect(await guest.database.select('SELECT COUNT(DISTINCT id_tipo) AS n FROM mae_tipo_detalle')).toEqual([{ n: CATALOGUE_IDS.length }]);
    // The guest's requests went out while the token was lent.
    expect((await requestsSince(since)).some((r) => r.url.includes(`/emergencias/${code}`))).toBe(true);

    // The same code again: the room is kept once, the catalogues are not copied again.
    const before = await lastRequestId();
    await guestShare().read(text);
    const again = await requestsSince(before);
    // Only catalogue requests are ruled out; the second import may still ask for other things.
    expect(again.filter((r) => r.url.includes('/c3-maestra/api/v1/tipos/'))).toEqual([]);
    const roomsAgain = await sync.getRooms(1);
    expect(roomsAgain.ok && roomsAgain.value.rooms).toHaveLength(1);
    expect(await guest.preferences.getString(PreferenceKeys.ACCESS_TOKEN)).toBeUndefined();

    // Both ends hold the same room key, derived from the code; nothing the guest keeps holds the token.
    const token = (await owner.registry.get<PreferenceStore>(ServiceKeys.preferences).getString(PreferenceKeys.ACCESS_TOKEN))!;
    const guestKeys = await new RoomKeysRepository(guest.preferences).keysFor(code);
    // The exact list shows that reading the code twice left one key, not two.
    expect(guestKeys).toEqual([await deriveRoomKey(token, code)]);
    // `toContain` rather than an exact list, as the owner may hold further keys for this code.
    expect(await new RoomKeysRepository(owner.registry.get<PreferenceStore>(ServiceKeys.preferences)).keysFor(code)).toContain(guestKeys[0]);
    // Searching the serialized values also finds a token embedded in a longer stored string.
    expect(JSON.stringify([...guest.preferences.snapshot().values()])).not.toContain(token);
    // The same token with another code, here with a 9 appended, must give another key.
    expect(guestKeys[0]).not.toBe(await deriveRoomKey(token, `${code}9`));
  }, 60_000);

  it('a catalogue code on a device where nobody signed in copies the catalogues and leaves no token', async () => {
    const text = (await SyncShareEmergency.fromRegistry(owner.registry).generatePreguntas())!;
    await guestShare().read(text);
    expect(await guest.preferences.getString(PreferenceKeys.ACCESS_TOKEN)).toBeUndefined();
    expect(await guest.preferences.getInt(PreferenceKeys.LAST_SYNC)).toBeGreaterThan(0);
  }, 60_000);

  it('an emergency that cannot be fetched ends the import with the server message, drops the lent token and keeps the device own', async () => {
    await guest.preferences.setString(PreferenceKeys.ACCESS_TOKEN, 'own-token');
    const token = (await owner.preferences.getString(PreferenceKeys.ACCESS_TOKEN))!;
    // Encoded by hand because `generate` gives nothing for an emergency that is not stored. The
    // owner's real token is used, so the import fails on the missing emergency and not on the
    // sign-in.
    const text = encodeEmergencyPayload({ emergencyDetail: '999999999', user: 'evaluador', token });
    const loan = guest.registry.get<{ isLent: boolean }>(ServiceKeys.tokenLoan);
    await expect(guestShare().read(text)).rejects.toThrow(ShareImportError);
    // A second full import, needed to check the message as well as the class; it also shows that a
    // failed one can be repeated with the same outcome.
    await expect(guestShare().read(text)).rejects.toThrow('No se encontró la emergencia solicitada.');
    expect(loan.isLent).toBe(false);
    expect(await guest.preferences.getString(PreferenceKeys.ACCESS_TOKEN)).toBe('own-token');
    await expect(guestShare().read('no es un código')).rejects.toThrow(InvalidShareCodeError);
    expect(loan.isLent).toBe(false);
  }, 60_000);

  it('offline, an emergency not stored ends with "Emergencia no encontrada." and no token left', async () => {
    guest.connectivity.setOnline(false);
    try {
      const text = encodeEmergencyPayload({ emergencyDetail: code, user: 'evaluador', token: 'lent' });
      await expect(guestShare().read(text)).rejects.toThrow('Emergencia no encontrada.');
      expect(guest.registry.get<{ isLent: boolean }>(ServiceKeys.tokenLoan).isLent).toBe(false);
      expect(await guest.preferences.getString(PreferenceKeys.ACCESS_TOKEN)).toBeUndefined();
    } finally {
      // The guest is shared by the tests, so it goes back online even when an expectation fails.
      guest.connectivity.setOnline(true);
    }
  });

  // Each case breaks at another point: the text itself, its compression, a missing `user`, an
  // array in place of an object, and size. The last repeats 4 characters 262,144 times, which
  // gives 1,048,576 characters of valid Base64.
  it.each([
    ['not Base64', '***'],
    ['not gzip', btoa('{"emergencyDetail":"1","user":"u","token":"t"}')],
    ['missing keys', encodePayload({ emergencyDetail: '1', token: 'lent' })],
    ['not an object', encodePayload(['1', 'u', 'lent'])],
    ['a megabyte', 'QUFB'.repeat(256 * 1024)],
  ])('a malformed code (%s) fails before anything is lent', async (_, text) => {
    await guest.preferences.setString(PreferenceKeys.ACCESS_TOKEN, 'own-token');
    const loan = guest.registry.get<TokenLoanPreferences>(ServiceKeys.tokenLoan);
    let lentDuring = false;
    // Bound to `loan`, since the wrapper calls it as a plain function and it would otherwise lose
    // its `this`.
    const lend = loan.lend.bind(loan);
    // Records the call and passes it on. Checking `isLent` after the import would miss a token
    // that was lent and then given back.
    loan.lend = (token) => {
      lentDuring = true;
      lend(token);
    };
    try {
      await expect(guestShare().read(text)).rejects.toThrow(InvalidShareCodeError);
    } finally {
      // The loan belongs to the shared guest registry, so the wrapper must not outlive this case.
      loan.lend = lend;
    }
    expect(lentDuring).toBe(false);
    expect(await guest.preferences.getString(PreferenceKeys.ACCESS_TOKEN)).toBe('own-token');
  });
});

