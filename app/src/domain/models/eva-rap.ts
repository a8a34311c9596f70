import { defineRecord } from '../../core/bloc/record';
import type { EvaRapActions } from './eva-rap-actions';
import type { EvaRapDamages } from './eva-rap-damages';
import type { EvaRapGeneralInfo } from './eva-rap-general-info';

export interface EvaRapProps {
  /** Local key (`tmp_ide_evarap`); absent or -1 for an assessment not stored yet. */
  readonly tmpIde?: number;
  /** The central system's id; absent or -1 before upload. */
  readonly ideEvaRap?: number;
  /** Code of the emergency. */
  readonly ideTalven: number;
  readonly generalInfo: EvaRapGeneralInfo;
  readonly damages?: EvaRapDamages;
  readonly actions?: EvaRapActions;
  /** Attached photos by absolute path, in order of attachment. */
  readonly files: readonly string[];
  readonly isSync: boolean;
}

/** One whole rapid assessment. */
export class EvaRap extends defineRecord<EvaRapProps>() {
  /** The same assessment under another local key; -1 makes the store save it as a new one. */
  override copyWith(changes: Pick<Partial<EvaRapProps>, 'tmpIde'>): this {
    return super.copyWith(changes);
  }
}
