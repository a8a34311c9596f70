/*
 * Describes one person row of a census form in a single zod schema that serves as the source of
 * the props type and of both conversions. A row read from SQL goes through `readRow` before the
 * record is built, and a record is written back through `writeRow`, so a column added to the
 * schema reaches the type and both directions together.
 */
import { z } from 'zod';
import { defineRecord } from '../../../core/bloc/record';
import type { SqlRow } from '../../../platform/sql/sql-port';
import { int, opt, readRow, text, writeRow } from './row-schema';

/**
 * Only `id`, `sync` and `ideFamilia` are wrapped in `opt`. `id2A` is an `int` here but text in the
 * family and livelihood rows, so it needs converting when it moves between them.
 */
const UlmaForm2APersonaSchema = z.object({
  id: opt(int()),
  id2A: int(),
  id2APersona: text(),
  nroFamilia: int(),
  flgOperacion: int(),
  tipoRegistro: int(),
  flagMv: int(),
  flagVivienda: int(),
  flagReniec: int(),
  tipoIntegrante: int(),
  tipoDocumento: int(),
  numeroDoc: text(),
  apellidoPat: text(),
  apellidoMat: text(),
  nombres: text(),
  sexo: int(),
  fecNac: text(),
  edad: int(),
  justificaMenorjf: text(),
  tipoDano: int(),
  tipoCondicion: int(),
  descLesion: text(),
  tipoGradoLesion: int(),
  domicilioActual: text(),
  lugarAtencion: text(),
  flgTratamientoLocal: int(),
  flgNecesidadEvacuar: int(),
  lugarOcurrencia: text(),
  fuente: text(),
  flgMininter: int(),
  flgGestante: int(),
  semanasGesta: text(),
  idDiscapacidad: text(),
  tipoDiscapacidad: text(),
  idEnfermedad: text(),
  tipoEnfermedad: text(),
  personaApoderada: text(),
  fecOperacion: text(),
  justificacion: text(),
  tempId2A: int(),
  sync: opt(int()),
  ideFamilia: opt(int()),
});

export type UlmaForm2APersonaProps = z.output<typeof UlmaForm2APersonaSchema>;

/** A row of `form_2a_persona`: one person of a census form. */
export class UlmaForm2APersona extends defineRecord<UlmaForm2APersonaProps>() {
  static readonly schema = UlmaForm2APersonaSchema;

  static fromJson(row: unknown): UlmaForm2APersona {
    return new UlmaForm2APersona(readRow('UlmaForm2APersona', UlmaForm2APersonaSchema, row));
  }

  toJson(): SqlRow {
    return writeRow(UlmaForm2APersonaSchema, this);
  }
}
