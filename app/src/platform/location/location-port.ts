import type { LatLng } from '../../core/models/lat-lng';

/** A fix of the device: where it is and how far off that may be. */
export interface DevicePosition extends LatLng {
  /** Radius in metres within which the device is, at the usual 68 % confidence. */
  readonly accuracy: number;
}

/** Why no position could be had. */
export type PositionFailure = 'denied' | 'timeout' | 'unavailable';

export type PositionReading =
  | { readonly ok: true; readonly position: DevicePosition }
  | { readonly ok: false; readonly reason: PositionFailure };

/** The device's location service. */
export interface LocationPort {
  /** The current position, or why there is none (permission refused, no fix in time, service off). */
  currentPosition(): Promise<PositionReading>;
  /** Reports each new position until the returned function is called. */
  watchPosition(onPosition: (position: DevicePosition) => void): () => void;
}

export const LOCATION_SERVICE = 'LocationPort';
