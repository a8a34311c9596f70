import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandinDatabase } from '../db/open-database';

const KEPT_REQUESTS = 20_000;
const LOGGED = /^\/(api|elevation|boundary)\//;
// Sign-in bodies hold passwords; multipart bodies are kept by the document store itself.
const WITHOUT_BODY = /\/login$|\/documents\//;

/** Keeps every answered request of the central system and map services, so that tests can see what arrived. */
export function requestLogHook(db: StandinDatabase) {
  const insert = db.prepare('INSERT INTO request_log (method, url, status, body, at) VALUES (?, ?, ?, ?, ?)');
  // A long-running stand-in keeps only the latest requests.
  const trim = db.prepare('DELETE FROM request_log WHERE id <= ?');
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const path = request.url.split('?')[0];
    if (!LOGGED.test(path) || request.method === 'OPTIONS') return;
    const body = WITHOUT_BODY.test(path) || request.body === undefined ? null : JSON.stringify(request.body);
    const id = Number(insert.run(request.method, request.url, reply.statusCode, body, Date.now()).lastInsertRowid);
    if (id % 1000 === 0) trim.run(id - KEPT_REQUESTS);
  };
}
