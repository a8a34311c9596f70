import { CryptoManager } from '../../core/security/crypto-manager';
import { failure, guard, success, type Result } from '../../core/models/result';
import { trackBackground } from '../../core/utils/background-work';
import type { IUserRepository } from '../../domain/repository/i-user-repository';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import { PreferenceKeys, type PreferenceStore } from '../../platform/preferences/preference-store';
import type { RestClient } from '../network/rest-client';

export const NO_CONNECTION_MESSAGE = 'No hay conexión a Internet. Intentalo nuevamente cuando tengas conexión.';

const isSuccess = (status: number) => status >= 200 && status <= 299;

export class UserRepository implements IUserRepository {
  constructor(
    private readonly restClient: RestClient,
    private readonly preferences: PreferenceStore,
    private readonly connectivity: Connectivity,
  ) {}

  async login(username: string, password: string): Promise<Result<boolean>> {
    const attempt = await guard(async (): Promise<Result<boolean>> => {
      const crypto = await CryptoManager.create(password, username);
      const session = `${username}:${password}`;
      if (await this.connectivity.isOnline()) return this.loginOnline(username, password, session, crypto);
      return this.loginOffline(session, crypto);
    });
    return attempt.ok ? attempt.value : attempt;
  }

  private async loginOnline(
    username: string,
    password: string,
    session: string,
    crypto: CryptoManager,
  ): Promise<Result<boolean>> {
    const response = await this.restClient.login({ username, password });
    if (!isSuccess(response.status)) return failure(response.message);
    const auth = response.data;
    await this.preferences.setString(PreferenceKeys.ACCESS_TOKEN, auth?.accessToken ?? '');
    await this.preferences.setString(PreferenceKeys.REFRESH_TOKEN, auth?.refreshToken ?? '');
    await this.preferences.setString(PreferenceKeys.USERNAME, auth?.username ?? '');
    await this.preferences.setString(PreferenceKeys.SESSION, await crypto.encrypt(session));
    return success(true);
  }

  private async loginOffline(session: string, crypto: CryptoManager): Promise<Result<boolean>> {
    const stored = await this.preferences.getString(PreferenceKeys.SESSION);
    if (stored) {
      // A SESSION sealed under other credentials does not verify: that is a refusal, not an error.
      const opened = await crypto.decrypt(stored).catch(() => undefined);
      if (opened === session) return success(true);
    }
    return failure(NO_CONNECTION_MESSAGE);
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
