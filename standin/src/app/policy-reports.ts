import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../http/standin-context';

/** Where the browser reports what the content policy refused, in a page or in a worker. */
export const POLICY_REPORT_PATH = '/policy-reports';
const KEPT_REPORTS = 1000;

/** Keeps the latest reports for `/control/policy-reports`: a worker's refusals reach no page's console. */
export async function registerPolicyReports(app: FastifyInstance, ctx: StandinContext): Promise<void> {
  await app.register(async (reports) => {
    reports.addContentTypeParser(
      ['application/csp-report', 'application/reports+json'],
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_request, body, done) => {
        try {
          done(null, JSON.parse(String(body)));
        } catch {
          done(null, String(body));
        }
      },
    );
    reports.post(POLICY_REPORT_PATH, async (request, reply) => {
      ctx.policyReports.push(request.body);
      if (ctx.policyReports.length > KEPT_REPORTS) ctx.policyReports.shift();
      return reply.code(204).send();
    });
  });
}
