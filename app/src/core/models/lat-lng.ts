/** A position on WGS84, in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export const latLng = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
