import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokenStore } from './token-store';
import { refused } from '../http/envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's bearer token; set on every central-system route but sign-in. */
    username: string;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]+)$/;

/** Answers HTTP 401 unless the request carries a valid, unexpired access token. */
export function requireToken(tokens: TokenStore) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const username = match ? tokens.userOf(match[1]) : undefined;
    if (username === undefined) {
      await reply.code(401).send(refused(401, 'Sesión no válida o expirada. Inicie sesión nuevamente.'));
      return;
    }
    request.username = username;
  };
}
