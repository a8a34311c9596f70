import { z } from 'zod';

/** The boundary service's answer: the district's GeoJSON in `data`. */
export const GeoDataSchema = z.object({
  succes: z.boolean().nullish().transform((value) => value ?? false),
  data: z.unknown(),
});

export type GeoData = z.output<typeof GeoDataSchema>;
