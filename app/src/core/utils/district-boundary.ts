import type { LatLng } from '../models/lat-lng';
import type { LatLngBox } from '../ui/components/e-map/map-camera';

/**
 * The polygons of a district boundary in GeoJSON text: for each polygon of every MultiPolygon (inside a
 * FeatureCollection, Feature or GeometryCollection, or alone), the points of all its rings in order, outer
 * ring first, so the map's even-odd inside test still leaves the holes out. Other geometries are ignored;
 * text that is not JSON gives none.
 */
export function boundaryPolygons(geoJson: string): LatLng[][] {
  let root: unknown;
  try {
    root = JSON.parse(geoJson);
  } catch {
    return [];
  }
  const polygons: LatLng[][] = [];
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    const value = node as { type?: unknown; features?: unknown; geometry?: unknown; geometries?: unknown; coordinates?: unknown };
    if (value.type === 'FeatureCollection' && Array.isArray(value.features)) value.features.forEach(visit);
    else if (value.type === 'Feature') visit(value.geometry);
    else if (value.type === 'GeometryCollection' && Array.isArray(value.geometries)) value.geometries.forEach(visit);
    else if (value.type === 'MultiPolygon' && Array.isArray(value.coordinates)) {
      for (const polygon of value.coordinates as unknown[]) {
        if (!Array.isArray(polygon)) continue;
        const points = polygon
          .filter(Array.isArray)
          .flatMap((ring: unknown[]) => ring.filter(isPosition).map(([longitude, latitude]) => ({ latitude, longitude })));
        if (points.length > 0) polygons.push(points);
      }
    }
  };
  visit(root);
  return polygons;
}

function isPosition(value: unknown): value is [number, number] {
  return Array.isArray(value) && typeof value[0] === 'number' && typeof value[1] === 'number';
}

/** The box around every point; none without points. */
export function boundsOfPolygons(polygons: readonly (readonly LatLng[])[]): LatLngBox | undefined {
  let box: { s: number; w: number; n: number; e: number } | undefined;
  for (const polygon of polygons) {
    for (const { latitude, longitude } of polygon) {
      if (!box) box = { s: latitude, w: longitude, n: latitude, e: longitude };
      box.s = Math.min(box.s, latitude);
      box.n = Math.max(box.n, latitude);
      box.w = Math.min(box.w, longitude);
      box.e = Math.max(box.e, longitude);
    }
  }
  if (!box) return undefined;
  return { southWest: { latitude: box.s, longitude: box.w }, northEast: { latitude: box.n, longitude: box.e } };
}
