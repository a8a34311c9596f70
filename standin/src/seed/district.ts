/** The demo district: Lurigancho (Chosica), province and department of Lima. */
export const DEMO_DISTRICT = {
  departamento: 'LIMA',
  provincia: 'LIMA',
  distrito: 'LURIGANCHO',
  codDepartamento: '15',
  codProvincia: '1501',
  center: { latitud: '-11.9366', longitud: '-76.6967' },
} as const;

type Ring = readonly (readonly [number, number])[];

// [longitude, latitude]; outer rings counter-clockwise, the hole (the Chaclacayo enclave) clockwise.
const MAIN_OUTER: Ring = [
  [-76.9, -12.02], [-76.8, -12.03], [-76.7, -11.97], [-76.62, -11.95], [-76.56, -11.9], [-76.58, -11.83],
  [-76.66, -11.8], [-76.76, -11.84], [-76.85, -11.9], [-76.92, -11.96], [-76.9, -12.02],
];
const MAIN_HOLE: Ring = [[-76.8, -11.99], [-76.8, -11.965], [-76.74, -11.955], [-76.74, -11.98], [-76.8, -11.99]];
const ANNEX_OUTER: Ring = [[-76.62, -11.78], [-76.56, -11.78], [-76.55, -11.74], [-76.61, -11.73], [-76.62, -11.78]];

/** The district boundary: one MultiPolygon feature of two polygons, the first with a hole. */
export function districtBoundary(ubigeo: string): object {
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {
          ubigeo,
          nombdep: DEMO_DISTRICT.departamento,
          nombprov: DEMO_DISTRICT.provincia,
          nombdist: DEMO_DISTRICT.distrito,
        },
        geometry: { type: 'MultiPolygon', coordinates: [[MAIN_OUTER, MAIN_HOLE], [ANNEX_OUTER]] },
      },
    ],
  };
}

/** Populated centres of the district, in the order the central system lists them. */
export const POPULATED_CENTRES: readonly string[] = [
  'CHOSICA', 'HUACHIPA', 'CAJAMARQUILLA', 'CARAPONGO', 'NIEVERÍA', 'ÑAÑA', 'QUIRIO', 'PEDREGAL', 'MOYOPAMPA',
  'LA CANTUTA', 'MARISCAL CASTILLA', 'SANTA MARÍA DE HUACHIPA', 'NICOLÁS DE PIÉROLA',
];

/** Code of the populated centre at `index` of `POPULATED_CENTRES`: the district code and a 4-digit number. */
export function populatedCentreCode(ubigeo: string, index: number): string {
  return `${ubigeo}${String(index + 1).padStart(4, '0')}`;
}
