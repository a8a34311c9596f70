import { defineRecord } from '../../core/bloc/record';

export interface PersonFormProps {
  /** Local key; absent for a new person. */
  readonly tmpPersonId?: number;
  /** The central system's id of the census form; -1 until known. */
  readonly id2A: number;
  /** Family number; loaded persons carry it padded to three digits ("000" without one). */
  readonly numFamily: string;
  /** The central system's id of the person. */
  readonly id2aPerson?: number;
  /** Names and birth date came from the national identity lookup. */
  readonly fromReniec: boolean;
  /** 1818 family registration, 1819 other. */
  readonly tipoRegistro: number;
  /** -1 on a new record. */
  readonly flagVivienda: number;
  /** 1827 head of family, 1828 dependant, 0 for the other registration type. */
  readonly tipoIntegrante: number;
  readonly numeroDoc: string;
  /** Catalogue 65; -1 when none. */
  readonly tipoDocumento: number;
  readonly apellidoPat: string;
  readonly apellidoMat: string;
  readonly nombres: string;
  /** Catalogue 50 (273 male, 274 female); -1 when none. */
  readonly sexo: number;
  readonly fecNac?: Date;
  /** Why a head of family is under 18; empty otherwise. */
  readonly justificaMenorjf: string;
  /** Catalogue 128; -1 when none. */
  readonly tipoDano: number;
  readonly tipoCondicion: number;
  readonly descLesion: string;
  /** Catalogue 70; -1 when none. */
  readonly tipoGradoLesion: number;
  readonly domicilioActual: string;
  readonly lugarAtencion: string;
  readonly flgTratamientoLocal: boolean;
  readonly flgNecesidadEvacuar: boolean;
  /** Catalogue 129 ids. */
  readonly discapacidades: readonly number[];
  /** Catalogue 130 ids. */
  readonly enfermedades: readonly number[];
  readonly lugarOcurrencia: string;
  readonly fuente: string;
  readonly flgGestante: boolean;
  /** -1 when not pregnant. */
  readonly semanasGesta: number;
  readonly flgMininter: boolean;
  /** Local key of the census form. */
  readonly tempId2A: number;
}

/** A person registered in a census form. */
export class PersonForm extends defineRecord<PersonFormProps>() {
  /** A copy with another server id, family number or census form key. */
  override copyWith(changes: Pick<Partial<PersonFormProps>, 'id2aPerson' | 'numFamily' | 'tempId2A'>): this {
    return super.copyWith(changes);
  }
}
