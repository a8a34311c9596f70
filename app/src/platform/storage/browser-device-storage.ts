/*
 * Each query first checks that the browser offers its method, so a partly implemented storage API
 * is handled like an absent one.
 */
import type { DeviceStoragePort, StorageFigures } from './device-storage-port';

/** `navigator.storage`: a browser without it (or a failing call) answers undefined. */
export class BrowserDeviceStorage implements DeviceStoragePort {
  constructor(private readonly storage: StorageManager | undefined = globalThis.navigator?.storage) {}

  async persisted(): Promise<boolean | undefined> {
    return this.storage?.persisted ? this.storage.persisted().catch(() => undefined) : undefined;
  }

  async persist(): Promise<boolean | undefined> {
    return this.storage?.persist ? this.storage.persist().catch(() => undefined) : undefined;
  }

  async estimate(): Promise<StorageFigures | undefined> {
    if (!this.storage?.estimate) return undefined;
    const figures = await this.storage.estimate().catch(() => undefined);
    // A missing quota drops the whole answer, while a missing usage counts as 0: a quota of 100
    // alone gives usage 0, quota 100.
    if (figures?.quota === undefined) return undefined;
    return { usage: figures.usage ?? 0, quota: figures.quota };
  }
}
