import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies, where an empty body (a DELETE or GET sent with a JSON content type) reads as no body,
 * as the central system accepts it; unreadable JSON is a 400.
 */
export function useLenientJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch (error) {
      done(Object.assign(new Error(`JSON no válido: ${(error as Error).message}`), { statusCode: 400 }), undefined);
    }
  });
}
