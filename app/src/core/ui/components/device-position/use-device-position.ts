import { useState } from 'react';
import type { LatLng } from '../../../models/lat-lng';
import type { DevicePosition } from '../../../../platform/location/location-port';
import { overlay } from '../../overlay/overlay-service';
import { isTapInsidePolygon } from '../e-map/is-tap-inside-polygon';
import { useMapServices } from '../e-map/map-services';
import { POSITION_FAILURE_TEXT, POSITION_OUTSIDE_TEXT } from './position-texts';

export interface DevicePositionCapture {
  /** A read of the device position is under way. */
  readonly busy: boolean;
  /** The last fix taken as the point, to show its accuracy while the marker stays on it. */
  readonly fix?: DevicePosition;
  /** Reads the device position and, inside the district, hands it on as the point. */
  readonly take: () => Promise<void>;
}

/**
 * "Usar mi ubicación": the point taken from the device's position instead of a tap. The same district
 * rule as a tap applies; a position that cannot be had is told in one sentence.
 */
export function useDevicePosition(rings: readonly (readonly LatLng[])[], onPoint: (point: LatLng) => void): DevicePositionCapture {
  const { location } = useMapServices();
  const [busy, setBusy] = useState(false);
  const [fix, setFix] = useState<DevicePosition | undefined>(undefined);
  const take = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const reading = await location.currentPosition();
      if (!reading.ok) return overlay.showError(POSITION_FAILURE_TEXT[reading.reason]);
      const { latitude, longitude } = reading.position;
      if (!isTapInsidePolygon({ latitude, longitude }, rings)) return overlay.showError(POSITION_OUTSIDE_TEXT);
      setFix(reading.position);
      onPoint({ latitude, longitude });
    } finally {
      setBusy(false);
    }
  };
  return { busy, fix, take };
}

/** The fix's accuracy applies while the marker is still the point it gave (a tap moves it elsewhere). */
export function fixOfMarker(fix: DevicePosition | undefined, marker: LatLng | undefined): DevicePosition | undefined {
  if (!fix || !marker) return undefined;
  return fix.latitude === marker.latitude && fix.longitude === marker.longitude ? fix : undefined;
}
