import { PreferenceKeys, type PreferenceStore } from './preference-store';

/** Lends another user's access token for the length of an import. */
export interface TokenLoan {
  /** From now on `ACCESS_TOKEN` reads as `token`, in memory only. */
  lend(token: string): void;
  /** Drops the lent token; `ACCESS_TOKEN` reads the device's own value again. */
  endLoan(): void;
  readonly isLent: boolean;
}

/**
 * The preference store the central-system client reads, with room for a lent access token. A token shared
 * by QR code belongs to another user: it is held in this object only and never reaches the store below, so
 * that nothing of it is left on the device once the loan ends (or the process stops). The device's own
 * `ACCESS_TOKEN` stays where it is, untouched, during the loan.
 */
export class TokenLoanPreferences implements PreferenceStore, TokenLoan {
  private lent: string | undefined;

  constructor(private readonly inner: PreferenceStore) {}

  get isLent(): boolean {
    return this.lent !== undefined;
  }

  lend(token: string): void {
    this.lent = token;
  }

  endLoan(): void {
    this.lent = undefined;
  }

  async getString(key: string): Promise<string | undefined> {
    if (key === PreferenceKeys.ACCESS_TOKEN && this.lent !== undefined) return this.lent;
    return this.inner.getString(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.inner.setString(key, value);
  }

  getInt(key: string): Promise<number | undefined> {
    return this.inner.getInt(key);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.inner.setInt(key, value);
  }

  remove(key: string): Promise<void> {
    return this.inner.remove(key);
  }

  async clear(): Promise<void> {
    this.lent = undefined;
    await this.inner.clear();
  }
}
