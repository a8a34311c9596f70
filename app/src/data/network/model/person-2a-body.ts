/*
 * Checks a census person before upload, including the nested proxy, and gives left-out nullable
 * keys as null. Integer keys have no default, so each must be supplied. `personaApoderada` is
 * either null or a complete proxy: one lacking a single key fails the whole person.
 */
import { z } from 'zod';
import { int, nullable } from './optional';
import { PersonProxy2aSchema } from './person-proxy-2a';

/** One person of a census form as uploaded. */
export const Person2aBodySchema = z.object({
  id2A: int(),
  id2APersona: nullable(z.string()),
  nroFamilia: int(),
  flgOperacion: int(),
  tipoRegistro: int(),
  flagMv: int(),
  flagVivienda: int(),
  flagReniec: int(),
  tipoIntegrante: int(),
  tipoDocumento: int(),
  numeroDoc: nullable(z.string()),
  apellidoPat: nullable(z.string()),
  apellidoMat: nullable(z.string()),
  nombres: nullable(z.string()),
  sexo: int(),
  fecNac: nullable(z.string()),
  edad: int(),
  justificaMenorjf: nullable(z.string()),
  tipoDano: int(),
  tipoCondicion: int(),
  descLesion: nullable(z.string()),
  // A family member without a severity is sent as empty text, anyone else with the stored number.
  tipoGradoLesion: nullable(z.union([int(), z.literal('')])),
  domicilioActual: nullable(z.string()),
  lugarAtencion: nullable(z.string()),
  flgTratamientoLocal: int(),
  flgNecesidadEvacuar: int(),
  lugarOcurrencia: nullable(z.string()),
  fuente: nullable(z.string()),
  flgMininter: int(),
  flgGestante: int(),
  semanasGesta: nullable(z.string()),
  idDiscapacidad: nullable(z.string()),
  tipoDiscapacidad: nullable(z.string()),
  idEnfermedad: nullable(z.string()),
  tipoEnfermedad: nullable(z.string()),
  justificacion: nullable(z.string()),
  personaApoderada: nullable(PersonProxy2aSchema),
});

/**
 * Nullable keys are always present in this type, holding a value or null.
 */
export type Person2aBody = z.output<typeof Person2aBodySchema>;

/**
 * Throws on the first parse that does not fit. For `tipoGradoLesion`, empty text stays empty text,
 * since only null or undefined becomes null.
 */
export const person2aBody = (input: z.input<typeof Person2aBodySchema>): Person2aBody =>
  Person2aBodySchema.parse(input);
