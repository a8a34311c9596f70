/*
 * Runs `UserRepository` against a fixture server and looks at both sides of its storage:
 * `fx.preferences` gives the tokens in readable form, while `fx.storedPreferences` shows what lies
 * on the disk. The cases follow sign-in online, offline and after a restart, and then the lookup
 * of the user's district. One fixture serves the whole run, so the stores are emptied and the
 * connection is switched on again before each test. A restart is played by building a new
 * `SessionTokenStore` over the same stored preferences, which leaves it with no key until a
 * password is typed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CryptoManager } from '../../core/security/crypto-manager';
import { PasswordKey } from '../../core/security/password-key';
import { settleBackgroundWork } from '../../core/utils/background-work';
import { captureDebugLog } from '../../core/utils/debug-log';
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import { HttpConnectivity } from '../../platform/connectivity/http-connectivity';
import { MemoryPreferenceStore } from '../../platform/preferences/memory-preference-store';
import { SessionTokenStore } from '../../platform/preferences/session-token-store';
import { PreferenceKeys } from '../../platform/preferences/preference-store';
import { startStandinFixture, type Account, type StandinFixture } from '../../testing/standin-fixture';
import { HTTP_ERROR_MESSAGES, HttpClient } from '../network/client/http-client';
import { RequestLogger } from '../network/client/request-logger';
import { RestClient } from '../network/rest-client';
import { UNREADABLE_ANSWER_MESSAGE } from '../network/response-decoder';
import { NO_CONNECTION_MESSAGE, UserRepository } from './user-repository';

/**
 * Assigned in `beforeAll`, so it can be used inside hooks and test bodies but not in the `it.each`
 * tables, which are built earlier. That is why those tables hold functions.
 */
let fx: StandinFixture;
/**
 * Gives a new, empty store on each call, for repositories that must not touch the preferences of
 * the fixture.
 */
const sessionStore = () => new SessionTokenStore(new MemoryPreferenceStore());
let username: string;
let password: string;

beforeAll(async () => {
  fx = await startStandinFixture();
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block.
  ({ username, password } = fx.user);
});
afterAll(() => fx.close());
beforeEach(async () => {
  // Both stores are cleared, because a token in memory or a sealed value on the disk would carry a
  // sign-in over into the next test.
  await fx.preferences.clear();
  await fx.storedPreferences.clear();
  // Undoes the offline switch of an earlier test. The offline suite switches it off again in its
  // own hook, which runs after this one.
  fx.connectivity.setOnline(true);
});

