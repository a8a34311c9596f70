import type { LatLng } from '../models/lat-lng';

export interface GeometryGeojson {
  readonly geometria: {
    readonly type: 'FeatureCollection';
    readonly features: readonly [
      {
        readonly type: 'Feature';
        readonly geometry: { readonly type: 'Point'; readonly coordinates: readonly [number, number] };
        readonly properties: Record<string, never>;
      },
    ];
  };
}

/** The location of a rapid assessment as the central system takes it: one point, longitude first. */
export function createGeometryGeojson(position: LatLng): GeometryGeojson {
  return {
    geometria: {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] },
          properties: {},
        },
      ],
    },
  };
}
