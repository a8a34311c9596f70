import type { LatLng } from '../models/lat-lng';
import type { LatLngBox } from '../ui/components/e-map/map-camera';
import { debugLog } from './debug-log';
import { jsonBudgetProblem, type JsonBudget } from './json-budget';

/** The one sentence shown for a boundary that cannot be used. */
export const UNREADABLE_BOUNDARY_MESSAGE = 'El límite del distrito no se pudo leer.';

/**
 * What a district boundary may cost: room for a detailed boundary of one district (400,000 positions and
 * more); the nesting of a FeatureCollection down to a position is 8 levels, a few GeometryCollections more.
 */
export const BOUNDARY_BUDGET: JsonBudget = { maxChars: 8_000_000, maxDepth: 16, maxItems: 2_000_000 };
/** Polygons in one boundary: a district with its islands has tens; each one is a region of tiles to download. */
export const MAX_BOUNDARY_POLYGONS = 1_000;
/** Widest extent of a boundary, in degrees of latitude or longitude; a district spans a few at most. */
export const MAX_BOUNDARY_SPAN = 10;

/** A boundary that is not a district boundary; `problem` is for the debug log. */
export class BoundaryShapeError extends Error {
  constructor(readonly problem: string) {
    super(UNREADABLE_BOUNDARY_MESSAGE);
    this.name = 'BoundaryShapeError';
    debugLog('DistrictBoundary', problem);
  }
}

const GEOMETRY_TYPES = new Set([
  'Point',
  'MultiPoint',
  'LineString',
  'MultiLineString',
  'Polygon',
  'MultiPolygon',
  'GeometryCollection',
]);

type Place = 'root' | 'feature' | 'geometry';
type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function position(value: unknown): LatLng {
  if (!Array.isArray(value) || value.length < 2 || value.length > 3) throw new BoundaryShapeError('posición sin 2 o 3 números');
  const longitude: unknown = value[0];
  const latitude: unknown = value[1];
  if (!isFiniteNumber(longitude) || !isFiniteNumber(latitude) || (value.length === 3 && !isFiniteNumber(value[2]))) {
    throw new BoundaryShapeError('posición con un valor que no es número');
  }
  if (longitude < -180 || longitude > 180 || latitude < -90 || latitude > 90) {
    throw new BoundaryShapeError(`posición fuera del mundo: ${longitude}, ${latitude}`);
  }
  return { latitude, longitude };
}

/** Each polygon's points, all rings in order, outer ring first. */
function multiPolygon(coordinates: unknown, into: LatLng[][]): void {
  if (!Array.isArray(coordinates)) throw new BoundaryShapeError('MultiPolygon sin lista de coordenadas');
  for (const polygon of coordinates as unknown[]) {
    if (!Array.isArray(polygon) || polygon.length === 0) throw new BoundaryShapeError('polígono sin anillos');
    if (into.length >= MAX_BOUNDARY_POLYGONS) throw new BoundaryShapeError(`más de ${MAX_BOUNDARY_POLYGONS} polígonos`);
    const points: LatLng[] = [];
    for (const ring of polygon as unknown[]) {
      if (!Array.isArray(ring) || ring.length < 4) throw new BoundaryShapeError('anillo de menos de 4 posiciones');
      for (const item of ring as unknown[]) points.push(position(item));
    }
    into.push(points);
  }
}

function checkSpan(polygons: readonly LatLng[][]): void {
  const box = boundsOfPolygons(polygons);
  if (!box) return;
  const height = box.northEast.latitude - box.southWest.latitude;
  const width = box.northEast.longitude - box.southWest.longitude;
  if (height > MAX_BOUNDARY_SPAN || width > MAX_BOUNDARY_SPAN) {
    throw new BoundaryShapeError(`abarca ${width.toFixed(1)}° × ${height.toFixed(1)}°, más de ${MAX_BOUNDARY_SPAN}°`);
  }
}

/**
 * The polygons of a district boundary in GeoJSON text: for each polygon of every MultiPolygon (inside a
 * FeatureCollection, a Feature or a GeometryCollection, or alone), the points of all its rings in order,
 * outer ring first, so the map's even-odd inside test still leaves the holes out. Other geometries are
 * ignored and `null` is no boundary. A text over `BOUNDARY_BUDGET`, not JSON, or not of these shapes (a
 * collection inside a collection, a ring of fewer than 4 positions, a position off the globe) throws
 * `BoundaryShapeError`. Walks with its own stack, so nesting cannot overflow the call stack.
 */
export function readBoundary(geoJson: string): LatLng[][] {
  const problem = jsonBudgetProblem(geoJson, BOUNDARY_BUDGET);
  if (problem !== undefined) throw new BoundaryShapeError(problem);
  let root: unknown;
  try {
    root = JSON.parse(geoJson);
  } catch {
    throw new BoundaryShapeError('no es JSON');
  }
  if (root === null) return [];
  const polygons: LatLng[][] = [];
  const pending: { node: unknown; place: Place }[] = [{ node: root, place: 'root' }];
  const later = (nodes: unknown, place: Place, what: string) => {
    if (!Array.isArray(nodes)) throw new BoundaryShapeError(`${what} no es una lista`);
    for (let i = nodes.length - 1; i >= 0; i--) pending.push({ node: nodes[i], place });
  };
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { node, place } = next;
    if (!isObject(node)) throw new BoundaryShapeError(`se esperaba un objeto en ${place}`);
    const { type } = node;
    if (type === 'FeatureCollection' && place === 'root') later(node.features, 'feature', 'features');
    else if (type === 'Feature' && place !== 'geometry') {
      if (node.geometry !== null) pending.push({ node: node.geometry, place: 'geometry' });
    } else if (typeof type === 'string' && GEOMETRY_TYPES.has(type) && place !== 'feature') {
      if (type === 'GeometryCollection') later(node.geometries, 'geometry', 'geometries');
      else if (type === 'MultiPolygon') multiPolygon(node.coordinates, polygons);
    } else {
      throw new BoundaryShapeError(`tipo ${JSON.stringify(type)} no esperado en ${place}`);
    }
  }
  checkSpan(polygons);
  return polygons;
}

/** The polygons of a boundary for a screen: none when the text cannot be read (a stored map is still shown). */
export function boundaryPolygons(geoJson: string): LatLng[][] {
  try {
    return readBoundary(geoJson);
  } catch {
    return [];
  }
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
