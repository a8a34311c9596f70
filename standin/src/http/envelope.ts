/** The envelope of every answer of the central system. */
export interface Envelope {
  readonly status: number;
  readonly message: string;
  readonly description: string;
  readonly data: unknown;
}

export function ok(data: unknown, message = 'Operación realizada con éxito.'): Envelope {
  return { status: 200, message, description: 'OK', data };
}

/**
 * Callers that give no separate detail get the message repeated as the description; `data` is null
 * here, so a refusal carries no payload.
 */
export function refused(status: number, message: string, description = message): Envelope {
  return { status, message, description, data: null };
}
