import { z } from 'zod';
import { boundsOf, type GeoBounds } from '../../../platform/tiles/tile-math';

const Position = z.array(z.number()).min(2);
const MultiPolygon = z.object({
  type: z.literal('MultiPolygon'),
  coordinates: z.array(z.array(z.array(Position))),
});
const Feature = z.object({ type: z.literal('Feature'), geometry: z.unknown() });
const FeatureCollection = z.object({ type: z.literal('FeatureCollection'), features: z.array(z.unknown()) });

function geometriesOf(json: unknown): unknown[] {
  const collection = FeatureCollection.safeParse(json);
  if (collection.success) return collection.data.features.flatMap(geometriesOf);
  const feature = Feature.safeParse(json);
  if (feature.success) return [feature.data.geometry];
  return [json];
}

/**
 * The smallest latitude/longitude rectangle of every polygon of every MultiPolygon in a GeoJSON text (all
 * rings of a polygon together), in document order. Other geometries are ignored; malformed JSON throws.
 */
export function districtRectangles(geoJson: string): GeoBounds[] {
  const rectangles: GeoBounds[] = [];
  for (const geometry of geometriesOf(JSON.parse(geoJson))) {
    const multi = MultiPolygon.safeParse(geometry);
    if (!multi.success) continue;
    for (const polygon of multi.data.coordinates) {
      const points = polygon.flat().map(([longitude, latitude]) => ({ latitude, longitude }));
      const bounds = boundsOf(points);
      if (bounds) rectangles.push(bounds);
    }
  }
  return rectangles;
}
