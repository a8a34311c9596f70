import { defineRecord } from '../../core/bloc/record';
import type { FormFieldData } from '../../core/models/form-field-data';

export interface EvaRapActionsProps {
  readonly fields: readonly FormFieldData[];
  /** Remarks on other activities. */
  readonly obsAct: string;
  /** Remarks on other needs. */
  readonly obsNecs: string;
}

/** What the actions-and-needs step collects. */
export class EvaRapActions extends defineRecord<EvaRapActionsProps>() {
  /** Replaces all three fields. */
  override copyWith(changes: EvaRapActionsProps): this {
    return super.copyWith(changes);
  }

  /** The same answer list object and equal remarks. */
  override equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof EvaRapActions)) return false;
    return this.fields === other.fields && this.obsAct === other.obsAct && this.obsNecs === other.obsNecs;
  }
}
