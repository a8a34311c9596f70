import { z } from 'zod';

/** The centre of a district, in decimal degrees as text. */
export const EmergencyLatLngSchema = z.object({
  latitud: z.string(),
  longitud: z.string(),
});

export type EmergencyLatLng = z.output<typeof EmergencyLatLngSchema>;
