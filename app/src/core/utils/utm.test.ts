/*
 * Checks `toUtm` against proj4 as an independent calculation of easting and northing. Zone and
 * band letter are compared with the values written in the table, since the expected zone is handed
 * to proj4 and not worked out by it.
 */
import proj4 from 'proj4';
import { describe, expect, it } from 'vitest';
import { latLng } from '../models/lat-lng';
import { toUtm } from './utm';

function proj4Utm(latitude: number, longitude: number, zone: number) {
  // `+south` adds the 10,000,000 m false northing used below the equator; without it southern
  // northings would differ by that amount.
  const south = latitude < 0 ? ' +south' : '';
  const [easting, northing] = proj4('EPSG:4326', `+proj=utm +zone=${zone}${south} +datum=WGS84 +units=m +no_defs`, [
    longitude,
    latitude,
  ]) as [number, number];
  return { easting, northing };
}

describe('toUtm', () => {
  // Zones are 6° wide and a meridian on an edge belongs to the zone east of it: (-78 + 180) / 6 +
  // 1 = 18, while -78.000001 falls in 17. Bergen would be zone 31 by this arithmetic; the Norway
  // exception makes it 32.
  it.each([
    // Peru, zones 17-19
    ['Lima', -12.05, -77.04, 18, 'L'],
    ['Piura', -5.19449, -80.63282, 17, 'M'],
    ['Tumbes', -3.5669, -80.4515, 17, 'M'],
    ['Iquitos', -3.74912, -73.25383, 18, 'M'],
    ['Cusco', -13.53195, -71.96746, 19, 'L'],
    ['Puno', -15.8402, -70.0219, 19, 'L'],
    ['Tacna', -18.01465, -70.25362, 19, 'K'],
    ['Arequipa', -16.39889, -71.535, 19, 'K'],
    // on and beside zone edges (the 78°W and 72°W meridians cross Peru)
    ['78°W, east side', -9.5, -78.0, 18, 'L'],
    ['just west of 78°W', -9.5, -78.000001, 17, 'L'],
    ['72°W, east side', -10.2, -72.0, 19, 'L'],
    ['just west of 72°W', -10.2, -72.000001, 18, 'L'],
    ['antimeridian', -20.0, -180.0, 1, 'K'],
    ['last zone', 10.0, 179.999999, 60, 'P'],
    // both hemispheres, the equator and band edges
    ['equator', 0.0, -75.0, 18, 'N'],
    ['just south of the equator', -0.000001, -75.0, 18, 'M'],
    ['Quito', -0.22985, -78.52495, 17, 'M'],
    ['Bogotá', 4.711, -74.0721, 18, 'N'],
    ['Madrid', 40.4168, -3.7038, 30, 'T'],
    ['band edge 8°S', -8.0, -76.0, 18, 'M'],
    ['band edge 16°S', -16.0, -70.0, 19, 'L'],
    ['just south of 16°S', -16.000001, -70.0, 19, 'K'],
    ['far south', -79.9, 10.0, 32, 'C'],
    ['far north', 83.9, -30.0, 26, 'X'],
    // geodesy applies the Norway and Svalbard zones
    ['Bergen', 60.39, 5.32, 32, 'V'],
    ['Svalbard', 78.22, 15.65, 33, 'X'],
  ])('%s (%f, %f) is zone %i%s and agrees with proj4 within 1 mm', (_name, lat, lon, zone, letter) => {
    const utm = toUtm(latLng(lat, lon));
    expect(utm.zoneNumber).toBe(zone);
    expect(utm.zoneLetter).toBe(letter);
    const oracle = proj4Utm(lat, lon, zone);
    // Both values are in metres, so 0.001 is the 1 mm of the title.
    expect(Math.abs(utm.easting - oracle.easting)).toBeLessThan(0.001);
    expect(Math.abs(utm.northing - oracle.northing)).toBeLessThan(0.001);
  });

  it('refuses latitudes outside the UTM limits', () => {
    // Half a degree beyond each limit, 80°S and 84°N.
    expect(() => toUtm(latLng(-80.5, -70))).toThrow(RangeError);
    expect(() => toUtm(latLng(84.5, -70))).toThrow(RangeError);
  });
});
