/*
 * Pins down which GeoJSON texts are read as a district boundary and what callers get for the rest.
 * A few small rings are combined into one MultiPolygon, which the first cases wrap in different
 * containers and the refusal cases misplace or replace with malformed shapes. `readBoundary`
 * throws on a refusal while `boundaryPolygons` turns it into an empty list, so the over-nested
 * text goes through both. The last two tests go through the repository, where a refusal comes back
 * as an `ok: false` result carrying the message instead of a throw.
 */
import { describe, expect, it } from 'vitest';
import { startEchoServer } from '../../testing/echo-server';
import { HttpClient } from '../../data/network/client/http-client';
import { MapiroClient } from '../../data/network/mapiro-client';
import { OsmClient } from '../../data/network/osm-client';
import { RestClient } from '../../data/network/rest-client';
import { localRepository } from '../../testing/emergencies-test-kit';
import { EmergenciesRepository } from '../../data/repository/emergencies-repository';
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import { MemoryTileStore } from '../../platform/tiles/memory-tile-store';
import { nestedFeatureCollections } from '../../testing/outside-input-fixtures';
import { latLng } from '../models/lat-lng';
import {
  boundaryPolygons,
  boundsOfPolygons,
  BoundaryShapeError,
  MAX_BOUNDARY_POLYGONS,
  readBoundary,
  UNREADABLE_BOUNDARY_MESSAGE,
} from './district-boundary';

/**
 * GeoJSON order, longitude first. The last position repeats the first, so this triangle has 4
 * positions, the fewest the reader accepts in a ring.
 */
