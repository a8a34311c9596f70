/*
 * Answers map requests with elevations, district boundaries, icons and image tiles. Each handler
 * checks its input or looks it up before building an answer. Icons and tiles then go through
 * `cached`, which sets the caching headers and may end the request with 304, so the image is
 * produced only when the client needs it. Bodies are sent bare, without the `ok` envelope of the
 * API routes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinContext } from '../http/standin-context';
import { elevationAt } from '../services/elevation-model';
import { iconPng, iconSvg } from '../services/icon-image';
import { RenderedTileCache } from '../services/rendered-tile-cache';
import { districtGeojson } from './territory-routes';

const LONG_CACHE = 'public, max-age=604800, immutable';

/** Answers 304 when the client already holds this version. */
function cached(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  // Set before the comparison, so the 304 and the full answer both carry the headers.
  void reply.header('cache-control', LONG_CACHE).header('etag', etag);
  if (request.headers['if-none-match'] === etag) {
    // The reply is already sent here; on true the caller must return it and send nothing more.
    void reply.code(304).send();
    return true;
  }
  return false;
}

/** "lat,lon" pairs joined by "|", as the public elevation service takes them. */
function parseLocations(text: string): { latitude: number; longitude: number }[] | undefined {
  const points = text.split('|').map((pair) => pair.split(',').map((n) => Number(n.trim())));
  // One bad pair or more than 100 points rejects the whole request. "-11.9,-76.7|-12,-77" gives
  // two points, while "-11.9" alone fails the length test.
  const valid = points.length <= 100 && points.every(
    (p) => p.length === 2 && p.every(Number.isFinite) && Math.abs(p[0]) <= 90 && Math.abs(p[1]) <= 180,
  );
  return valid ? points.map(([latitude, longitude]) => ({ latitude, longitude })) : undefined;
}

/** The public map services: elevation, district boundaries, catalogue icons and imagery tiles. */
export function registerPublicServiceRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const tiles = new RenderedTileCache();
  app.get<{ Querystring: { locations?: string } }>('/elevation/api/v1/lookup', async (request, reply) => {
    const points = parseLocations(request.query.locations ?? '');
    if (!points) return reply.code(400).send({ error: 'Invalid locations: expected "lat,lon" pairs joined by "|"' });
    return { results: points.map((p) => ({ ...p, elevation: elevationAt(p.latitude, p.longitude) })) };
  });

  app.get<{ Querystring: { ubigeo?: string } }>('/boundary/geojson-kovari', async (request) => {
    const data = districtGeojson(ctx, request.query.ubigeo ?? '');
    // An unknown district is reported in the body; no error status is set.
    return data === undefined ? { succes: false, data: null, message: 'Ubigeo no encontrado' } : { succes: true, data };
  });

  app.get<{ Params: { name: string } }>('/cdn/:name', async (request, reply) => {
    const { name } = request.params;
    const match = /^[A-Za-z0-9_-]{1,80}\.(svg|png)$/.exec(name);
    if (!match) return reply.code(404).send({ error: 'Icono no encontrado' });
    // Runs after the name check, so a 404 carries no caching headers. The tag depends on the name
    // alone: a changed drawing under the same name still matches a client's old copy.
    if (cached(request, reply, `"icon-${name}"`)) return reply;
    return match[1] === 'svg'
      ? reply.type('image/svg+xml').send(iconSvg(name))
      : reply.type('image/png').send(iconPng(name));
  });

  app.get<{ Params: { z: string; y: string; x: string } }>('/tiles/:z/:y/:x', async (request, reply) => {
    // The path has y before x, while the tag and `tiles.get` take x before y.
    const [z, y, x] = [request.params.z, request.params.y, request.params.x.replace(/\.png$/, '')].map(Number);
    // Zoom z has 2^z tiles per axis, so at z = 3 both x and y run from 0 to 7. `Number.isInteger`
    // also rejects the NaN of non-numeric text.
    const inRange = [z, y, x].every(Number.isInteger) && z >= 0 && z <= 20 && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
    if (!inRange) return reply.code(404).send({ error: 'Tile fuera de rango' });
    if (cached(request, reply, `"tile-${z}-${x}-${y}"`)) return reply;
    return reply.type('image/png').send(tiles.get(z, x, y));
  });
}
