import type { Result } from '../../core/models/result';
import type { SpaceVerdict } from '../usecase/storage/space-rule';

/** The answer to the request for persistent storage, as kept since it was asked. */
export type PersistenceOutcome = 'granted' | 'denied' | 'unsupported' | 'not-asked';

/** The device's storage as the user sees it on the storage card. */
export interface StorageHealth {
  readonly persistence: PersistenceOutcome;
  /** What the browser counts against the application, and grants it; absent where it does not tell. */
  readonly usage?: number;
  readonly quota?: number;
  readonly free?: number;
  /** The application's parts: the database file, the forms' photos, the stored map tiles. */
  readonly database: number;
  readonly photos: number;
  readonly tiles: number;
  /** Less than 10 % or 200 MB left. */
  readonly low: boolean;
}

/** A check before writing `bytes` more (a map download, a photo). */
export interface StorageSpaceCheck {
  check(bytes: number): Promise<SpaceVerdict>;
}

export interface IStorageHealthRepository extends StorageSpaceCheck {
  /** Asks for persistent storage once per sign-in history; later calls give the outcome kept. */
  requestPersistence(): Promise<PersistenceOutcome>;
  health(): Promise<Result<StorageHealth>>;
}

export const STORAGE_HEALTH_SERVICE = 'IStorageHealthRepository';
