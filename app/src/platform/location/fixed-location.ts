import type { LatLng } from '../../core/models/lat-lng';
import type { LocationPort } from './location-port';

/** A location service that reports a position the test sets (undefined: service off or refused). */
export class FixedLocation implements LocationPort {
  private readonly watchers = new Set<(position: LatLng) => void>();

  constructor(private position: LatLng | undefined = undefined) {}

  set(position: LatLng | undefined): void {
    this.position = position;
    if (position) for (const watcher of this.watchers) watcher(position);
  }

  async currentPosition(): Promise<LatLng | undefined> {
    return this.position;
  }

  watchPosition(onPosition: (position: LatLng) => void): () => void {
    this.watchers.add(onPosition);
    if (this.position) onPosition(this.position);
    return () => this.watchers.delete(onPosition);
  }
}
