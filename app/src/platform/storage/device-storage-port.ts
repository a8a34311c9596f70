/** What the browser grants the application and what it uses of it, in bytes. */
export interface StorageFigures {
  readonly usage: number;
  readonly quota: number;
}

/** The device's storage for this application: persistence (no eviction under pressure) and its figures. */
export interface DeviceStoragePort {
  /** Whether the storage is persistent; undefined where the platform cannot tell. */
  persisted(): Promise<boolean | undefined>;
  /** Asks for persistent storage; the answer, or undefined where the platform has no such request. */
  persist(): Promise<boolean | undefined>;
  /** Usage and quota; undefined where the platform does not tell. */
  estimate(): Promise<StorageFigures | undefined>;
}

export const DEVICE_STORAGE_SERVICE = 'DeviceStoragePort';
