import type { LatLng } from '../../../models/lat-lng';

/**
 * Even-odd ray crossing against the first polygon only (latitude vertical, longitude horizontal). Edges
 * are half-open: a point level with an edge's lower end counts, level with its upper end does not. The
 * callers pass every ring of a polygon (outer ring, then holes) as one list, so holes come out as outside.
 */
export function isTapInsidePolygon(point: LatLng, polygons: readonly (readonly LatLng[])[]): boolean {
  const ring = polygons[0] ?? [];
  const lat = point.latitude;
  const lon = point.longitude;
  let inside = false;
  let j = ring.length - 1;
  for (let i = 0; i < ring.length; i++) {
    const pi = ring[i];
    const pj = ring[j];
    const spans = (pi.latitude <= lat && lat < pj.latitude) || (pj.latitude <= lat && lat < pi.latitude);
    if (
      spans &&
      lon < ((pj.longitude - pi.longitude) * (lat - pi.latitude)) / (pj.latitude - pi.latitude) + pi.longitude
    ) {
      inside = !inside;
    }
    j = i;
  }
  return inside;
}
