import { defineRecord } from '../../core/bloc/record';

export interface GeneralInfo2a2bsProps {
  /** Date and time of the occurrence. */
  readonly fecha: Date;
  /** Chosen secondary hazard; -1 when none could be read. */
  readonly peligrosSecundarios: number;
  /** `codCentroPobla` of the chosen populated centre; empty when none. */
  readonly codCentroPoblado: string;
  readonly barrio: string;
  readonly sector: string;
  readonly urbanizacion: string;
  readonly caserio: string;
  readonly anexo: string;
  readonly calle: string;
  readonly manzana: string;
  readonly edificio: string;
  readonly piso: string;
  readonly departamento: string;
}

/** The place of the event of a census form. */
export class GeneralInfo2a2bs extends defineRecord<GeneralInfo2a2bsProps>() {}