describe('UserRepository.login online', () => {
  it('stores the tokens, the server user name and the encrypted credentials before it returns', async () => {
    expect(await fx.userRepository.login(username, password)).toEqual({ ok: true, value: true });
    const access = (await fx.preferences.getString(PreferenceKeys.ACCESS_TOKEN))!;
    const refresh = (await fx.preferences.getString(PreferenceKeys.REFRESH_TOKEN))!;
    // The tokens differ from run to run, so the check is on their presence and a length of at
    // least 16 characters.
    expect([access, refresh]).toEqual([expect.stringMatching(/.{16,}/), expect.stringMatching(/.{16,}/)]);
    const stored = fx.storedPreferences.snapshot();
    expect(stored.get(PreferenceKeys.USERNAME)).toBe(username);
    const session = stored.get(PreferenceKeys.SESSION)!;
    // The third field is the salt: 22 base64 characters and `==` encode 16 bytes.
    expect(session).toMatch(/^pw2:310000:[A-Za-z0-9+/]{22}==:/);
    // The key is rebuilt from the password and the sealed text alone, which shows that nothing
    // else has to be stored to open it.
    const key = (await PasswordKey.forSealed(password, session))!;
    expect(await key.open(PreferenceKeys.SESSION, session)).toBe(`${username}:${password}`);
    // On the disk the tokens are sealed under the same password-derived key.
    expect(await key.open(PreferenceKeys.ACCESS_TOKEN, stored.get(PreferenceKeys.ACCESS_TOKEN)!)).toBe(access);
    expect(await key.open(PreferenceKeys.REFRESH_TOKEN, stored.get(PreferenceKeys.REFRESH_TOKEN)!)).toBe(refresh);
  });

  it('leaves nothing on the disk that opens the tokens or the password without the password', async () => {
    await fx.userRepository.login(username, password);
    const access = (await fx.preferences.getString(PreferenceKeys.ACCESS_TOKEN))!;
    // Splitting on the colon gives `pw2`, `310000`, the salt and the rest, so index 2 is the salt.
    // Base64 has no colon, so the salt is not cut.
    const firstSalt = fx.storedPreferences.snapshot().get(PreferenceKeys.SESSION)!.split(':')[2];
    // All values are searched as one text; the line break keeps the end of one value and the start
    // of the next from forming a false match.
    const disk = [...fx.storedPreferences.snapshot().values()].join('\n');
    // The first 12 characters of the token are looked for as well, to catch a token that was
    // written in part.
    for (const secret of [password, access, access.slice(0, 12)]) expect(disk).not.toContain(secret);
    // A restart over the same disk, before anyone types the password, has no token to use.
    expect(await new SessionTokenStore(fx.storedPreferences).getString(PreferenceKeys.ACCESS_TOKEN)).toBeUndefined();
    const stored = fx.storedPreferences.snapshot();
    const wrongKey = (await PasswordKey.forSealed('otra-clave', stored.get(PreferenceKeys.SESSION)!))!;
    // A wrong password still yields a key, and opening with it gives `undefined` instead of
    // throwing.
    expect(await wrongKey.open(PreferenceKeys.ACCESS_TOKEN, stored.get(PreferenceKeys.ACCESS_TOKEN)!)).toBeUndefined();
    // Every online sign-in draws a new salt.
    await fx.userRepository.login(username, password);
    expect(fx.storedPreferences.snapshot().get(PreferenceKeys.SESSION)!.split(':')[2]).not.toBe(firstSalt);
  });

  it('keeps the user name as the server returns it, not as typed', async () => {
    // Needs a lower-case letter in the fixture's user name; without one the typed name would equal
    // the real one and the last check would fail.
    const typed = username.toUpperCase();
    // The server is asked directly first, so the test learns whether it accepts the changed case
    // and holds for either behaviour.
    const answer = await fx.restClient.login({ username: typed, password });
    await fx.preferences.clear();
    const result = await fx.userRepository.login(typed, password);
    if (answer.status !== 200) {
      // The central system is case-sensitive: then the typed name is simply refused.
      expect(result).toEqual({ ok: false, error: expect.objectContaining({ message: answer.message }) });
      return;
    }
    expect(result.ok).toBe(true);
    expect(fx.storedPreferences.snapshot().get(PreferenceKeys.USERNAME)).toBe(answer.data?.username);
    expect(answer.data?.username).not.toBe(typed);
  });

  it('refuses wrong credentials with the envelope message and stores nothing', async () => {
    // The expected text is taken from the server's own refusal, so the test does not repeat its
    // wording.
    const refused = await fx.restClient.login({ username, password: 'otra-clave' });
    expect(refused.status).not.toBe(200);
    const result = await fx.userRepository.login(username, 'otra-clave');
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ message: refused.message }) });
    // Without this, an empty message on both sides would pass as a match.
    expect(refused.message).not.toBe('');
    // Not even the user name may be left behind by a refused sign-in.
    expect(fx.storedPreferences.snapshot().size).toBe(0);
  });

  it('signs in with the real reachability probe of the central system', async () => {
    // Uses the probe over HTTP in place of the fixture's switch, so the online check itself makes
    // a request to the server.
    const repository = new UserRepository(fx.restClient, sessionStore(), new HttpConnectivity(fx.env.BASE_URL));
    expect(await repository.login(username, password)).toEqual({ ok: true, value: true });
  });

  // Each row gives the case name, a setup, the sentence the user sees and a pattern for the debug
  // log. The setups break a different stage: an address that refuses the connection, a client that
  // gives up after 150 ms while the answer takes 1,000 ms, a reply without its `message` key, and
  // an HTTP 503 that brings its own text.
  it.each<[string, () => { client: HttpClient; fault?: Parameters<StandinFixture['fault']>[0] }, string, RegExp]>([
    [
      'the central system cannot be reached after the check',
      () => ({ client: new HttpClient({ baseUrl: 'http://127.0.0.1:1/api', interceptors: [new RequestLogger('RestClient')] }) }),
      HTTP_ERROR_MESSAGES.network,
      /No se pudo conectar con http:\/\/127\.0\.0\.1:1/,
    ],
    [
      'the server does not answer in time',
      () => ({
        client: new HttpClient({ baseUrl: fx.env.BASE_URL, timeoutMs: 150, interceptors: [new RequestLogger('RestClient')] }),
        fault: { path: '/api/c1-seguridad', latencyMs: 1_000, nth: 1 },
      }),
      HTTP_ERROR_MESSAGES.timeout,
      /Tiempo de espera agotado \(150 ms\): POST/,
    ],
    [
      'the answer cannot be read',
      () => ({
        client: new HttpClient({ baseUrl: fx.env.BASE_URL, fetch: async () => new Response('{"status":200,"data":{}}') }),
      }),
      UNREADABLE_ANSWER_MESSAGE,
      /POST \/c1-seguridad\/api\/v1\/login: sobre de respuesta incompleto: falta la clave "message"/,
    ],
    [
      'the server answers an HTTP error with its own message',
      () => ({ client: new HttpClient({ baseUrl: fx.env.BASE_URL }), fault: { path: '/api/c1-seguridad', httpStatus: 503, message: 'En mantenimiento.', nth: 1 } }),
      'En mantenimiento.',
      /estado HTTP 503/,
    ],
  ])('shows one plain sentence when %s, the detail going to the debug log', async (_case, setup, message, detail) => {
    const { client, fault } = setup();
    if (fault) await fx.fault(fault);
    // Capture starts before the sign-in so that the detail logged during the request is included.
    const log = captureDebugLog();
    try {
      // Connectivity is fixed to online, so the sign-in passes that check and the failure comes
      // from the request itself.
      const repository = new UserRepository(new RestClient(client), sessionStore(), new FakeConnectivity(true));
      expect(await repository.login(username, password)).toEqual({ ok: false, error: expect.objectContaining({ message }) });
      expect(log.text()).toMatch(detail);
    } finally {
      // Done in `finally`, because a failed expectation would otherwise leave the capture running
      // and the fault in place for the next test.
      log.stop();
      await fx.clearFaults();
    }
  });
});

