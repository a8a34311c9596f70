/*
 * Pins the conversion from degrees to tile numbers with known positions, then checks the
 * rectangles, zoom ranges, URL templates and point bounds. The expected edges of the rectangle
 * come from the conversion functions themselves, so the table of known positions is what ties them
 * to real tile numbers.
 */
import { describe, expect, it } from 'vitest';
import { boundsOf, latitudeToTileY, longitudeToTileX, tileUrl, tilesCovering, tilesCoveringRange } from './tile-math';

describe('web-Mercator tile maths', () => {
  it.each([
    // lat, lng, z, x, y — checked against the OSM slippy-map formulas
    [0, 0, 1, 1, 1],
    [-12.0464, -77.0428, 10, 292, 546],
    [51.5074, -0.1278, 12, 2046, 1362],
    [85.1, 180, 3, 7, 0],
    [-85.1, -180, 3, 0, 7],
  ])('(%d, %d) at zoom %d is tile %d/%d', (lat, lng, z, x, y) => {
    // The last two rows of the table reach the clamps: at zoom 3 longitude 180 works out as column
    // 8 and is held to 7, and latitude 85.1 is cut to the Mercator limit first.
    expect(longitudeToTileX(lng, z)).toBe(x);
    expect(latitudeToTileY(lat, z)).toBe(y);
  });

  it('covers a rectangle with every tile between its corners, once', () => {
    const bounds = { south: -12.2, west: -77.2, north: -11.9, east: -76.8 };
    const z10 = tilesCovering(bounds, 10);
    const xs = new Set(z10.map((t) => t.x));
    const ys = new Set(z10.map((t) => t.y));
    expect(z10).toHaveLength(xs.size * ys.size);
    expect(Math.min(...xs)).toBe(longitudeToTileX(-77.2, 10));
    // Rows grow southwards, so the largest one belongs to the south edge.
    expect(Math.max(...ys)).toBe(latitudeToTileY(-12.2, 10));
    // swapped corners describe the same rectangle
    expect(tilesCovering({ south: -11.9, west: -76.8, north: -12.2, east: -77.2 }, 10)).toEqual(z10);
  });

  it('lists the zoom range lowest zoom first, one tile at zoom 0', () => {
    const tiles = tilesCoveringRange({ south: -12.2, west: -77.2, north: -11.9, east: -76.8 }, 0, 3);
    expect(tiles[0]).toEqual({ z: 0, x: 0, y: 0 });
    expect(tiles.map((t) => t.z)).toEqual([...tiles.map((t) => t.z)].sort((a, b) => a - b));
  });

  it('fills the template by name, whatever the order', () => {
    // Three different numbers make a swapped column and row visible.
    expect(tileUrl('http://h/tiles/{z}/{y}/{x}.png', { z: 5, x: 9, y: 17 })).toBe('http://h/tiles/5/17/9.png');
  });

  it('bounds a list of points; none gives no bounds', () => {
    expect(boundsOf([])).toBeUndefined();
    expect(
      boundsOf([
        { latitude: -12, longitude: -77 },
        { latitude: -11.5, longitude: -77.3 },
        { latitude: -12.4, longitude: -76.9 },
      ]),
    ).toEqual({ south: -12.4, north: -11.5, west: -77.3, east: -76.9 });
  });
});
