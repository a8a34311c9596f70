import { z } from 'zod';

/** The person who answers for a minor in the census. */
export const PersonProxy2aSchema = z.object({
  idPerApod: z.string(),
  tipoDocumento: z.string(),
  numeroDoc: z.string(),
  apellidoPat: z.string(),
  apellidoMat: z.string(),
  nombres: z.string(),
});

export type PersonProxy2a = z.output<typeof PersonProxy2aSchema>;
