import { defineRecord } from '../../core/bloc/record';
import type { GeneralInfo2a2bs } from './general-info-2a2bs';
import type { LocationInfo2a2bs } from './location-info-2a2bs';

export interface Form2a2bsProps {
  /** Local key; absent for a form never saved. */
  readonly tmpIde?: number;
  /** The central system's id; empty until uploaded. */
  readonly ide2a: string;
  /** Code of the emergency. */
  readonly ideTalven: string;
  readonly generalInfo: GeneralInfo2a2bs;
  readonly locationInfo: LocationInfo2a2bs;
  /** Attached photos by absolute path. */
  readonly files: readonly string[];
  readonly isSync: boolean;
}

/** One household census form (2A/2B). */
export class Form2a2bs extends defineRecord<Form2a2bsProps>() {}
