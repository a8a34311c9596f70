/*
 * Checks a livelihood before upload; quantities travel as text, while `tipoProducEspecie` must be
 * a whole number.
 */
import { z } from 'zod';
import { int, nullable } from './optional';

/** One livelihood of a person as uploaded. */
export const MedioVidaBodySchema = z.object({
  id2AMv: z.string(),
  id2APersona: z.string(),
  tipoMv: z.string(),
  tipoProducEspecie: int(),
  cantAfectada: nullable(z.string()),
  cantPerdida: nullable(z.string()),
  lugar: nullable(z.string()),
  variedad: nullable(z.string()),
  flgOperacion: nullable(z.string()),
});

export type MedioVidaBody = z.output<typeof MedioVidaBodySchema>;

/**
 * Throws on a mismatch; an omitted `lugar` comes back as null.
 */
export const medioVidaBody = (input: z.input<typeof MedioVidaBodySchema>): MedioVidaBody =>
  MedioVidaBodySchema.parse(input);
