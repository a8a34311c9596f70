/*
 * Turns GeoJSON text into lists of points per polygon, and such lists into the box that encloses
 * them. Unreadable or empty input gives an empty list, then an undefined box.
 */
import type { LatLng } from '../../core/models/lat-lng';
import type { LatLngBox } from '../../core/ui/components/e-map/map-camera';

type Ring = readonly (readonly number[])[];

/**
 * Recurses through collections and features down to the geometry; other types contribute nothing.
 */
function multiPolygonsOf(json: unknown): Ring[][] {
  if (json === null || typeof json !== 'object') return [];
  const node = json as { type?: unknown; features?: unknown; geometry?: unknown; coordinates?: unknown };
  if (node.type === 'FeatureCollection' && Array.isArray(node.features)) return node.features.flatMap(multiPolygonsOf);
  if (node.type === 'Feature') return multiPolygonsOf(node.geometry);
  if (node.type === 'MultiPolygon' && Array.isArray(node.coordinates)) return node.coordinates as Ring[][];
  if (node.type === 'Polygon' && Array.isArray(node.coordinates)) return [node.coordinates as Ring[]];
  return [];
}

/** Each polygon of the district as one list: its outer ring, then its holes. Empty when the text does not read. */
export function districtPolygons(geoJson: string): LatLng[][] {
  let json: unknown;
  try {
    json = JSON.parse(geoJson);
  } catch {
    return [];
  }
  // GeoJSON puts longitude first, so [-77.03, -12.05] becomes latitude -12.05, longitude -77.03.
  // Positions with fewer than two numbers are dropped, then polygons left without points.
  return multiPolygonsOf(json)
    .map((polygon) =>
      polygon.flatMap((ring) =>
        ring.filter((p) => p.length >= 2).map(([longitude, latitude]) => ({ latitude, longitude })),
      ),
    )
    .filter((points) => points.length > 0);
}

export function boxOf(polygons: readonly LatLng[][]): LatLngBox | undefined {
  const points = polygons.flat();
  // Without this, Math.min and Math.max of nothing would give an infinite box.
  if (points.length === 0) return undefined;
  const lats = points.map((p) => p.latitude);
  const lons = points.map((p) => p.longitude);
  return {
    southWest: { latitude: Math.min(...lats), longitude: Math.min(...lons) },
    northEast: { latitude: Math.max(...lats), longitude: Math.max(...lons) },
  };
}
