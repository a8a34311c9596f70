import { z } from 'zod';
import { int } from './optional';

/** The secondary hazard and populated centre recorded for an emergency. */
export const EvaRapPeligroSecundarioSchema = z.object({
  peligroSecundario: int(),
  centroPoblado: z.string(),
});

export type EvaRapPeligroSecundario = z.output<typeof EvaRapPeligroSecundarioSchema>;
