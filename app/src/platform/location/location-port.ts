import type { LatLng } from '../../core/models/lat-lng';

/** The device's location service. */
export interface LocationPort {
  /** The current position; undefined when the service is off or the permission is refused. */
  currentPosition(): Promise<LatLng | undefined>;
  /** Reports each new position until the returned function is called. */
  watchPosition(onPosition: (position: LatLng) => void): () => void;
}

export const LOCATION_SERVICE = 'LocationPort';
