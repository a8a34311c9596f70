import { z } from 'zod';

// A key that may be absent or null; both read as absent.
const opt = <T extends z.ZodType>(schema: T) =>
  schema
    .nullish()
    .transform((value): z.output<T> | undefined => value ?? undefined)
    .optional();

/** One entry of a master-data catalogue, as the central system sends it. */
export const TipoDetalleSchema = z.object({
  codTipo: opt(z.string()),
  desTipoDetalle: opt(z.string()),
  dipModifica: opt(z.string()),
  dipRegistro: opt(z.string()),
  fecModifica: opt(z.string()),
  fecRegistro: opt(z.string()),
  flgEstado: opt(z.string()),
  numOrden: opt(z.number().int()),
  usuModifica: opt(z.string()),
  usuRegistro: opt(z.string()),
  icono: opt(z.string()),
  _links: opt(z.object({ self: z.object({ href: z.string() }) })),
});

export type TipoDetalle = z.output<typeof TipoDetalleSchema>;

/** The JSON form kept in the database: every key in order, absent values as null. */
export function tipoDetalleToJson(value: TipoDetalle): Record<string, unknown> {
  return {
    codTipo: value.codTipo ?? null,
    desTipoDetalle: value.desTipoDetalle ?? null,
    dipModifica: value.dipModifica ?? null,
    dipRegistro: value.dipRegistro ?? null,
    fecModifica: value.fecModifica ?? null,
    fecRegistro: value.fecRegistro ?? null,
    flgEstado: value.flgEstado ?? null,
    numOrden: value.numOrden ?? null,
    usuModifica: value.usuModifica ?? null,
    usuRegistro: value.usuRegistro ?? null,
    icono: value.icono ?? null,
    _links: value._links ? { self: { href: value._links.self.href } } : null,
  };
}
