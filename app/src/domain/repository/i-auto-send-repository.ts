import type { Result } from '../../core/models/result';

/** The automatic sending's setting and the session it needs. */
export interface IAutoSendRepository {
  /** Whether a registered user's own session is open (not a guest, not another user's lent token). */
  registeredSession(): Promise<boolean>;
  /** The setting as stored: undefined when the user never changed it. */
  storedSetting(): Promise<boolean | undefined>;
  saveSetting(enabled: boolean): Promise<Result<void>>;
}
