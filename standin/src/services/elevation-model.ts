/** Longitude of Peru's coast at a latitude, by straight stretches between a few points of the shore. */
function coastLongitude(lat: number): number {
  const shore: readonly [number, number][] = [[-3.4, -81.2], [-5, -81.1], [-8, -79.2], [-12, -77.1], [-14, -76.3],
    [-16, -73.6], [-18.4, -70.4]];
  if (lat >= shore[0][0]) return shore[0][1];
  for (let i = 1; i < shore.length; i += 1) {
    const [latA, lonA] = shore[i - 1];
    const [latB, lonB] = shore[i];
    if (lat >= latB) return lonA + ((lat - latA) / (latB - latA)) * (lonB - lonA);
  }
  return shore[shore.length - 1][1];
}

/**
 * Ground elevation in whole metres: a coastal plain, the Andes about two degrees inland, and the Amazon
 * lowland beyond, with gentle ripples. The same point always gives the same value.
 */
export function elevationAt(lat: number, lon: number): number {
  const inland = lon - coastLongitude(lat);
  if (inland < 0) return 0;
  // The cordillera widens and moves inland towards the altiplano of the south.
  const south = Math.max(0, -lat - 10);
  const centre = 1.8 + south * 0.35;
  const width = 1.1 + south * 0.3;
  const rise = Math.min(1, inland / 0.6);
  const ridge = 4300 * Math.exp(-(((inland - centre) / width) ** 2)) * rise * rise * (3 - 2 * rise);
  const plain = 60 * Math.min(inland, 1) + (inland > 2 ? 150 : 0);
  const ripple = 180 * Math.sin(lat * 37.1) * Math.cos(lon * 29.3) + 60 * Math.sin((lat + lon) * 113.7);
  return Math.max(0, Math.round(ridge + plain + ripple * Math.min(1, inland)));
}