describe('UserRepository.login offline', () => {
  beforeEach(async () => {
    // The online sign-in has to come before the switch to offline, since it stores the credentials
    // that the offline check compares with. The outer hook has already emptied the stores by then.
    await fx.userRepository.login(username, password);
    fx.connectivity.setOnline(false);
  });

  it('accepts exactly the credentials of the last online sign-in without any request', async () => {
    const log = captureDebugLog();
    const result = await fx.userRepository.login(username, password);
    log.stop();
    expect(result).toEqual({ ok: true, value: true });
    // `RestClient` is the name under which requests are logged, so an empty list shows that none
    // was sent.
    expect(log.lines.filter((line) => line.name === 'RestClient')).toEqual([]);
  });

  // The third case guards the boundary between name and password. For user `u1` with password
  // `abcdef` it types `u1:abc` and `def`; written one after the other they give `u1:abcdef`, the
  // very text that was sealed. A comparison that merely joined the two inputs would accept them.
  it.each<[string, (user: Account, other: Account) => [string, string]]>([
    ['another password', (user) => [user.username, `${user.password}x`]],
    ['another user', (user, other) => [other.username, user.password]],
    ['the same text split differently', (user) => [`${user.username}:${user.password.slice(0, 3)}`, user.password.slice(3)]],
  ])('refuses %s with the no-connection text', async (_case, credentials) => {
    const [user, pass] = credentials(fx.user, fx.otherUser);
    expect(await fx.userRepository.login(user, pass)).toEqual({
      ok: false,
      error: expect.objectContaining({ message: NO_CONNECTION_MESSAGE }),
    });
  });

  it('refuses on a device that never signed in, and after signing out', async () => {
    // Wipes the sign-in made by the hook of this suite, which leaves the state of a device that
    // was never used; the connection is still off.
    await fx.preferences.clear();
    expect((await fx.userRepository.login(username, password)).ok).toBe(false);
    fx.connectivity.setOnline(true);
    await fx.userRepository.login(username, password);
    expect(await fx.userRepository.logout()).toEqual({ ok: true, value: true });
    expect(fx.storedPreferences.snapshot().size).toBe(0);
    // The disk was checked on the line above; this covers the token that the running store held in
    // memory.
    expect(await fx.preferences.getString(PreferenceKeys.ACCESS_TOKEN)).toBeUndefined();
    fx.connectivity.setOnline(false);
    const result = await fx.userRepository.login(username, password);
    // The error exists just on the failed branch of the result, so a sign-in that succeeded gives
    // `undefined` here and fails the comparison.
    expect(result.ok ? undefined : result.error.message).toBe(NO_CONNECTION_MESSAGE);
  });
});

