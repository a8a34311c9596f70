import { guard, type Result } from '../../../core/models/result';
import type { IAutoSendRepository } from '../../../domain/repository/i-auto-send-repository';
import { PreferenceKeys, type PreferenceStore } from '../../../platform/preferences/preference-store';
import type { TokenLoan } from '../../../platform/preferences/token-loan-preferences';

export const AUTO_SEND_KEY = 'AUTO_SEND';

/** The setting in the preferences ("1" on, "0" off); the session read from the tokens the app holds in memory. */
export class AutoSendRepository implements IAutoSendRepository {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly loan?: Pick<TokenLoan, 'isLent'>,
  ) {}

  async registeredSession(): Promise<boolean> {
    // A lent token belongs to another user: nothing of this device goes under it.
    if (this.loan?.isLent) return false;
    const token = await this.preferences.getString(PreferenceKeys.ACCESS_TOKEN).catch(() => undefined);
    const user = await this.preferences.getString(PreferenceKeys.USERNAME).catch(() => undefined);
    return Boolean(token) && Boolean(user);
  }

  async storedSetting(): Promise<boolean | undefined> {
    const value = await this.preferences.getString(AUTO_SEND_KEY).catch(() => undefined);
    return value === '1' ? true : value === '0' ? false : undefined;
  }

  saveSetting(enabled: boolean): Promise<Result<void>> {
    return guard(() => this.preferences.setString(AUTO_SEND_KEY, enabled ? '1' : '0'));
  }
}
