import { z } from 'zod';
import { int } from './optional';

/** The date of a new event of an emergency; `fecEvento` is "dd/MM/yyyy HH:mm:ss". */
export const EmergencyEventDataSchema = z.object({ idTalven: int(), fecEvento: z.string() });

export type EmergencyEventData = z.output<typeof EmergencyEventDataSchema>;

export const emergencyEventData = (input: EmergencyEventData): EmergencyEventData =>
  EmergencyEventDataSchema.parse(input);
