/*
 * Builds the body of a rapid assessment by checking the caller's values and adding the fixed ones.
 * A parsed body can then be copied with a new `ide_evarap`; the copy is not parsed again.
 */
import { z } from 'zod';
import { int, nullable } from './optional';

/** A rapid assessment as uploaded; the last keys are fixed values of the mobile channel. */
export const EvalRapidaBodySchema = z.object({
  ide_talven: z.string(),
  tipo_peligro: z.string(),
  ubigeo_localidad: nullable(z.string()),
  barrio_sector_urba: z.string(),
  cp_case_anexo: z.string(),
  barrio: z.string(),
  sector: z.string(),
  urbanizacion: z.string(),
  cacerio: z.string(),
  anexo: z.string(),
  medio_transp: z.string(),
  refe_llegada: nullable(z.string()),
  fec_hora_ocurre: z.string(),
  obs_acti: nullable(z.string()),
  obs_nece: nullable(z.string()),
  obsInfra: nullable(z.string()),
  zona: int(),
  coor_utm_este: z.string(),
  coor_utm_norte: z.string(),
  flgEstado: z.literal(1).default(1),
  ide_evarap: nullable(z.string()),
  coordenadas: z.string(),
  altitud: int(),
  flg_firma: z.literal(0).default(0),
  estado: z.literal('1995').default('1995'),
  num_evarap: z.null().default(null),
  flgSistema: z.literal('M').default('M'),
  estadoAtencion: z.literal('2100').default('2100'),
  observaAten: z.literal('').default(''),
});

/**
 * Fixed keys are always present here, each typed as its single permitted value.
 */
export type EvalRapidaBody = z.output<typeof EvalRapidaBodySchema>;
/**
 * Here the fixed keys may be left out, as may the nullable ones.
 */
export type EvalRapidaBodyInput = z.input<typeof EvalRapidaBodySchema>;

/**
 * A fixed key given another value makes this throw instead of being overwritten: `flgEstado: 0`
 * fails, while leaving it out gives 1.
 */
export const evalRapidaBody = (input: EvalRapidaBodyInput): EvalRapidaBody => EvalRapidaBodySchema.parse(input);

/** The same body with another `ide_evarap`; every other value is kept. */
export const copyEvalRapidaBody = (body: EvalRapidaBody, ideEvarap: string | null): EvalRapidaBody => ({
  ...body,
  ide_evarap: ideEvarap,
});
