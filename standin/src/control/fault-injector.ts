import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { refused } from '../http/envelope';

/** A fault to inject into matching requests, for the Nth match only or for every match. */
export const FaultSpecSchema = z.object({
  /** Requests whose path starts with this; "/" matches all. */
  path: z.string().startsWith('/').default('/'),
  method: z.string().toUpperCase().optional(),
  /** Only the Nth matching request from now (1 = the next one); every match when absent. */
  nth: z.number().int().positive().optional(),
  latencyMs: z.number().int().min(0).max(120_000).optional(),
  /** Answer HTTP 200 with an envelope of this status. */
  envelopeStatus: z.number().int().optional(),
  /** Answer with this HTTP status (and an envelope of the same status). */
  httpStatus: z.number().int().min(400).max(599).optional(),
  message: z.string().default('Servicio no disponible temporalmente.'),
  /** Close the connection without an answer. */
  drop: z.boolean().default(false),
});

export type FaultSpec = z.output<typeof FaultSpecSchema>;

interface Fault extends FaultSpec {
  readonly id: number;
  seen: number;
  fired: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Faults set through the control endpoint, applied before any route runs. */
export class FaultInjector {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): number {
    const id = this.nextId++;
    this.faults.push({ ...spec, id, seen: 0, fired: 0 });
    return id;
  }

  reset(): void {
    this.faults = [];
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** The request hook; it answers (or drops) the request when a fault fires. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (this.faults.length === 0 || request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0];
    if (path.startsWith('/control')) return;
    const firing = this.faults.filter((fault) => {
      if (!path.startsWith(fault.path) || (fault.method && fault.method !== request.method)) return false;
      fault.seen += 1;
      const fires = fault.nth === undefined || fault.seen === fault.nth;
      if (fires) fault.fired += 1;
      return fires;
    });
    if (firing.length === 0) return;
    const latency = firing.reduce((sum, fault) => sum + (fault.latencyMs ?? 0), 0);
    if (latency > 0) await sleep(latency);
    const fault = firing.find((f) => f.drop || f.httpStatus !== undefined || f.envelopeStatus !== undefined);
    if (!fault) return;
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (fault.httpStatus !== undefined) {
      await reply.code(fault.httpStatus).send(refused(fault.httpStatus, fault.message));
      return;
    }
    await reply.code(200).send(refused(fault.envelopeStatus!, fault.message));
  };
}
