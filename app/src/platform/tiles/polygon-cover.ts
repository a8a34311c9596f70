import tileCover from '@mapbox/tile-cover';
import type { Geometry, MultiPolygon, Polygon } from 'geojson';
import type { TileCoord } from './tile-math';

/**
 * The polygons of a district boundary (GeoJSON text: a FeatureCollection, Feature, GeometryCollection or a
 * bare Polygon/MultiPolygon), holes kept. Anything else is ignored; text that is not JSON throws.
 */
export function districtGeometries(geoJson: string): (Polygon | MultiPolygon)[] {
  const found: (Polygon | MultiPolygon)[] = [];
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    const value = node as { type?: unknown; features?: unknown; geometry?: unknown; geometries?: unknown; coordinates?: unknown };
    if (value.type === 'FeatureCollection' && Array.isArray(value.features)) value.features.forEach(visit);
    else if (value.type === 'Feature') visit(value.geometry);
    else if (value.type === 'GeometryCollection' && Array.isArray(value.geometries)) value.geometries.forEach(visit);
    else if ((value.type === 'Polygon' || value.type === 'MultiPolygon') && Array.isArray(value.coordinates)) {
      found.push(value as Polygon | MultiPolygon);
    }
  };
  visit(JSON.parse(geoJson));
  return found;
}

/**
 * Every tile of zooms `minZoom`…`maxZoom` that touches one of the polygons (their area, not their bounding
 * box; a tile wholly inside a hole is left out), lowest zoom first, each tile once.
 */
export function tilesTouching(geometries: readonly Geometry[], minZoom: number, maxZoom: number): TileCoord[] {
  const tiles: TileCoord[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const seen = new Set<string>();
    for (const geometry of geometries) {
      for (const [x, y] of tileCover.tiles(geometry, { min_zoom: z, max_zoom: z })) {
        const key = `${x}/${y}`;
        if (seen.has(key)) continue;
        seen.add(key);
        tiles.push({ z, x, y });
      }
    }
  }
  return tiles;
}
