/*
 * Compares serialized text instead of objects, because `toEqual` ignores key order; the text fixes
 * both that order and longitude (-77.04) before latitude (-12.05).
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../models/lat-lng';
import { createGeometryGeojson } from './geometry';

describe('createGeometryGeojson', () => {
  it('puts longitude first and keeps the keys in the order the central system reads', () => {
    expect(JSON.stringify(createGeometryGeojson(latLng(-12.05, -77.04)))).toBe(
      '{"geometria":{"type":"FeatureCollection","features":[{"type":"Feature",' +
        '"geometry":{"type":"Point","coordinates":[-77.04,-12.05]},"properties":{}}]}}',
    );
  });
});
