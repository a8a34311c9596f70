import { z } from 'zod';
import { optional } from './optional';

/** The ground elevation of one point, in metres. */
export const ElevationSchema = z.object({
  latitude: optional(z.number()),
  longitude: optional(z.number()),
  elevation: optional(z.number()),
});

export type Elevation = z.output<typeof ElevationSchema>;
