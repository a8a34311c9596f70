import { defineRecord } from '../../core/bloc/record';
import type { LatLng } from '../../core/models/lat-lng';
import { Status } from '../../core/models/status';
import { toUtm, type UtmCoordinate } from '../../core/utils/utm';
import type { EmergencyDetail } from '../../data/database/models/emergency-detail';
import type { CentroPoblado } from '../../data/network/model/centro-poblado';
import type { TipoDetalle } from '../../data/network/model/tipo-detalle';
import type { GeneralInfo2a2bs } from '../../domain/models/general-info-2a2bs';
import type { PersonForm } from '../../domain/models/person-form';
import type { LatLngBox } from '../../core/ui/components/e-map/map-camera';

/** A message for the user, shown once per new `seq`. */
export interface CensusNotice {
  readonly seq: number;
  readonly text: string;
}

export interface CensusStateProps {
  readonly state: Status;
  /** 0 = general information, 1 = registration of persons. */
  readonly step: number;
  readonly emergencyDetail?: EmergencyDetail;
  readonly centros: readonly CentroPoblado[];
  readonly secPeligros: readonly TipoDetalle[];
  /** District boundary as GeoJSON text. */
  readonly map?: string;
  readonly center?: LatLng;
  /** One point list per boundary polygon. */
  readonly lines: readonly (readonly LatLng[])[];
  /** Bounds of every boundary point; the map is drawn once it is set. */
  readonly centroid?: LatLngBox;
  /** The boundary was read and holds no polygon: the map cannot be drawn. */
  readonly boundaryMissing: boolean;
  readonly position?: LatLng;
  /** 0 geographic coordinates, 1 UTM. */
  readonly locationType?: number;
  readonly elevation?: number;
  /** The altitude of the marker could not be read; `elevation` then holds 0. */
  readonly elevationUnread: boolean;
  /** Photo paths. */
  readonly files: readonly string[];
  readonly generalInfo2a2bs?: GeneralInfo2a2bs;
  readonly tmpForm2aId?: string;
  readonly persons: readonly PersonForm[];
  readonly isEditable: boolean;
  /** Why the form's header may not be changed now (its first upload request is unanswered); none while it may. */
  readonly readOnlyNotice?: string;
  /** The first load has ended: the fields can be drawn with their stored values. */
  readonly ready: boolean;
  /** The event data an earlier visit typed, shown in place of the stored one; none without a draft. */
  readonly eventDraft?: Readonly<Record<string, string>>;
  /** The screen opened with what an earlier visit typed. */
  readonly draftRestored: boolean;
  readonly notice?: CensusNotice;
}

/** What the census screen draws. */
export class CensusState extends defineRecord<CensusStateProps>() {
  static initial(): CensusState {
    return new CensusState({
      state: Status.initial,
      step: 0,
      centros: [],
      secPeligros: [],
      lines: [],
      boundaryMissing: false,
      elevationUnread: false,
      files: [],
      persons: [],
      isEditable: true,
      ready: false,
      draftRestored: false,
    });
  }

  /** UTM coordinate of the marker. */
  get utm(): UtmCoordinate | undefined {
    if (!this.position) return undefined;
    try {
      return toUtm(this.position);
    } catch {
      return undefined;
    }
  }

  /** The emergency's registration time. */
  get emergencyDate(): Date | undefined {
    return this.emergencyDetail?.formattedDate;
  }
}
