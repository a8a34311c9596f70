import { z } from 'zod';

/** The names of a district and of the province and department that hold it. */
export const UbigeoLocationSchema = z.object({
  descripcionDpto: z.string(),
  descripcionProvincia: z.string(),
  descripcionDistrito: z.string(),
  codigoDistrito: z.string(),
});

export type UbigeoLocation = z.output<typeof UbigeoLocationSchema>;
