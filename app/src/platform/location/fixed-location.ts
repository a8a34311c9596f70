/*
 * Holds one reading, a position or a failure reason, and serves it to single reads and watchers
 * alike. A reading that is a string is a failure; that test tells the two apart throughout.
 */
import type { DevicePosition, LocationPort, PositionFailure, PositionReading } from './location-port';

/** A location service that reports a position the test sets, or the failure it sets. */
export class FixedLocation implements LocationPort {
  private readonly watchers = new Set<(position: DevicePosition) => void>();

  constructor(private reading: DevicePosition | PositionFailure = 'unavailable') {}

  set(reading: DevicePosition | PositionFailure): void {
    this.reading = reading;
    // Watchers hear positions only; a failure shows up in the next `currentPosition`.
    if (typeof reading !== 'string') for (const watcher of this.watchers) watcher(reading);
  }

  async currentPosition(): Promise<PositionReading> {
    return typeof this.reading === 'string' ? { ok: false, reason: this.reading } : { ok: true, position: this.reading };
  }

  watchPosition(onPosition: (position: DevicePosition) => void): () => void {
    this.watchers.add(onPosition);
    // The first report comes before `watchPosition` returns, so the callback cannot yet use the
    // stop function.
    if (typeof this.reading !== 'string') onPosition(this.reading);
    return () => this.watchers.delete(onPosition);
  }
}
