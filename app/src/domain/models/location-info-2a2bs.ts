/*
 * Holds a position, its elevation and its UTM coordinate as one record; construction and copying
 * come from the record base.
 */
import { defineRecord } from '../../core/bloc/record';
import type { LatLng } from '../../core/models/lat-lng';
import type { UtmCoordinate } from '../../core/utils/utm';

export interface LocationInfo2a2bsProps {
  readonly position: LatLng;
  /** Whole metres. */
  readonly elevation: number;
  /**
   * Not computed from `position` here, so code that replaces one must also supply the other.
   */
  readonly utm: UtmCoordinate;
}

/** The marker of a census form. */
export class LocationInfo2a2bs extends defineRecord<LocationInfo2a2bsProps>() {}
