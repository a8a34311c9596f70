import { z } from 'zod';

/** A hazard type with its group. */
export const TipoPeligroSchema = z.object({
  id_tipo_detalle: z.string(),
  des_tipo_detalle: z.string(),
  id_tipo: z.string(),
  des_tabla_tipo: z.string(),
});

export type TipoPeligro = z.output<typeof TipoPeligroSchema>;
