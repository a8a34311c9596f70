/*
 * Turns the Geolocation plugin's answers into the port's own shapes: a single read gives a
 * position or a reason and does not reject when the plugin fails, while a watch hands on fixes and
 * drops failures. Both use the same accuracy and time limits.
 */
import { Geolocation, type Position } from '@capacitor/geolocation';
import { debugLog } from '../../core/utils/debug-log';
import type { DevicePosition, LocationPort, PositionReading } from './location-port';
import { positionFailureOf } from './position-failure';

// A fresh fix: a position cached from minutes ago may be far from where the form is filled.
const OPTIONS = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 10_000 };

const fromFix = ({ coords }: Position): DevicePosition => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  accuracy: coords.accuracy,
});

/** The device location through Capacitor Geolocation (the browser's geolocation on the web). */
export class CapacitorLocation implements LocationPort {
  async currentPosition(): Promise<PositionReading> {
    try {
      return { ok: true, position: fromFix(await Geolocation.getCurrentPosition(OPTIONS)) };
    } catch (thrown) {
      const reason = positionFailureOf(thrown);
      // A rejection need not be an `Error`: without a message, the thrown value itself is logged.
      const detail = (thrown as { message?: unknown } | undefined)?.message ?? thrown;
      debugLog('Location', `currentPosition: ${reason} (${String(detail)})`);
      return { ok: false, reason };
    }
  }

  watchPosition(onPosition: (position: DevicePosition) => void): () => void {
    let stopped = false;
    let id: string | undefined;
    Geolocation.watchPosition(OPTIONS, (position) => {
      // The plugin may call back without a position when a fix fails; such calls are skipped.
      if (!stopped && position) onPosition(fromFix(position));
    })
      .then((watchId) => {
        // The id arrives later than the stop function is returned. If the caller stopped in
        // between, the watch is cleared here, otherwise it would run on with nobody able to end
        // it.
        id = watchId;
        if (stopped) void Geolocation.clearWatch({ id });
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      if (id !== undefined) void Geolocation.clearWatch({ id });
    };
  }
}
