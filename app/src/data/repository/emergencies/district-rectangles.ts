import { readBoundary } from '../../../core/utils/district-boundary';
import { boundsOf, type GeoBounds } from '../../../platform/tiles/tile-math';

/**
 * The smallest latitude/longitude rectangle of every polygon of every MultiPolygon in a GeoJSON text (all
 * rings of a polygon together), in document order. Other geometries are ignored; a text that is not a
 * district boundary throws `BoundaryShapeError` (see `readBoundary`).
 */
export function districtRectangles(geoJson: string): GeoBounds[] {
  return readBoundary(geoJson).flatMap((points) => boundsOf(points) ?? []);
}
