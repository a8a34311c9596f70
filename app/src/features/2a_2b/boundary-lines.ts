/*
 * Turns a boundary's GeoJSON text into outlines and works out the box that frames them. The parsed
 * tree is walked down to its multipolygons, and each position is checked before it becomes a
 * point. The outlines can go straight into the box calculation, which keeps no state between
 * calls.
 */
import type { LatLng } from '../../core/models/lat-lng';
import type { LatLngBox } from '../../core/ui/components/e-map/map-camera';

type Position = readonly number[];

/**
 * The outlines of a boundary's multipolygons: for each polygon the points of all its rings, outer ring
 * first. Other geometries are ignored; text that is not GeoJSON gives no outline.
 */
export function boundaryLines(geoJson: string): LatLng[][] {
  let root: unknown;
  try {
    root = JSON.parse(geoJson);
  } catch {
    return [];
  }
  const lines: LatLng[][] = [];
  // Collections and features only pass their children on, so outlines come out in document order.
  // A feature with a null geometry ends at the first check.
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    const value = node as { type?: unknown; features?: unknown; geometry?: unknown; geometries?: unknown; coordinates?: unknown };
    if (value.type === 'FeatureCollection' && Array.isArray(value.features)) value.features.forEach(visit);
    else if (value.type === 'Feature') visit(value.geometry);
    else if (value.type === 'GeometryCollection' && Array.isArray(value.geometries)) value.geometries.forEach(visit);
    else if (value.type === 'MultiPolygon' && Array.isArray(value.coordinates)) {
      for (const polygon of value.coordinates as unknown[]) {
        if (!Array.isArray(polygon)) continue;
        // GeoJSON puts longitude first: [-77, -12] becomes latitude -12, longitude -77. A
        // malformed position is dropped without losing its ring.
        const points = (polygon as unknown[])
          .filter(Array.isArray)
          .flatMap((ring) => (ring as Position[]).filter(isPosition).map(([lng, lat]) => ({ latitude: lat, longitude: lng })));
        lines.push(points);
      }
    }
  };
  visit(root);
  return lines;
}

/**
 * Further elements, such as an altitude, do not disqualify a position.
 */
function isPosition(value: unknown): value is [number, number] {
  return Array.isArray(value) && typeof value[0] === 'number' && typeof value[1] === 'number';
}

/** The box around every point; none without points. */
export function boundsOf(lines: readonly (readonly LatLng[])[]): LatLngBox | undefined {
  let box: { s: number; w: number; n: number; e: number } | undefined;
  for (const line of lines) {
    for (const { latitude, longitude } of line) {
      // Starting from the first point matters: a box started at zero would stretch from latitude
      // -12 up to 0.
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
