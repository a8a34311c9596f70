import { defineRecord } from '../../core/bloc/record';
import { EmergencyType } from '../../core/models/emergency-type';
import type { TypeField } from '../../core/models/type-field';

/** Why the last registration failed; `id` tells one failure from the next with the same text. */
export interface CreateFailure {
  readonly id: number;
  readonly message: string;
}

export interface CreateEmergencyStateProps {
  readonly isLoading: boolean;
  readonly locations: readonly TypeField[];
  readonly selectedLocation?: TypeField;
  readonly dangers: readonly TypeField[];
  readonly dangerSelected?: TypeField;
  readonly description: string;
  readonly date?: Date;
  readonly idTalven?: string;
  readonly emergencyType: EmergencyType;
  readonly failure?: CreateFailure;
}

export class CreateEmergencyState extends defineRecord<CreateEmergencyStateProps>() {
  static initial(): CreateEmergencyState {
    return new CreateEmergencyState({
      isLoading: false,
      locations: [],
      dangers: [],
      description: '',
      emergencyType: EmergencyType.Emergencia,
    });
  }

  /** District, a hazard type with its group, a description and a date are all there. */
  get isValid(): boolean {
    return (
      this.selectedLocation !== undefined &&
      this.dangerSelected !== undefined &&
      this.dangerSelected.parentValue !== undefined &&
      this.description !== '' &&
      this.date !== undefined
    );
  }
}
