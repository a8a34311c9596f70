import { z } from 'zod';
import { optional } from './optional';

/** One dated event of an emergency. */
export const EmergencyEventSchema = z.object({
  orden: optional(z.string()),
  fec_evento: z.string(),
});

export type EmergencyEvent = z.output<typeof EmergencyEventSchema>;
