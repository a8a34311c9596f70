/** A latitude/longitude rectangle, in degrees. */
export interface GeoBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export interface TileCoord {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** Web-Mercator stops at this latitude: the world is a square there. */
const MAX_LATITUDE = 85.0511287798066;

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** Column of the tile holding `longitude` at zoom `z`. */
export function longitudeToTileX(longitude: number, z: number): number {
  const n = 2 ** z;
  return clamp(Math.floor(((longitude + 180) / 360) * n), 0, n - 1);
}

/** Row of the tile holding `latitude` at zoom `z` (row 0 at the north). */
export function latitudeToTileY(latitude: number, z: number): number {
  const n = 2 ** z;
  const phi = (clamp(latitude, -MAX_LATITUDE, MAX_LATITUDE) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
  return clamp(Math.floor(y), 0, n - 1);
}

/** The tiles of zoom `z` that cover the rectangle, row by row from the north-west corner. */
export function tilesCovering(bounds: GeoBounds, z: number): TileCoord[] {
  const west = Math.min(bounds.west, bounds.east);
  const east = Math.max(bounds.west, bounds.east);
  const north = Math.max(bounds.north, bounds.south);
  const south = Math.min(bounds.north, bounds.south);
  const [x0, x1] = [longitudeToTileX(west, z), longitudeToTileX(east, z)];
  const [y0, y1] = [latitudeToTileY(north, z), latitudeToTileY(south, z)];
  const tiles: TileCoord[] = [];
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) tiles.push({ z, x, y });
  return tiles;
}

/** The covering tiles of every zoom from `minZoom` to `maxZoom`, lowest zoom first. */
export function tilesCoveringRange(bounds: GeoBounds, minZoom: number, maxZoom: number): TileCoord[] {
  const tiles: TileCoord[] = [];
  for (let z = minZoom; z <= maxZoom; z++) tiles.push(...tilesCovering(bounds, z));
  return tiles;
}

/** The smallest rectangle holding every point; undefined for no points. */
export function boundsOf(points: Iterable<{ readonly latitude: number; readonly longitude: number }>): GeoBounds | undefined {
  let bounds: { south: number; west: number; north: number; east: number } | undefined;
  for (const { latitude, longitude } of points) {
    if (!bounds) bounds = { south: latitude, north: latitude, west: longitude, east: longitude };
    else {
      bounds.south = Math.min(bounds.south, latitude);
      bounds.north = Math.max(bounds.north, latitude);
      bounds.west = Math.min(bounds.west, longitude);
      bounds.east = Math.max(bounds.east, longitude);
    }
  }
  return bounds;
}

/** Fills an XYZ template: {z}, {x} and {y} (in any order; the imagery service puts {y} before {x}). */
export function tileUrl(template: string, { z, x, y }: TileCoord): string {
  return template.replaceAll('{z}', String(z)).replaceAll('{x}', String(x)).replaceAll('{y}', String(y));
}
