/*
 * Describes with zod the bodies for a 2A form, its persons, dwellings, livelihoods and attached
 * files. The schemas stand alone, except that a person may embed a proxy; records otherwise refer
 * to each other by plain ids, which are not checked against each other here. A nullable key must
 * still be sent, as JSON null, because leaving it out fails the parse. The same kind of value can
 * be a number in one body and text in another, so a type must not be unified across schemas.
 */
import { z } from 'zod';
import { dateTimeText, int, orNull, text } from './body-types';

export const Body2ASSchema = z.object({
  altitudRef: int(),
  cordenadas: orNull(text()),
  estado: text(),
  esteRef: z.number(),
  fecEmpadrona: orNull(dateTimeText()),
  flgOperacion: int(),
  id2A: text(),
  idPeligroSec: int(),
  idTalven: orNull(text()),
  latitudRef: orNull(text()),
  localCentropobla: orNull(text()),
  longitudRef: orNull(text()),
  nombreLugar1: orNull(text()),
  nombreLugar2: orNull(text()),
  nombreLugar3: orNull(text()),
  nombreLugar4: orNull(text()),
  norteRef: z.number(),
  zonaRef: int(),
  flgSistema: text(),
  estadoAtencion: text(),
  observaAten: text(),
});

/**
 * Proxy details are all text, even `tipoDocumento`, which is a whole number on the person itself.
 * No field may be null here; a person without a proxy sends null for the whole object.
 */
export const PersonProxy2aSchema = z.object({
  idPerApod: text(),
  tipoDocumento: text(),
  numeroDoc: text(),
  apellidoPat: text(),
  apellidoMat: text(),
  nombres: text(),
});

// A family member's severity arrives as empty text when none was given.
const gradoLesion = z.union([int(), z.literal('')]).nullable();

export const Person2aBodySchema = z.object({
  id2A: int(),
  id2APersona: orNull(text()),
  nroFamilia: int().min(0),
  flgOperacion: int(),
  tipoRegistro: int(),
  flagMv: int(),
  flagVivienda: int(),
  flagReniec: int(),
  tipoIntegrante: int(),
  tipoDocumento: int(),
  numeroDoc: orNull(text()),
  apellidoPat: orNull(text()),
  apellidoMat: orNull(text()),
  nombres: orNull(text()),
  sexo: int(),
  fecNac: orNull(text()),
  edad: int(),
  justificaMenorjf: orNull(text()),
  tipoDano: int(),
  tipoCondicion: int(),
  descLesion: orNull(text()),
  tipoGradoLesion: gradoLesion,
  domicilioActual: orNull(text()),
  lugarAtencion: orNull(text()),
  flgTratamientoLocal: int(),
  flgNecesidadEvacuar: int(),
  lugarOcurrencia: orNull(text()),
  fuente: orNull(text()),
  flgMininter: int(),
  flgGestante: int(),
  semanasGesta: orNull(text()),
  idDiscapacidad: orNull(text()),
  tipoDiscapacidad: orNull(text()),
  idEnfermedad: orNull(text()),
  tipoEnfermedad: orNull(text()),
  justificacion: orNull(text()),
  personaApoderada: orNull(PersonProxy2aSchema),
});

/**
 * `flgTenenciaPropia` takes 2, "2", "" or null, but not "-2", since its text form allows digits
 * only.
 */
export const ViviendaBodySchema = z.object({
  id2AVivienda: int(),
  id2A: int(),
  id2APersona: int(),
  nroLote: orNull(text()),
  // Sent as the stored number in text, or empty text when the tenure was not given.
  flgTenenciaPropia: z.union([int(), z.string().regex(/^\d*$/)]).nullable(),
  tipoCondPostdesastre: int(),
  tipoTecho: int(),
  tipoPared: int(),
  tipoPiso: int(),
  flgOperacion: text(),
});

/**
 * `id2APersona` must be one or more digits in text: "15" passes, while 15 and "" fail.
 */
export const MedioVidaBodySchema = z.object({
  id2AMv: text(),
  id2APersona: text().regex(/^\d+$/),
  tipoMv: text(),
  tipoProducEspecie: int(),
  cantAfectada: orNull(text()),
  cantPerdida: orNull(text()),
  lugar: orNull(text()),
  variedad: orNull(text()),
  flgOperacion: orNull(text()),
});

/**
 * `ideFile` must be present and null, so a body that already carries a file id is refused.
 */
export const Form2AFileSchema = z.object({
  ideFile: z.null(),
  ide2A: text().regex(/^\d+$/),
  codAlfresco: text().min(1),
  contentTypeFile: text(),
  sizembFile: int().min(0),
  nombreFile: orNull(text()),
  descripcion: orNull(text()),
  flgOperacion: text(),
  flgEstado: int(),
  tipoEliminacion: text(),
  uui: z.uuid(),
});
