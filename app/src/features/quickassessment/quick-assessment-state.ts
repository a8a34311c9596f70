import type { LatLng } from '../../core/models/lat-lng';
import type { LatLngBox } from '../../core/ui/components/e-map/map-camera';
import type { MapPolygon } from '../../core/ui/components/e-map/e-map';
import { toUtm, type UtmCoordinate } from '../../core/utils/utm';
import type { EmergencyDetail } from '../../data/database/models/emergency-detail';
import type { SyncTipoDetalle } from '../../data/database/models/sync-tipo-detalle';
import type { CentroPoblado } from '../../data/network/model/centro-poblado';
import type { TipoDetalle } from '../../data/network/model/tipo-detalle';
import type { EvaRapActions } from '../../domain/models/eva-rap-actions';
import type { EvaRapDamages } from '../../domain/models/eva-rap-damages';
import type { EvaRapGeneralInfo } from '../../domain/models/eva-rap-general-info';
import type { GeneralInfoDraft } from './quick-assessment-draft';

/** Ground elevation looked up for a point, in metres. */
export interface ElevationRecord {
  readonly latitude: number;
  readonly longitude: number;
  readonly elevation: number;
}

/** A sentence for the user; a new `id` shows it again even when the text repeats. */
export interface QuickAssessmentNotice {
  readonly id: number;
  readonly message: string;
}

export class QuickAssessmentInitial {
  readonly kind = 'initial';
}

/** The forms' values of a reopened draft, which the screen's forms start from. */
export interface RestoredForms {
  readonly general?: GeneralInfoDraft;
  readonly damages?: Readonly<Record<string, unknown>>;
  readonly actions?: Readonly<Record<string, unknown>>;
}

export interface QuickAssessmentFillingProps {
  readonly step: number;
  /** The code of the emergency the form belongs to: the route's, or the stored form's. */
  readonly talvenCod: string;
  readonly draft?: RestoredForms;
  readonly lines: readonly MapPolygon[];
  readonly mapData: string;
  readonly centroid?: LatLngBox;
  readonly center?: LatLng;
  readonly isLoading: boolean;
  readonly centros: readonly CentroPoblado[];
  readonly transportes: readonly SyncTipoDetalle[];
  readonly secPeligros: readonly TipoDetalle[];
  readonly emergencyDetail?: EmergencyDetail;
  /** Questions of the damages step per catalogue id, in loading order. */
  readonly damages: ReadonlyMap<number, readonly SyncTipoDetalle[]>;
  readonly actions: ReadonlyMap<number, readonly SyncTipoDetalle[]>;
  readonly generalInfo?: EvaRapGeneralInfo;
  readonly evaRapDamages?: EvaRapDamages;
  readonly evaRapActions?: EvaRapActions;
  readonly marker?: LatLng;
  readonly elevation?: ElevationRecord;
  readonly locationType?: number;
  /** Photos by the path the photo store gave them. */
  readonly filesAttached: readonly string[];
  /** Photos taken off the form; deleted from the device once the form is saved without them. */
  readonly filesRemoved: readonly string[];
  readonly ideEvaRap?: number;
  readonly sectionSelected: string;
  readonly tmpIde: number;
  readonly isEditable: boolean;
  /** The stored map data could not be read as a district outline. */
  readonly mapUnreadable: boolean;
  readonly notice?: QuickAssessmentNotice;
}

const DEFAULTS: QuickAssessmentFillingProps = {
  step: 0,
  talvenCod: '',
  lines: [],
  mapData: '',
  isLoading: false,
  centros: [],
  transportes: [],
  secPeligros: [],
  damages: new Map(),
  actions: new Map(),
  filesAttached: [],
  filesRemoved: [],
  sectionSelected: '',
  tmpIde: -1,
  isEditable: true,
  mapUnreadable: false,
};

/** The form while it is open: everything the five steps collected. */
export class QuickAssessmentFilling implements QuickAssessmentFillingProps {
  readonly kind = 'filling';
  readonly step!: number;
  readonly talvenCod!: string;
  readonly draft?: RestoredForms;
  readonly lines!: readonly MapPolygon[];
  readonly mapData!: string;
  readonly centroid?: LatLngBox;
  readonly center?: LatLng;
  readonly isLoading!: boolean;
  readonly centros!: readonly CentroPoblado[];
  readonly transportes!: readonly SyncTipoDetalle[];
  readonly secPeligros!: readonly TipoDetalle[];
  readonly emergencyDetail?: EmergencyDetail;
  readonly damages!: ReadonlyMap<number, readonly SyncTipoDetalle[]>;
  readonly actions!: ReadonlyMap<number, readonly SyncTipoDetalle[]>;
  readonly generalInfo?: EvaRapGeneralInfo;
  readonly evaRapDamages?: EvaRapDamages;
  readonly evaRapActions?: EvaRapActions;
  readonly marker?: LatLng;
  readonly elevation?: ElevationRecord;
  readonly locationType?: number;
  readonly filesAttached!: readonly string[];
  readonly filesRemoved!: readonly string[];
  readonly ideEvaRap?: number;
  readonly sectionSelected!: string;
  readonly tmpIde!: number;
  readonly isEditable!: boolean;
  readonly mapUnreadable!: boolean;
  readonly notice?: QuickAssessmentNotice;

  constructor(props: Partial<QuickAssessmentFillingProps> = {}) {
    Object.assign(this, DEFAULTS, stripUndefined(props));
  }

  /** An absent argument keeps the current value. */
  copyWith(changes: Partial<QuickAssessmentFillingProps>): QuickAssessmentFilling {
    return new QuickAssessmentFilling({ ...this.props(), ...stripUndefined(changes) });
  }

  /** Every emitted state is new: the screen redraws on each (no value equality). */
  equals(other: unknown): boolean {
    return other === this;
  }

  /** The UTM coordinate of the marker; absent without a marker (or outside the UTM grid). */
  get utm(): UtmCoordinate | undefined {
    return utmOf(this.marker);
  }

  /** The emergency's registration date and time; absent when missing or unreadable. */
  get emergencyDate(): Date | undefined {
    return this.emergencyDetail?.formattedDate;
  }

  private props(): QuickAssessmentFillingProps {
    const { kind: _kind, ...props } = this;
    return props;
  }
}

/** The assessment was stored. */
export class QuickAssessmentCreated {
  readonly kind = 'created';
  constructor(readonly tmpIde: string) {}
}

export type QuickAssessmentState = QuickAssessmentInitial | QuickAssessmentFilling | QuickAssessmentCreated;

export function utmOf(point: LatLng | undefined): UtmCoordinate | undefined {
  if (!point) return undefined;
  try {
    return toUtm(point);
  } catch {
    return undefined;
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
