import { defineRecord } from '../bloc/record';

/** The id that marks a section's free-text extra answer. */
export const EXTRA_ANSWER_ID = -1;

export interface FormFieldDataProps {
  /** `id_tipo_detalle` of the question answered; -1 for the section's extra answer. */
  readonly id: number;
  /** "true"/"false" for a switch, the typed digits for a quantity; for the extra answer whether it was given. */
  readonly value: string;
  /** The extra answer's free text. */
  readonly content?: string;
  /** The stored row was already uploaded. */
  readonly isSync: boolean;
}

/** One answer of a question-list step. Two answers are equal whatever their upload flag. */
export class FormFieldData extends defineRecord<FormFieldDataProps>({ equality: ['id', 'value', 'content'] }) {}
