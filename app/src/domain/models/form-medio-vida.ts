import { defineRecord } from '../../core/bloc/record';
import type { ItemMedioVida } from './item-medio-vida';

export interface FormMedioVidaProps {
  /** Local key; absent for a new row. */
  readonly tmpId?: number;
  /** Local key of the census form. */
  readonly tmp2A?: number;
  /** Local key of the person. */
  readonly tmp2APersona?: number;
  readonly items: readonly ItemMedioVida[];
}

/** The livelihoods of one person. */
export class FormMedioVida extends defineRecord<FormMedioVidaProps>() {}
