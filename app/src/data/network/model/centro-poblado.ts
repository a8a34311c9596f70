import { z } from 'zod';

// A key that may be absent or null; both read as absent.
const opt = <T extends z.ZodType>(schema: T) =>
  schema
    .nullish()
    .transform((value): z.output<T> | undefined => value ?? undefined)
    .optional();

/** A populated centre of a district. */
export const CentroPobladoSchema = z.object({
  codCentroPobla: opt(z.string()),
  codDistrito: opt(z.string()),
  codDepartamento: opt(z.string()),
  codProvincia: opt(z.string()),
  desCentroPobla: opt(z.string()),
  dipModifica: opt(z.string()),
  dipRegistro: opt(z.string()),
  fecModifica: opt(z.string()),
  fecRegistro: opt(z.string()),
  indCheq: opt(z.string()),
  usuModifica: opt(z.string()),
  usuRegistro: opt(z.string()),
});

export type CentroPoblado = z.output<typeof CentroPobladoSchema>;

const KEYS = Object.keys(CentroPobladoSchema.shape) as (keyof CentroPoblado)[];

/** The JSON form kept in the database: every key in order, absent values as null. */
export function centroPobladoToJson(value: CentroPoblado): Record<string, string | null> {
  return Object.fromEntries(KEYS.map((key) => [key, value[key] ?? null]));
}
