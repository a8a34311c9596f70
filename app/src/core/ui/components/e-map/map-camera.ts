import type { LatLng } from '../../../models/lat-lng';

/** A latitude/longitude box. */
export interface LatLngBox {
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

export interface CameraView {
  readonly center: LatLng;
  readonly zoom: number;
}

export const FIT_MARGIN = 24;
export const INITIAL_ZOOM = 10;
export const FOCUS_ZOOM = 14;
export const FOCUS_DELAY_MS = 500;
const FOCUS_SPAN = 0.0001;

/**
 * Fitting a box with the same margin on every side and the zoom fixed (lower and upper limit alike)
 * lands on the box's centre at that zoom.
 */
export function fitBox(box: LatLngBox, zoom: number): CameraView {
  return {
    center: {
      latitude: (box.southWest.latitude + box.northEast.latitude) / 2,
      longitude: (box.southWest.longitude + box.northEast.longitude) / 2,
    },
    zoom,
  };
}

/** The first view: the bounds at zoom 10. */
export function initialView(bounds: LatLngBox): CameraView {
  return fitBox(bounds, INITIAL_ZOOM);
}

/** The view after each draw: the box of the marker (else the centre) and a point just north of it, at zoom 14. */
export function focusView(marker: LatLng | undefined, center: LatLng | undefined): CameraView | undefined {
  const point = marker ?? center;
  if (!point) return undefined;
  return fitBox(
    { southWest: point, northEast: { latitude: point.latitude + FOCUS_SPAN, longitude: point.longitude } },
    FOCUS_ZOOM,
  );
}

/** Where the recentre button goes: the marker, else the centre, else nowhere. */
export function recentreTarget(marker: LatLng | undefined, center: LatLng | undefined): LatLng | undefined {
  return marker ?? center;
}
