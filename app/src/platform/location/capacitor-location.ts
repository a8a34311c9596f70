import { Geolocation } from '@capacitor/geolocation';
import type { LatLng } from '../../core/models/lat-lng';
import type { LocationPort } from './location-port';

const OPTIONS = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 10_000 };

/** The device location through Capacitor Geolocation (the browser's geolocation on the web). */
export class CapacitorLocation implements LocationPort {
  async currentPosition(): Promise<LatLng | undefined> {
    try {
      const { coords } = await Geolocation.getCurrentPosition(OPTIONS);
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch {
      return undefined;
    }
  }

  watchPosition(onPosition: (position: LatLng) => void): () => void {
    let stopped = false;
    let id: string | undefined;
    Geolocation.watchPosition(OPTIONS, (position) => {
      if (!stopped && position) onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
    })
      .then((watchId) => {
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
