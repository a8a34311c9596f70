import { describe, expect, it } from 'vitest';
import { boundaryPolygons, boundsOfPolygons } from './district-boundary';

const outer = [[-77, -12], [-76, -12], [-76, -11], [-77, -12]];
const hole = [[-76.6, -11.6], [-76.4, -11.6], [-76.4, -11.4], [-76.6, -11.6]];
const second = [[-75, -10], [-74, -10], [-74, -9], [-75, -10]];
const multi = { type: 'MultiPolygon', coordinates: [[outer, hole], [second]] };

describe('boundaryPolygons', () => {
  it.each([
    ['a FeatureCollection', { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: multi }] }],
    ['a Feature', { type: 'Feature', geometry: multi }],
    ['a bare MultiPolygon', multi],
    ['a GeometryCollection', { type: 'GeometryCollection', geometries: [{ type: 'Point', coordinates: [0, 0] }, multi] }],
  ])('reads each polygon of %s with its rings in order, latitude first', (_, json) => {
    const polygons = boundaryPolygons(JSON.stringify(json));
    expect(polygons).toHaveLength(2);
    expect(polygons[0]).toHaveLength(outer.length + hole.length);
    expect(polygons[0]![0]).toEqual({ latitude: -12, longitude: -77 });
    expect(polygons[0]![outer.length]).toEqual({ latitude: -11.6, longitude: -76.6 });
  });

  it.each(['', 'no es json', '{"type":"Point","coordinates":[1,2]}', 'null'])('gives none for %j', (text) => {
    expect(boundaryPolygons(text)).toEqual([]);
  });

  it('boxes every point, and nothing without points', () => {
    expect(boundsOfPolygons(boundaryPolygons(JSON.stringify(multi)))).toEqual({
      southWest: { latitude: -12, longitude: -77 },
      northEast: { latitude: -9, longitude: -74 },
    });
    expect(boundsOfPolygons([])).toBeUndefined();
  });
});
