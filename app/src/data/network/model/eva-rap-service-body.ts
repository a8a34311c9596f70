/*
 * Checks one answer before upload and turns left-out nullable keys into null.
 */
import { z } from 'zod';
import { int, nullable } from './optional';

/** One answer of a rapid assessment as uploaded. */
export const EvaRapServiceBodySchema = z.object({
  ide_evarap: int(),
  id_tipo_detalle: z.string(),
  cantidad: nullable(z.string()),
  operativo: z.string(),
  otro_mv: nullable(z.string()),
});

export type EvaRapServiceBody = z.output<typeof EvaRapServiceBodySchema>;

/**
 * Throws on a mismatch, such as a fractional `ide_evarap` or a numeric `cantidad`.
 */
export const evaRapServiceBody = (input: z.input<typeof EvaRapServiceBodySchema>): EvaRapServiceBody =>
  EvaRapServiceBodySchema.parse(input);
