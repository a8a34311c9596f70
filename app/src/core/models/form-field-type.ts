import { defineRecord } from '../bloc/record';
import type { FormType } from './form-type';

export interface FormFieldTypeProps {
  /** Catalogue type id (`id_tipo`) whose entries are the section's questions. */
  readonly id: number;
  readonly type: FormType;
  /** Heading of the section's card. */
  readonly title: string;
  /** The section also takes one free-text extra answer. */
  readonly extra: boolean;
  /** Quantities of a TEXT section are each hidden behind their own switch. */
  readonly enable: boolean;
}

/** One section of a question-list step, driven by a catalogue. */
export class FormFieldType extends defineRecord<FormFieldTypeProps>() {}
