import { CryptoManager } from '../../core/security/crypto-manager';
import { PasswordKey } from '../../core/security/password-key';
import { failure, guard, success, type Result } from '../../core/models/result';
import { trackBackground } from '../../core/utils/background-work';
import type { IUserRepository } from '../../domain/repository/i-user-repository';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import { PreferenceKeys } from '../../platform/preferences/preference-store';
import type { SessionPreferenceStore } from '../../platform/preferences/session-token-store';
import type { RestClient } from '../network/rest-client';

export const NO_CONNECTION_MESSAGE = 'No hay conexión a Internet. Intentalo nuevamente cuando tengas conexión.';

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * Sign-in online and offline, and the stored credentials. `SESSION` holds the typed "user:password" sealed
 * under a key derived from the password (`PasswordKey`): the offline sign-in derives the key of the typed
 * password and opens it, and the same key seals the session's tokens. A `SESSION` of an earlier version
 * (`CryptoManager`'s layout) is still checked once, and sealed anew when that sign-in succeeds.
 */
export class UserRepository implements IUserRepository {
  constructor(
    private readonly restClient: RestClient,
    private readonly preferences: SessionPreferenceStore,
    private readonly connectivity: Connectivity,
  ) {}

  async login(username: string, password: string): Promise<Result<boolean>> {
    const attempt = await guard(async (): Promise<Result<boolean>> => {
      const session = `${username}:${password}`;
      if (await this.connectivity.isOnline()) return this.loginOnline(username, password, session);
      return this.loginOffline(username, password, session);
    });
    return attempt.ok ? attempt.value : attempt;
  }

  private async loginOnline(username: string, password: string, session: string): Promise<Result<boolean>> {
    const response = await this.restClient.login({ username, password });
    if (!isSuccess(response.status)) return failure(response.message);
    const auth = response.data;
    const key = await PasswordKey.create(password);
    await this.preferences.openSession(key);
    await this.preferences.setString(PreferenceKeys.ACCESS_TOKEN, auth?.accessToken ?? '');
    await this.preferences.setString(PreferenceKeys.REFRESH_TOKEN, auth?.refreshToken ?? '');
    await this.preferences.setString(PreferenceKeys.USERNAME, auth?.username ?? '');
    await this.preferences.setString(PreferenceKeys.SESSION, await key.seal(PreferenceKeys.SESSION, session));
    return success(true);
  }

  private async loginOffline(username: string, password: string, session: string): Promise<Result<boolean>> {
    const stored = await this.preferences.getString(PreferenceKeys.SESSION);
    const key = stored ? await this.openStoredSession(stored, username, password, session) : undefined;
    if (!key) return failure(NO_CONNECTION_MESSAGE);
    await this.preferences.openSession(key);
    return success(true);
  }

  /** The key that opens the stored credentials when they match the typed ones; none otherwise. */
  private async openStoredSession(
    stored: string,
    username: string,
    password: string,
    session: string,
  ): Promise<PasswordKey | undefined> {
    if (PasswordKey.isSealed(stored)) {
      const key = await PasswordKey.forSealed(password, stored);
      return key && (await key.open(PreferenceKeys.SESSION, stored)) === session ? key : undefined;
    }
    // Credentials sealed by an earlier version: a text sealed under other credentials does not verify,
    // which is a refusal, not an error.
    const legacy = await CryptoManager.create(password, username);
    if ((await legacy.decrypt(stored).catch(() => undefined)) !== session) return undefined;
    const key = await PasswordKey.create(password);
    await this.preferences.setString(PreferenceKeys.SESSION, await key.seal(PreferenceKeys.SESSION, session));
    return key;
  }

  getUbigeo(): Promise<Result<string>> {
    return guard(async () => {
      const username = (await this.preferences.getString(PreferenceKeys.USERNAME)) ?? '';
      const response = await this.restClient.getUserUbigeo(username);
      if (response.status !== 200) throw new Error(response.message);
      const ubigeo = response.data?.ubigeo ?? '';
      trackBackground('UserRepository', this.preferences.setString(PreferenceKeys.UBIGEO, ubigeo));
      return ubigeo;
    });
  }

  logout(): Promise<Result<boolean>> {
    return guard(async () => {
      await this.preferences.clear();
      return true;
    });
  }
}
