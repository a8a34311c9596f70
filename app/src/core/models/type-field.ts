import { defineRecord } from '../bloc/record';

export interface TypeFieldProps {
  /** What is stored or sent when the item is chosen. */
  readonly id: string;
  /** The label shown. */
  readonly value: string;
  readonly parentId?: string;
  readonly parentValue?: string;
}

/** An id/label pair of a pick list, with an optional group. */
export class TypeField extends defineRecord<TypeFieldProps>() {}
