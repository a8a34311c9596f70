import { defineRecord } from '../../core/bloc/record';
import type { DetailedMapPlan, DetailedMapStatus } from '../../domain/repository/i-detailed-map-repository';
import type { UserNotice } from './emergency-state';

export interface DetailedMapStateProps {
  /** The deepest zoom asked for (a setting of the section). */
  readonly maxZoom: number;
  readonly plan?: DetailedMapPlan;
  readonly estimating: boolean;
  /** The download as it stands; undefined before the first start. */
  readonly status?: DetailedMapStatus;
  /** One sentence on how the last run ended, when it needs the user. */
  readonly notice?: UserNotice;
}

export class DetailedMapState extends defineRecord<DetailedMapStateProps>() {
  static initial(maxZoom: number): DetailedMapState {
    return new DetailedMapState({ maxZoom, estimating: false });
  }
}
