/*
 * Keeps its answers in plain fields that a test can change between calls; a granted persist() is
 * what turns persisted() from false to true.
 */
import type { DeviceStoragePort, StorageFigures } from './device-storage-port';

/** A device storage with figures set by hand, for tests; `granted` is the answer to the persistence request. */
export class MemoryDeviceStorage implements DeviceStoragePort {
  persistRequests = 0;
  private isPersisted = false;

  figures: StorageFigures | undefined;
  granted: boolean | undefined;

  constructor(options: { figures?: StorageFigures; granted?: boolean; unsupported?: boolean } = {}) {
    // `unsupported` overrides any figures or grant passed beside it.
    this.figures = options.unsupported ? undefined : (options.figures ?? { usage: 0, quota: 2 * 1024 ** 3 });
    this.granted = options.unsupported ? undefined : (options.granted ?? true);
  }

  async persisted(): Promise<boolean | undefined> {
    return this.granted === undefined ? undefined : this.isPersisted;
  }

  async persist(): Promise<boolean | undefined> {
    this.persistRequests += 1;
    // Persistence is only ever switched on: setting `granted` to false later refuses new requests
    // but leaves persisted() true.
    if (this.granted) this.isPersisted = true;
    return this.granted;
  }

  async estimate(): Promise<StorageFigures | undefined> {
    return this.figures;
  }
}
