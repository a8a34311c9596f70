import { defineRecord } from '../../core/bloc/record';
import { deepEquals } from '../../core/bloc/equality';
import type { FormFieldData } from '../../core/models/form-field-data';

export interface EvaRapDamagesProps {
  readonly fields: readonly FormFieldData[];
  /** The section's extra answer (id -1). */
  readonly extra?: FormFieldData;
  readonly obsInfra: string;
}

/** What the damages step collects. */
export class EvaRapDamages extends defineRecord<EvaRapDamagesProps>() {
  /** `fields` always replaces; an absent `extra` or `obsInfra` keeps the current value. */
  override copyWith(changes: Pick<EvaRapDamagesProps, 'fields'> & Partial<Omit<EvaRapDamagesProps, 'fields'>>): this {
    return super.copyWith(changes);
  }

  /** The same answer list object and an equal extra answer; the remarks take no part. */
  override equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof EvaRapDamages)) return false;
    return this.fields === other.fields && deepEquals(this.extra, other.extra);
  }
}
