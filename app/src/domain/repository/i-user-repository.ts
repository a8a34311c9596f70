import type { Result } from '../../core/models/result';

/** Sign-in against the central system, with an offline fallback on the stored credentials. */
export interface IUserRepository {
  /** Success with true when the credentials are accepted (online by the server, offline by `SESSION`). */
  login(username: string, password: string): Promise<Result<boolean>>;
  /** The district code of the signed-in user, also kept as `UBIGEO`. */
  getUbigeo(): Promise<Result<string>>;
  /** Clears every key of the preference store. */
  logout(): Promise<Result<boolean>>;
}
