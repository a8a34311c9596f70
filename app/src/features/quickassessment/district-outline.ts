import type { LatLngBox } from '../../core/ui/components/e-map/map-camera';
import type { MapPolygon } from '../../core/ui/components/e-map/e-map';
import { boundaryPolygons, boundsOfPolygons } from '../../core/utils/district-boundary';

export const OUTLINE_COLOR = '#FF5722';
export const OUTLINE_WIDTH = 3;

/** The district outline of a GeoJSON text, one map polygon per polygon: deep orange, width 3, not filled. */
export function districtOutline(geoJson: string): MapPolygon[] {
  return boundaryPolygons(geoJson).map((points) => ({ points, color: OUTLINE_COLOR, weight: OUTLINE_WIDTH, filled: false }));
}

/** The bounding box of every point of the polygons; absent when there is none. */
export function boundingBox(polygons: readonly MapPolygon[]): LatLngBox | undefined {
  return boundsOfPolygons(polygons.map(({ points }) => points));
}