describe('UserRepository.login after a restart', () => {
  /** The app started again over the same disk: nothing in memory. */
  function restarted() {
    const preferences = new SessionTokenStore(fx.storedPreferences);
    // The connectivity switch is shared with the fixture, so `fx.connectivity.setOnline` also
    // governs a repository made here.
    return { preferences, repository: new UserRepository(fx.restClient, preferences, fx.connectivity) };
  }

  it('offline, opens the tokens of the last online sign-in into memory with the typed password', async () => {
    await fx.userRepository.login(username, password);
    // Read before the restart, while the first store can still give the token in plain form, to
    // have a value to compare with.
    const access = await fx.preferences.getString(PreferenceKeys.ACCESS_TOKEN);
    fx.connectivity.setOnline(false);
    // The wrong password gets a restart of its own. The right one is then tried on another, so its
    // success cannot rest on anything the first attempt left in memory.
    const refused = restarted();
    expect((await refused.repository.login(username, `${password}x`)).ok).toBe(false);
    expect(await refused.preferences.getString(PreferenceKeys.ACCESS_TOKEN)).toBeUndefined();
    const { preferences, repository } = restarted();
    expect(await repository.login(username, password)).toEqual({ ok: true, value: true });
    // Offline no new token can be fetched, so equality shows that the stored one was opened.
    expect(await preferences.getString(PreferenceKeys.ACCESS_TOKEN)).toBe(access);
  });

  it('reads credentials and tokens of the earlier format once, and seals them anew on that sign-in', async () => {
    // The earlier format seals the credentials with a key made from password and user name, and
    // keeps the token as plain text. Both are written straight to the disk store, below
    // `SessionTokenStore`, so that they lie there unsealed.
    const oldSession = await (await CryptoManager.create(password, username)).encrypt(`${username}:${password}`);
    await fx.storedPreferences.setString(PreferenceKeys.SESSION, oldSession);
    await fx.storedPreferences.setString(PreferenceKeys.ACCESS_TOKEN, 'token-de-la-version-anterior');
    fx.connectivity.setOnline(false);

    expect((await restarted().repository.login(username, 'otra-clave')).ok).toBe(false);
    // A wrong password must not start the conversion: the old value has to stay exactly as it was,
    // or the right password could no longer open it.
    expect(fx.storedPreferences.snapshot().get(PreferenceKeys.SESSION)).toBe(oldSession);

    const { preferences, repository } = restarted();
    expect(await repository.login(username, password)).toEqual({ ok: true, value: true });
    expect(await preferences.getString(PreferenceKeys.ACCESS_TOKEN)).toBe('token-de-la-version-anterior');
    const stored = fx.storedPreferences.snapshot();
    // Both values now carry the new prefix although the sign-in was offline, so the conversion
    // needs no server.
    expect(stored.get(PreferenceKeys.SESSION)).toMatch(/^pw2:/);
    expect(stored.get(PreferenceKeys.ACCESS_TOKEN)).toMatch(/^pw2:/);
    // The whole disk is searched, so a plain copy left under some other key would fail the test
    // too.
    expect([...stored.values()].join('\n')).not.toContain('token-de-la-version-anterior');

    // A second restart reads just the new format, which proves that the resealed values open with
    // the same password.
    const again = restarted();
    expect(await again.repository.login(username, password)).toEqual({ ok: true, value: true });
    expect(await again.preferences.getString(PreferenceKeys.ACCESS_TOKEN)).toBe('token-de-la-version-anterior');
  });

  it('on the first online sign-in after an upgrade, the new tokens and credentials replace every old value', async () => {
    const old = {
      [PreferenceKeys.SESSION]: await (await CryptoManager.create(password, username)).encrypt(`${username}:${password}`),
      [PreferenceKeys.ACCESS_TOKEN]: 'token-de-la-version-anterior',
      [PreferenceKeys.REFRESH_TOKEN]: 'refresco-de-la-version-anterior',
    };
    // Written below the session store, so the old values reach the disk as they are.
    for (const [key, value] of Object.entries(old)) await fx.storedPreferences.setString(key, value);

    const { preferences, repository } = restarted();
    expect(await repository.login(username, password)).toEqual({ ok: true, value: true });
    const access = (await preferences.getString(PreferenceKeys.ACCESS_TOKEN))!;
    const refresh = (await preferences.getString(PreferenceKeys.REFRESH_TOKEN))!;
    expect([access, refresh]).toEqual([expect.stringMatching(/.{16,}/), expect.stringMatching(/.{16,}/)]);
    // `old` is keyed by the values of `PreferenceKeys`, so this access relies on that constant
    // being the text `ACCESS_TOKEN`.
    expect(access).not.toBe(old.ACCESS_TOKEN);
    expect(refresh).not.toBe(old.REFRESH_TOKEN);
    const stored = fx.storedPreferences.snapshot();
    const disk = [...stored.values()].join('\n');
    // Covers the old sealed credentials as well as both tokens, under whatever key they might
    // remain.
    for (const value of Object.values(old)) expect(disk).not.toContain(value);
    // One key, derived from the sealed credentials, opens both tokens, so the three values have to
    // be sealed together under the same salt.
    const key = (await PasswordKey.forSealed(password, stored.get(PreferenceKeys.SESSION)!))!;
    expect(await key.open(PreferenceKeys.ACCESS_TOKEN, stored.get(PreferenceKeys.ACCESS_TOKEN)!)).toBe(access);
    expect(await key.open(PreferenceKeys.REFRESH_TOKEN, stored.get(PreferenceKeys.REFRESH_TOKEN)!)).toBe(refresh);
  });
});

