import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { refused } from './envelope';

/**
 * The body decoded by its record, or undefined after answering with a refusal envelope (status 400) that
 * says which keys were wrong.
 */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown, reply: FastifyReply): z.output<T> | undefined {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const details = result.error.issues
    .slice(0, 8)
    .map((issue) => `${issue.path.join('.') || '(cuerpo)'}: ${issue.message}`)
    .join('; ');
  void reply.send(refused(400, 'La solicitud no tiene el formato esperado.', details));
  return undefined;
}
