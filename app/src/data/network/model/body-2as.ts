/*
 * Checks a census form before upload and fills in the keys the caller left out. A default replaces
 * only an absent value: without `flgOperacion` the result holds 1, while null is refused.
 */
import { z } from 'zod';
import { int, nullable } from './optional';

/** A census form (2A) as uploaded; the defaults are those of the mobile channel. */
export const Body2ASSchema = z.object({
  altitudRef: int(),
  cordenadas: nullable(z.string()),
  estado: z.string().default('1995'),
  esteRef: z.number(),
  fecEmpadrona: nullable(z.string()),
  flgOperacion: int().default(1),
  id2A: z.string().default(''),
  idPeligroSec: int(),
  idTalven: nullable(z.string()),
  latitudRef: nullable(z.string()),
  localCentropobla: nullable(z.string()),
  longitudRef: nullable(z.string()),
  nombreLugar1: nullable(z.string()),
  nombreLugar2: nullable(z.string()),
  nombreLugar3: nullable(z.string()),
  nombreLugar4: nullable(z.string()),
  norteRef: z.number(),
  zonaRef: int(),
  flgSistema: z.string().default('M'),
  estadoAtencion: z.string().default('2100'),
  observaAten: z.string().default(''),
});

export type Body2AS = z.output<typeof Body2ASSchema>;

/**
 * Takes the input type, where defaulted keys are optional, and throws when a value does not fit.
 */
export const body2AS = (input: z.input<typeof Body2ASSchema>): Body2AS => Body2ASSchema.parse(input);
