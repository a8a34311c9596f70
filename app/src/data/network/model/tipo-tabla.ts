/*
 * Checks a catalogue header as it comes off the network: numOrden is the one integer among text
 * fields, and the static type is derived from the schema, so the two cannot drift apart.
 */
import { z } from 'zod';
import { int, optional } from './optional';

/** The header of a master-data catalogue. */
export const TipoTablaSchema = z.object({
  codTipo: optional(z.string()),
  desTablaTipo: optional(z.string()),
  desTablaTipo2: optional(z.string()),
  dipModifica: optional(z.string()),
  dipRegistro: optional(z.string()),
  fecModifica: optional(z.string()),
  fecRegistro: optional(z.string()),
  flgEstado: optional(z.string()),
  numOrden: optional(int()),
  usuModifica: optional(z.string()),
  usuRegistro: optional(z.string()),
  icono: optional(z.string()),
});

export type TipoTabla = z.output<typeof TipoTablaSchema>;
