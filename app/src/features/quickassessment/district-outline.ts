import { z } from 'zod';
import type { LatLng } from '../../core/models/lat-lng';
import type { LatLngBox } from '../../core/ui/components/e-map/map-camera';
import type { MapPolygon } from '../../core/ui/components/e-map/e-map';

const Position = z.array(z.number()).min(2);
const MultiPolygon = z.object({ type: z.literal('MultiPolygon'), coordinates: z.array(z.array(z.array(Position))) });
const Feature = z.object({ type: z.literal('Feature'), geometry: z.unknown() });
const FeatureCollection = z.object({ type: z.literal('FeatureCollection'), features: z.array(z.unknown()) });

export const OUTLINE_COLOR = '#FF5722';
export const OUTLINE_WIDTH = 3;

function geometriesOf(json: unknown): unknown[] {
  const collection = FeatureCollection.safeParse(json);
  if (collection.success) return collection.data.features.flatMap(geometriesOf);
  const feature = Feature.safeParse(json);
  if (feature.success) return [feature.data.geometry];
  return [json];
}

/**
 * The district outline of a GeoJSON text: one map polygon per polygon of every MultiPolygon, its rings
 * joined in order (so the map's even-odd inside test still leaves the holes out). Deep orange, width 3,
 * not filled. Anything else in the text is ignored; malformed JSON gives no polygon.
 */
export function districtOutline(geoJson: string): MapPolygon[] {
  let json: unknown;
  try {
    json = JSON.parse(geoJson);
  } catch {
    return [];
  }
  const polygons: MapPolygon[] = [];
  for (const geometry of geometriesOf(json)) {
    const multi = MultiPolygon.safeParse(geometry);
    if (!multi.success) continue;
    for (const polygon of multi.data.coordinates) {
      const points: LatLng[] = polygon.flat().map(([longitude, latitude]) => ({ latitude, longitude }));
      if (points.length > 0) polygons.push({ points, color: OUTLINE_COLOR, weight: OUTLINE_WIDTH, filled: false });
    }
  }
  return polygons;
}

/** The bounding box of every point of the polygons; absent when there is none. */
export function boundingBox(polygons: readonly MapPolygon[]): LatLngBox | undefined {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { points } of polygons) {
    for (const { latitude, longitude } of points) {
      south = Math.min(south, latitude);
      north = Math.max(north, latitude);
      west = Math.min(west, longitude);
      east = Math.max(east, longitude);
    }
  }
  if (south === Infinity) return undefined;
  return { southWest: { latitude: south, longitude: west }, northEast: { latitude: north, longitude: east } };
}
