import { defineRecord } from '../../core/bloc/record';

export interface FormViviendaProps {
  /** Local key; absent for a new dwelling. */
  readonly tmpId?: number;
  /** Local key of the census form; -1 when it cannot be read. */
  readonly tmp2A: number;
  /** Local key of the person; -1 when it cannot be read. */
  readonly tmp2APersona: number;
  readonly id2AVivienda?: string;
  readonly id2A?: string;
  readonly id2APersona?: string;
  readonly nroLote?: string;
  readonly flgTenenciaPropia: boolean;
  /** Catalogue 229. */
  readonly tipoCondPostdesastre?: number;
  /** Catalogue 125. */
  readonly tipoTecho?: number;
  /** Catalogue 126. */
  readonly tipoPared?: number;
  /** Catalogue 127. */
  readonly tipoPiso?: number;
  /** Time of the save; absent when a stored row holds none. */
  readonly fecOperacion?: Date;
}

/** The dwelling of a person. */
export class FormVivienda extends defineRecord<FormViviendaProps>() {}