const outer = [[-77, -12], [-76, -12], [-76, -11], [-77, -12]];
const hole = [[-76.6, -11.6], [-76.4, -11.6], [-76.4, -11.4], [-76.6, -11.6]];
const second = [[-75, -10], [-74, -10], [-74, -9], [-75, -10]];
/**
 * Two polygons: the first has two rings (4 + 4 points), the second a single ring. The whole spans
 * 3° each way, well inside the 10° limit.
 */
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
    // Rings are flattened into one list of 8 points, so the hole starts at index 4, right after
    // the outer ring.
    expect(polygons[0]).toHaveLength(outer.length + hole.length);
    expect(polygons[0]![0]).toEqual({ latitude: -12, longitude: -77 });
    expect(polygons[0]![outer.length]).toEqual({ latitude: -11.6, longitude: -76.6 });
  });

  // These end up empty by different routes: broken JSON throws inside `readBoundary` and is
  // caught, a Point is a valid geometry that adds no polygon, and `null` returns early.
  it.each(['', 'no es json', '{"type":"Point","coordinates":[1,2]}', 'null'])('gives none for %j', (text) => {
    expect(boundaryPolygons(text)).toEqual([]);
  });

  it('boxes every point, and nothing without points', () => {
    // The south-west corner comes from the first polygon and the north-east one from the second,
    // so the box is right only if both are visited.
    expect(boundsOfPolygons(boundaryPolygons(JSON.stringify(multi)))).toEqual({
      southWest: { latitude: -12, longitude: -77 },
      northEast: { latitude: -9, longitude: -74 },
    });
    expect(boundsOfPolygons([])).toBeUndefined();
  });

  it('refuses a boundary of 3,000 nested FeatureCollections (126 KB) with one sentence, not a stack overflow', () => {
    // Far below the 8,000,000 characters allowed, so it is the 16-level nesting bound that refuses
    // it, before `JSON.parse` runs.
    const text = nestedFeatureCollections(3_000);
    expect(text.length).toBeGreaterThan(125_000);
    expect(() => readBoundary(text)).toThrow(BoundaryShapeError);
    expect(() => readBoundary(text)).toThrow(UNREADABLE_BOUNDARY_MESSAGE);
    expect(boundaryPolygons(text)).toEqual([]);
  });

  const feature = (geometry: unknown) => ({ type: 'Feature', geometry });
  // Repeats one polygon in the same place, so the extent stays at 1° and only the number of
  // polygons can cause a refusal.
  const many = (count: number) => ({ type: 'MultiPolygon', coordinates: Array(count).fill([outer]) });
  // The malformed positions are put in front of a complete ring, making 5 positions, so the ring
  // length check passes and the position check is what throws. The world-wide polygon has valid
  // positions and fails only on its extent, 360° by 120°.
  it.each([
    ['a FeatureCollection inside a FeatureCollection', { type: 'FeatureCollection', features: [{ type: 'FeatureCollection', features: [] }] }],
    ['a Feature as the geometry of a Feature', feature(feature(multi))],
    ['a MultiPolygon among the features', { type: 'FeatureCollection', features: [multi] }],
    ['features that are not a list', { type: 'FeatureCollection', features: { 0: feature(multi) } }],
    ['an unknown type', { type: 'Circle', coordinates: [0, 0] }],
    ['a ring of three positions', { type: 'MultiPolygon', coordinates: [[outer.slice(0, 3)]] }],
    ['a polygon without rings', { type: 'MultiPolygon', coordinates: [[]] }],
    ['a position given as texts', { type: 'MultiPolygon', coordinates: [[[['-77', '-12'], ...outer]]] }],
    ['a position of one number', { type: 'MultiPolygon', coordinates: [[[[-77], ...outer]]] }],
    ['a latitude beyond the pole', { type: 'MultiPolygon', coordinates: [[[[-77, 95], ...outer]]] }],
    ['a polygon as wide as the world', { type: 'MultiPolygon', coordinates: [[[[-180, -60], [180, -60], [180, 60], [-180, -60]]]] }],
    [`more than ${MAX_BOUNDARY_POLYGONS} polygons`, many(MAX_BOUNDARY_POLYGONS + 1)],
  ])('refuses %s', (_, json) => {
    expect(() => readBoundary(JSON.stringify(json))).toThrow(BoundaryShapeError);
  });

  it('keeps a Feature without geometry, other geometries and altitudes, and reads null as no boundary', () => {
    // A third number is accepted as altitude and left out of the resulting points.
    const withAltitude = { type: 'MultiPolygon', coordinates: [[outer.map(([x, y]) => [x, y, 2400])]] };
    const text = JSON.stringify({
      type: 'FeatureCollection',
      features: [feature(null), feature({ type: 'LineString', coordinates: [] }), feature(withAltitude)],
    });
    // Only the last feature adds a polygon; the null geometry and the LineString are passed over
    // without an error.
    expect(readBoundary(text)).toHaveLength(1);
    expect(readBoundary('null')).toEqual([]);
    // The limit is inclusive: 1,000 polygons are read, while the 1,001 of the refusal case above
    // are not.
    expect(readBoundary(JSON.stringify(many(MAX_BOUNDARY_POLYGONS)))).toHaveLength(MAX_BOUNDARY_POLYGONS);
  });

  it('the repository stores no map data for a boundary it cannot read, and says so in one sentence', async () => {
    const { repository, database } = await localRepository();
    const stored = await repository.storeEmergencyExtraData(nestedFeatureCollections(3_000), latLng(-12, -77), '4101', [], []);
    expect(stored).toEqual({ ok: false, error: expect.objectContaining({ message: UNREADABLE_BOUNDARY_MESSAGE }) });
    // The failed result alone would not show that nothing was written, so the table is read as
    // well.
    expect(await database.select('SELECT * FROM emergency_extra_data')).toEqual([]);
  });

  it('the repository refuses such a boundary from the boundary service as it arrives', async () => {
    // Well-formed, with positions inside the globe, so only the 10° extent limit can refuse it.
    const world = { type: 'MultiPolygon', coordinates: [[[[-180, -85], [180, -85], [180, 85], [-180, -85]]]] };
    const server = await startEchoServer({
      '/geojson-kovari': (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ data: world }));
      },
    });
    try {
      const { database, preferences } = await localRepository();
      const http = new HttpClient({ baseUrl: server.url });
      const repository = new EmergenciesRepository({
        restClient: new RestClient(http),
        mapiroClient: new MapiroClient(http),
        osmClient: new OsmClient(http),
        database,
        preferences,
        connectivity: new FakeConnectivity(true),
        tiles: new MemoryTileStore(),
        tilesUrl: `${server.url}/tiles/{z}/{y}/{x}`,
      });
      const answer = await repository.getGeoJson('150118', true);
      expect(answer).toEqual({ ok: false, error: expect.objectContaining({ message: UNREADABLE_BOUNDARY_MESSAGE }) });
    } finally {
      // Runs even when an expectation fails, so the local server does not outlive the test.
      await server.close();
    }
  });
});

