import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { StandinContext } from '../http/standin-context';
import { FaultSpecSchema, type FaultInjector } from './fault-injector';
import type { TileRequestLog } from './request-log';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;
const JSON_TYPE = /^application\/json\s*(;|$)/i;

/**
 * Why a control request is refused, or undefined. A page of another site in the tester's browser can send
 * a POST without a preflight (a form, or a `text/plain` fetch in "no-cors" mode): such a request carries
 * that site's Origin and is never JSON. Node clients send no Origin.
 */
function refusal(remoteAddress: string | undefined, origin: string | undefined, method: string, type: string | undefined) {
  if (!LOOPBACK.has(remoteAddress ?? '')) return { code: 403, error: 'Solo desde este equipo' };
  if (origin !== undefined && !LOOPBACK_ORIGIN.test(origin)) return { code: 403, error: 'Solo desde páginas de este equipo' };
  if (method === 'POST' && !JSON_TYPE.test(type ?? '')) return { code: 415, error: 'Solo se acepta application/json' };
  return undefined;
}

/**
 * Fault injection and inspection for tests and benchmarks; registered only when enabled, and answering
 * only requests from this machine.
 */
export function registerControlRoutes(
  app: FastifyInstance,
  ctx: StandinContext,
  faults: FaultInjector,
  reseed: () => Promise<void>,
  tileRequests?: TileRequestLog,
): void {
  app.register(async (control) => {
    control.addHook('onRequest', async (request, reply) => {
      const refused = refusal(request.socket.remoteAddress, request.headers.origin, request.method, request.headers['content-type']);
      if (refused) await reply.code(refused.code).send({ error: refused.error });
    });

    control.get('/', async () => ({ faults: faults.list() }));

    control.post('/faults', async (request, reply) => {
      const spec = FaultSpecSchema.safeParse(request.body ?? {});
      if (!spec.success) return reply.code(400).send({ error: z.prettifyError(spec.error) });
      return { id: faults.add(spec.data) };
    });

    control.delete('/faults', async () => {
      faults.reset();
      return { faults: [] };
    });

    control.get<{ Querystring: { since?: string } }>('/requests', async (request) => {
      const since = Number(request.query.since ?? 0) || 0;
      const rows = ctx.db.prepare('SELECT id, method, url, status, body, at FROM request_log WHERE id > ? ORDER BY id')
        .all(since) as { body: string | null }[];
      return { requests: rows.map((row) => ({ ...row, body: row.body === null ? null : (JSON.parse(row.body) as unknown) })) };
    });

    control.get('/tile-requests', async () => ({ requests: tileRequests?.list() ?? [] }));

    control.post('/expire-tokens', async (request) => {
      const username = z.object({ username: z.string().optional() }).safeParse(request.body ?? {});
      if (username.success && username.data.username) ctx.tokens.expireAll(username.data.username);
      else ctx.db.prepare('UPDATE tokens SET expires_at = 0').run();
      return { expired: true };
    });

    control.get('/policy-reports', async () => ({ reports: ctx.policyReports }));

    control.post('/reseed', async () => {
      faults.reset();
      await reseed();
      return { reseeded: true };
    });
  }, { prefix: '/control' });
}
