import { z } from 'zod';
import { TipoDetalleSchema, type TipoDetalle } from './tipo-detalle';

/** A HAL list of catalogue entries; an absent or null `tipos-detalles` is an empty list. */
export const EmbeddedSchema = z.object({
  _embedded: z.object({
    'tipos-detalles': z
      .array(TipoDetalleSchema)
      .nullish()
      .transform((list): TipoDetalle[] => list ?? []),
  }),
});

export type Embedded = z.output<typeof EmbeddedSchema>;