describe('UserRepository.getUbigeo', () => {
  it('returns the district of the signed-in user and keeps it as UBIGEO', async () => {
    await fx.signIn();
    const result = await fx.userRepository.getUbigeo();
    // Waits for work that may still be running after the call returns; without it the snapshot
    // could be taken before `UBIGEO` is written.
    await settleBackgroundWork();
    // The expected district is that of the first user in the server's settings, so it relies on
    // `signIn` using that user.
    expect(result).toEqual({ ok: true, value: fx.standin.settings.users[0].ubigeo });
    expect(fx.storedPreferences.snapshot().get(PreferenceKeys.UBIGEO)).toBe(result.ok ? result.value : '');
  });

  it('fails without a token and leaves UBIGEO as it was', async () => {
    // The user name is set and the token is not, so the missing token is what makes the call fail.
    await fx.preferences.setString(PreferenceKeys.USERNAME, username);
    await fx.preferences.setString(PreferenceKeys.UBIGEO, '010101');
    const result = await fx.userRepository.getUbigeo();
    // Here the wait gives a late write the chance to happen, so that the last check would notice
    // it.
    await settleBackgroundWork();
    expect(result.ok).toBe(false);
    // The condition narrows the type for the compiler; a result that succeeded has already failed
    // the line above.
    if (!result.ok) expect(result.error.message).toBe('Sesión no válida o expirada. Inicie sesión nuevamente.');
    // The district known from before has to survive a failed lookup.
    expect(fx.storedPreferences.snapshot().get(PreferenceKeys.UBIGEO)).toBe('010101');
  });
});
