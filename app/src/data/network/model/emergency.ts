/*
 * Checks one list item: the first six keys must be text, while the last four may be absent or null
 * and read as `undefined`.
 */
import { z } from 'zod';
import { optional } from './optional';

/** One item of the emergency list. */
export const EmergencySchema = z.object({
  ide_talven: z.string(),
  flg_situacion: z.string(),
  tipo_peligro: z.string(),
  ubicacion: z.string(),
  fec_evento: z.string(),
  estado_formulario: z.string(),
  nivel: optional(z.string()),
  existe_dde: optional(z.string()),
  existe_ampliacion: optional(z.string()),
  rn: optional(z.string()),
});

export type Emergency = z.output<typeof EmergencySchema>;
