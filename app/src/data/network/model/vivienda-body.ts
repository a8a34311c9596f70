import { z } from 'zod';
import { int, nullable } from './optional';

/** A household's dwelling as uploaded. */
export const ViviendaBodySchema = z.object({
  id2AVivienda: int(),
  id2A: int(),
  id2APersona: int(),
  nroLote: nullable(z.string()),
  // The upload sends the stored tenure as text (empty text when none was given).
  flgTenenciaPropia: nullable(z.union([int(), z.string().regex(/^\d*$/)])),
  tipoCondPostdesastre: int(),
  tipoTecho: int(),
  tipoPared: int(),
  tipoPiso: int(),
  flgOperacion: z.string(),
});

export type ViviendaBody = z.output<typeof ViviendaBodySchema>;

export const viviendaBody = (input: z.input<typeof ViviendaBodySchema>): ViviendaBody => ViviendaBodySchema.parse(input);
