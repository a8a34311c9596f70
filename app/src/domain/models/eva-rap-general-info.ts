import { defineRecord } from '../../core/bloc/record';
import type { LatLng } from '../../core/models/lat-lng';
import type { UtmCoordinate } from '../../core/utils/utm';

export interface EvaRapGeneralInfoProps {
  /** Date and time of occurrence. */
  readonly date: Date;
  /** Chosen secondary hazard; -1 when none could be read. */
  readonly secDamage: number;
  /** Code of the chosen populated centre. */
  readonly ubigeo: string;
  readonly barrio?: string;
  readonly sector?: string;
  readonly urb?: string;
  readonly caserio?: string;
  readonly anexo?: string;
  /** How to reach the place. */
  readonly ref?: string;
  /** Chosen transport type (catalogue 200); -1 when none could be read. */
  readonly transp: number;
  /** The point marked on the map; 0/0 until the location step is saved. */
  readonly position: LatLng;
  readonly utm: UtmCoordinate;
  /** Ground elevation in whole metres at `position`; -1 until the location step is saved. */
  readonly elevation: number;
}

/** What the general-information and location steps of a rapid assessment collect. */
export class EvaRapGeneralInfo extends defineRecord<EvaRapGeneralInfoProps>() {}
