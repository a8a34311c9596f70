/*
 * Exercises LoginBlocCubit against the fixture's user repository, both online and offline. A
 * helper fills in the credentials, records the emitted states and waits for the sign-in to end, so
 * the tests can check the sequence of states as well as the last one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandinFixture, type StandinFixture } from '../../testing/standin-fixture';
import { PreferenceKeys } from '../../platform/preferences/preference-store';
import { LoginBlocCubit } from './login-bloc-cubit';
import type { LoginBlocState } from './login-bloc-state';

const NO_CONNECTION = 'No hay conexión a Internet. Intentalo nuevamente cuando tengas conexión.';

describe('LoginBlocCubit', () => {
  // Rebuilt before each test, so going offline or replacing the login method in one test does not
  // carry over to the next.
  let fixture: StandinFixture;
  beforeEach(async () => {
    fixture = await startStandinFixture();
  });
  afterEach(async () => {
    await fixture.close();
  });

  // Collects only states emitted after this call, so it must be called before the action under
  // test.
  function recorded(cubit: LoginBlocCubit) {
    const states: LoginBlocState[] = [];
    cubit.subscribe(() => states.push(cubit.state));
    return states;
  }

  async function attempt(username: string, password: string) {
    const cubit = new LoginBlocCubit(fixture.userRepository);
    cubit.toggleCredentials();
    cubit.setUsername(username);
    cubit.setPassword(password);
    // Subscribing after the setters keeps their emissions out of the list, whose first entry is
    // then the loading state.
    const states = recorded(cubit);
    await cubit.login();
    return { cubit, states };
  }

  it('signs in online: loading, then logged in, and the district is fetched in the background', async () => {
    const { cubit, states } = await attempt(fixture.user.username, fixture.user.password);
    expect(states.map((s) => [s.isLoading, s.isLoggedIn])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(cubit.state.error).toBeUndefined();
    // Polled because login() does not wait for the district request, which may still be running
    // when it resolves.
    await expect.poll(() => fixture.preferences.getString(PreferenceKeys.UBIGEO)).toMatch(/^\d{6}$/);
  });

  it('a refusal keeps the typed values and carries the server message until clearError', async () => {
    const { cubit, states } = await attempt(fixture.user.username, 'equivocada');
    expect(states.at(-1)).toMatchObject({
      isLoading: false,
      isLoggedIn: false,
      error: 'Usuario o contraseña incorrectos.',
      username: fixture.user.username,
      password: 'equivocada',
      showCredentials: true,
    });
    cubit.clearError();
    expect(cubit.state.error).toBe('');
  });

  // An undefined password means the fixture's own one, filled in by the fallback in the test body.
  it.each([
    ['the same credentials succeed', undefined, { isLoggedIn: true }],
    ['another password gets the no-connection text', 'otra-clave', { isLoggedIn: false, error: NO_CONNECTION }],
  ])('offline after an online sign-in: %s', async (_name, password, expected) => {
    await fixture.signIn();
    fixture.connectivity.setOnline(false);
    const { cubit } = await attempt(fixture.user.username, password ?? fixture.user.password);
    expect(cubit.state).toMatchObject({ isLoading: false, ...expected });
  });

  it('flips the visibility flags and never hides the credentials by itself', () => {
    const cubit = new LoginBlocCubit(fixture.userRepository);
    cubit.togglePasswordVisibility();
    cubit.toggleCredentials();
    expect(cubit.state).toMatchObject({ isPasswordVisible: true, showCredentials: true });
  });

  it('a second submit while the first runs (Enter twice, a double tap) signs in once', async () => {
    const cubit = new LoginBlocCubit(fixture.userRepository);
    cubit.setUsername(fixture.user.username);
    cubit.setPassword(fixture.user.password);
    let calls = 0;
    // Kept before the replacement and bound to the repository: the wrapper would otherwise call
    // itself, and a detached method would lose its "this".
    const login = fixture.userRepository.login.bind(fixture.userRepository);
    fixture.userRepository.login = (u, p) => {
      calls++;
      return login(u, p);
    };
    // The first call sets isLoading before its first await, so the second, started in the same
    // turn, returns early and the counter stays at 1.
    await Promise.all([cubit.login(), cubit.login()]);
    expect(calls).toBe(1);
    expect(cubit.state.isLoggedIn).toBe(true);
  });
});
