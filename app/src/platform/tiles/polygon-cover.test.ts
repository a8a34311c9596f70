/*
 * Checks the polygon tile cover against a slow, separate answer: the district's rings are
 * projected into tile units and the tiles of a bounding box are tested one by one for contact with
 * them. The two sets must match at each zoom from 11 to 16. Further cases pin down the hole, the
 * order and uniqueness of the list, and which GeoJSON shapes are read.
 */
import { describe, expect, it } from 'vitest';
import { districtBoundary } from '../../../../standin/src/seed/district';
import { districtGeometries, tilesTouching } from './polygon-cover';
import { tilesCovering, type TileCoord } from './tile-math';

type Point = readonly [number, number];

/** Web-Mercator position of a longitude/latitude in tile units of zoom z. */
function project([lon, lat]: Point, z: number): Point {
  // In these units a tile is a unit square whose corner is its column and row, so ring points
  // compare directly with tile corners: [0, 0] at zoom 1 gives [1, 1].
  const n = 2 ** z;
  const phi = (lat * Math.PI) / 180;
  return [((lon + 180) / 360) * n, ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n];
}

/**
 * The sign tells on which side of the line from o through a the point b lies; zero means on the
 * line.
 */
const cross = (o: Point, a: Point, b: Point) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
function segmentsMeet(a: Point, b: Point, c: Point, d: Point): boolean {
  const d1 = cross(c, d, a), d2 = cross(c, d, b), d3 = cross(a, b, c), d4 = cross(a, b, d);
  // The ends of each segment must lie strictly on opposite sides of the other, so a mere touch or
  // a collinear overlap gives a zero and is no crossing.
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}
/** Even-odd over every ring of the polygon, holes included. */
function inside(p: Point, rings: readonly (readonly Point[])[]): boolean {
  let odd = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]!, [xj, yj] = ring[j]!;
      // Comparing y with > on both ends counts a vertex shared by two edges only once when the
      // ring passes through it, and skips horizontal edges, so yj - yi is never zero in the
      // division.
      if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) odd = !odd;
    }
  }
  return odd;
}

/** Tile and polygon meet: a vertex of one inside the other, or two edges crossing. Every tile of the box is tried. */
function bruteForce(polygons: readonly (readonly (readonly Point[])[])[], z: number, box: TileCoord[]): Set<string> {
  const found = new Set<string>();
  for (const rings of polygons) {
    const projected = rings.map((ring) => ring.map((p) => project(p, z)));
    // `slice(1)` shifts the index by one, so ring[i] is the point before p. The last edge is there
    // because a GeoJSON ring repeats its first point at the end.
    const edges = projected.flatMap((ring) => ring.slice(1).map((p, i) => [ring[i]!, p] as const));
    for (const { x, y } of box) {
      const corners: Point[] = [[x, y], [x + 1, y], [x + 1, y + 1], [x, y + 1]];
      const sides = corners.map((c, i) => [c, corners[(i + 1) % 4]!] as const);
      // Each test catches what the others miss: a tile wholly within the polygon, a polygon part
      // small enough to end inside the tile, and a strip that crosses the tile with no vertex or
      // corner inside.
      const meets =
        corners.some((c) => inside(c, projected)) ||
        projected.some((ring) => ring.some(([px, py]) => px >= x && px <= x + 1 && py >= y && py <= y + 1)) ||
        edges.some(([a, b]) => sides.some(([c, d]) => segmentsMeet(a, b, c, d)));
      if (meets) found.add(`${x}/${y}`);
    }
  }
  return found;
}

const STANDIN_DISTRICT = JSON.stringify(districtBoundary('150118'));
/**
 * Only the first geometry feeds the brute force, read as a MultiPolygon (polygons, rings, points),
 * while the cover gets the whole list.
 */
const coordinates = (districtGeometries(STANDIN_DISTRICT)[0] as unknown as { coordinates: Point[][][] }).coordinates;
/**
 * Must enclose the district, since the brute force tries no tile outside it.
 */
const box = { south: -12.03, west: -76.92, north: -11.73, east: -76.55 };

describe("the stand-in district's tile cover", () => {
  it.each([11, 12, 13, 14, 15, 16])('at zoom %i holds exactly the tiles that touch its polygons', (z) => {
    const covered = tilesTouching(districtGeometries(STANDIN_DISTRICT), z, z);
    const expected = bruteForce(coordinates, z, tilesCovering(box, z));
    expect(new Set(covered.map(({ x, y }) => `${x}/${y}`))).toEqual(expected);
    // The set comparison hides repeats; the length shows them.
    expect(covered).toHaveLength(expected.size);
  });

  it('counts far fewer tiles than the bounding box, leaves the hole out and lists each once, lowest zoom first', () => {
    const tiles = tilesTouching(districtGeometries(STANDIN_DISTRICT), 11, 16);
    const atSixteen = tiles.filter((t) => t.z === 16);
    expect(atSixteen.length).toBeLessThan(tilesCovering(box, 16).length * 0.6);
    expect(new Set(tiles.map((t) => `${t.z}/${t.x}/${t.y}`)).size).toBe(tiles.length);
    expect(tiles.map((t) => t.z)).toEqual([...tiles.map((t) => t.z)].sort((a, b) => a - b));
    // A tile well inside the Chaclacayo enclave (the hole) is not part of the district.
    const [hx, hy] = project([-76.77, -11.972], 16).map(Math.floor);
    expect(atSixteen.some((t) => t.x === hx && t.y === hy)).toBe(false);
    expect(tiles.length).toBe(2453);
  });

  it('reads a bare Polygon, a Feature and nested collections, and nothing from other geometries', () => {
    const polygon = { type: 'Polygon', coordinates: [[[-77, -12], [-76.99, -12], [-76.99, -11.99], [-77, -12]]] };
    const text = JSON.stringify({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', geometry: { type: 'GeometryCollection', geometries: [polygon, { type: 'Point', coordinates: [0, 0] }] } }],
    });
    expect(districtGeometries(text)).toEqual([polygon]);
    expect(tilesTouching(districtGeometries(JSON.stringify(polygon)), 14, 14).length).toBeGreaterThan(0);
    // The text `null` is valid JSON, so it parses and yields no geometry instead of throwing.
    expect(districtGeometries('null')).toEqual([]);
  });
});
