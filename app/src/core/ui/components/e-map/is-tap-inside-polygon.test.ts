/*
 * Pins down which taps count as inside a polygon and which views the camera helpers return. Small
 * squares with whole-degree corners make edges, vertices and holes easy to check by hand, and a
 * separate case uses negative coordinates.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../../models/lat-lng';
import { isTapInsidePolygon } from './is-tap-inside-polygon';
import { focusView, initialView } from './map-camera';

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * Arguments run south, west, north, east. The first corner is repeated at the end; that
 * zero-length closing edge spans no latitude and adds no crossing.
 */
const square = (s: number, w: number, n: number, e: number): LatLng[] => [p(s, w), p(s, e), p(n, e), p(n, w), p(s, w)];

const outer = square(0, 0, 10, 10);
const hole = square(4, 4, 6, 6);
/**
 * Joining the rings adds the segment from (0,0) to (4,4) twice, there and back, so its crossings
 * cancel. At (5,5) the edges at longitude 10 and 6 both flip the result, giving outside.
 */
const withHole = [...outer, ...hole];
const elsewhere = square(20, 20, 30, 30);

describe('isTapInsidePolygon', () => {
  it.each([
    ['inside', [outer], p(5, 5), true],
    ['outside', [outer], p(15, 5), false],
    ['on the lower horizontal edge', [outer], p(0, 5), true],
    ['on the upper horizontal edge', [outer], p(10, 5), false],
    ['on the lower-left vertex', [outer], p(0, 0), true],
    ['on the upper-left vertex', [outer], p(10, 0), false],
    ['on the left vertical edge', [outer], p(5, 0), true],
    ['on the right vertical edge', [outer], p(5, 10), false],
    ['inside the hole', [withHole], p(5, 5), false],
    ['between the hole and the outer ring', [withHole], p(2, 2), true],
    ['inside the second polygon only', [outer, elsewhere], p(25, 25), false],
    ['inside the first of several', [outer, elsewhere], p(1, 1), true],
    ['with no polygon at all', [], p(5, 5), false],
    ['with an empty first polygon', [[], outer], p(5, 5), false],
  ] as const)('%s', (_name, polygons, point, expected) => {
    expect(isTapInsidePolygon(point, polygons)).toBe(expected);
  });

  it('works on real coordinates (southern hemisphere, west of Greenwich)', () => {
    // This ring is not closed; the check itself links the last point to the first.
    const district = [p(-12.1, -77.1), p(-12.1, -76.9), p(-11.9, -76.9), p(-11.9, -77.1)];
    expect(isTapInsidePolygon(p(-12.0, -77.0), [district])).toBe(true);
    expect(isTapInsidePolygon(p(-12.2, -77.0), [district])).toBe(false);
  });
});

describe('map camera', () => {
  it('starts on the bounds centre at zoom 10 and focuses just north of the marker at zoom 14', () => {
    expect(initialView({ southWest: p(-12.2, -77.2), northEast: p(-12, -77) })).toEqual({ center: p(-12.1, -77.1), zoom: 10 });
    // The marker wins over the centre. Half of the 0.0001 span is added to -12, giving -11.99995.
    const focus = focusView(p(-12, -77), p(0, 0));
    expect(focus?.zoom).toBe(14);
    expect(focus?.center.latitude).toBeCloseTo(-11.99995, 8);
    expect(focusView(undefined, p(1, 2))?.center.longitude).toBe(2);
    expect(focusView(undefined, undefined)).toBeUndefined();
  });
});
