import { LatLon } from 'geodesy/utm.js';
import type { LatLng } from '../models/lat-lng';

/** A position in the UTM grid on WGS84. */
export interface UtmCoordinate {
  readonly zoneNumber: number;
  /** The 8° latitude band letter, C (80°S) to X (up to 84°N). */
  readonly zoneLetter: string;
  readonly easting: number;
  readonly northing: number;
}

// X is repeated so that 80°N-84°N stays in band X.
const LATITUDE_BANDS = 'CDEFGHJKLMNPQRSTUVWXX';

function latitudeBand(latitude: number): string {
  return LATITUDE_BANDS.charAt(Math.floor(latitude / 8 + 10));
}

/** Converts a WGS84 position to UTM; throws a RangeError outside 80°S-84°N, where UTM is not defined. */
export function toUtm(position: LatLng): UtmCoordinate {
  const utm = new LatLon(position.latitude, position.longitude).toUtm();
  return {
    zoneNumber: utm.zone,
    zoneLetter: latitudeBand(position.latitude),
    easting: utm.easting,
    northing: utm.northing,
  };
}
