import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandinDatabase } from '../db/open-database';

const KEPT_REQUESTS = 20_000;
const LOGGED = /^\/(api|elevation|boundary)\//;
// Multipart bodies are kept by the document store itself; the sign-in body is left out whole.
const WITHOUT_BODY = /\/login$|\/documents\//;
/** Fields never kept in clear, on whatever path the body arrived (a sign-in sent to "/login/" or "/LOGIN" too). */
const SECRET_FIELDS = new Set(['password', 'accesstoken', 'refreshtoken', 'token']);
const MASK = '***';

// "password=…" in a form or query text, and "password": "…" in JSON text that arrived as plain text.
const SECRET_PAIR = /(^|[^a-z0-9_])(password|accesstoken|refreshtoken|token)(\s*=\s*)[^&;\s]*/gi;
const SECRET_JSON_PAIR = /("(?:password|accesstoken|refreshtoken|token)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

/** Text with the value of every secret "key=value" or JSON pair masked. */
export function maskSecretsInText(text: string): string {
  return text.replace(SECRET_PAIR, `$1$2$3${MASK}`).replace(SECRET_JSON_PAIR, `$1"${MASK}"`);
}

/** The body with every secret field masked, at any depth, and secrets in text masked too. */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') return maskSecretsInText(value);
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, SECRET_FIELDS.has(key.toLowerCase()) ? MASK : maskSecrets(inner)]),
  );
}

const TILE_PATH = /^\/tiles\//;
const KEPT_TILE_REQUESTS = 50_000;

/** The answered tile requests, in memory: a district's detailed map is thousands of them, kept out of the database. */
export class TileRequestLog {
  private entries: { url: string; status: number; at: number }[] = [];

  add(url: string, status: number): void {
    this.entries.push({ url, status, at: Date.now() });
    if (this.entries.length > KEPT_TILE_REQUESTS) this.entries = this.entries.slice(-KEPT_TILE_REQUESTS / 2);
  }

  list(): readonly { url: string; status: number; at: number }[] {
    return this.entries;
  }
}

/** Keeps every answered request of the central system and map services, so that tests can see what arrived. */
export function requestLogHook(db: StandinDatabase, tiles?: TileRequestLog) {
  const insert = db.prepare('INSERT INTO request_log (method, url, status, body, at) VALUES (?, ?, ?, ?, ?)');
  // A long-running stand-in keeps only the latest requests.
  const trim = db.prepare('DELETE FROM request_log WHERE id <= ?');
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const path = request.url.split('?')[0];
    if (tiles && TILE_PATH.test(path) && request.method === 'GET') tiles.add(request.url, reply.statusCode);
    if (!LOGGED.test(path) || request.method === 'OPTIONS') return;
    const body = WITHOUT_BODY.test(path) || request.body === undefined ? null : JSON.stringify(maskSecrets(request.body));
    const url = maskSecretsInText(request.url);
    const id = Number(insert.run(request.method, url, reply.statusCode, body, Date.now()).lastInsertRowid);
    if (id % 1000 === 0) trim.run(id - KEPT_REQUESTS);
  };
}
