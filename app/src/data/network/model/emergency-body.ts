import { z } from 'zod';
import { int, nullable } from './optional';

/** A new emergency as sent, and as the central system answers it. */
export const EmergencyBodySchema = z.object({
  ide_talven: nullable(int()),
  ubigeo_dist: nullable(z.string()),
  nivel: nullable(int()),
  tipo_peligro: nullable(int()),
  flg_estado: nullable(z.string()),
  flg_situacion: nullable(z.string()),
  flg_vb: nullable(z.string()),
  descrip_breve: nullable(z.string()),
  justifica_elimina: nullable(z.string()),
  /** The event kind (`EmergencyType`); an answer without it is an emergency proper, 4. */
  tipoEvento: int()
    .nullish()
    .transform((value) => value ?? 4),
});

export type EmergencyBody = z.output<typeof EmergencyBodySchema>;
export type EmergencyBodyInput = z.input<typeof EmergencyBodySchema>;

export const emergencyBody = (input: EmergencyBodyInput): EmergencyBody => EmergencyBodySchema.parse(input);
