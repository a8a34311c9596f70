import { z } from 'zod';
import { int, optional } from './optional';

/** A person as the national identity registry describes him. */
export const NetworkPersonSchema = z.object({
  primerApellido: optional(z.string()),
  segundoApellido: optional(z.string()),
  nombres: optional(z.string()),
  fecNacimiento: optional(z.string()),
  edad: optional(int()),
  sexo: optional(z.string()),
  periodo: optional(z.string()),
});

export type NetworkPerson = z.output<typeof NetworkPersonSchema>;
