/*
 * Carries what the user does on the rapid assessment form to `QuickAssessmentBloc` as plain event
 * objects. The screen and its step views build an event and pass it to the bloc's `add`, then
 * redraw from the state that comes back. Some events carry the values of one step, while
 * `CreateEvaRapFormEvent` gathers the parts of several forms at once.
 */
import type { FormFieldData } from '../../core/models/form-field-data';
import type { LatLng } from '../../core/models/lat-lng';
import type { CapturedPhoto } from '../../platform/camera/camera-port';

/** The values of the general-information form, by field key, as the save control reads them. */
export interface GeneralInfoFormValues {
  readonly fecha?: Date;
  readonly peligros_secundarios?: string;
  /** Code of the chosen populated centre. */
  readonly centros_poblados?: string;
  readonly barrio?: string;
  readonly sector?: string;
  readonly urbanizacion?: string;
  readonly caserio?: string;
  readonly anexo?: string;
  readonly referencia?: string;
  readonly transporte?: string;
}

export class LoadEmergencyEvent {
  constructor(readonly code: string, readonly localId: string | undefined, readonly editable: boolean) {}
}

export class LoadMapPolygonEvent {}

export class AddMarkerEvent {
  constructor(readonly point: LatLng) {}
}

export class LocationTypeSelectEvent {
  constructor(readonly locationType: number) {}
}

export class AddNextStepEvent {}

export class AddPreviousStepEvent {}

export class SaveGeneralInformationEvent {
  /**
   * `fecha`, `peligrosSecundarios`, `ubigeo`, `referencia` and `transporte` are required here,
   * whereas `GeneralInfoFormValues` leaves them optional, so the sender has to settle them before
   * it builds the event.
   */
  constructor(
    readonly values: {
      readonly fecha: Date;
      readonly peligrosSecundarios: string;
      readonly ubigeo: string;
      readonly barrio?: string;
      readonly sector?: string;
      readonly urbanizacion?: string;
      readonly caserio?: string;
      readonly referencia: string;
      readonly transporte: string;
      readonly anexo?: string;
    },
  ) {}
}

export class SaveLocationEvent {}

export class SaveDamageFormEvent {
  constructor(
    readonly answers: readonly FormFieldData[],
    readonly extra?: FormFieldData,
    readonly obsInfra?: string,
  ) {}
}

export class SaveActionsFormEvent {
  constructor(
    readonly answers: readonly FormFieldData[],
    readonly obsReq: string,
    readonly obsAct: string,
  ) {}
}

/** A photo from the camera: it is shrunk and kept in the application's files, then attached. */
export class AttachFileEvent {
  constructor(readonly photo: CapturedPhoto) {}
}

/** Takes the photo at `path` off the form. */
export class DeleteAttachedFileEvent {
  constructor(readonly path: string) {}
}

export class CreateEvaRapFormEvent {
  /**
   * The save control leaves a part undefined when the form it comes from fails validation, so an
   * absent part differs from an empty one: a blank remark arrives as ''.
   */
  constructor(
    readonly parts: {
      readonly generalInfo?: GeneralInfoFormValues;
      readonly damages?: readonly FormFieldData[];
      readonly extra?: FormFieldData;
      readonly obsInfra?: string;
      readonly actions?: readonly FormFieldData[];
      readonly obsReq?: string;
      readonly obsAct?: string;
    } = {},
  ) {}
}

export class OnSectionSelected {
  constructor(readonly sectionId: string) {}
}

/**
 * The members have no `kind` tag and several have no fields, so TypeScript sees those as the same
 * shape; only the class, through `instanceof`, tells them apart.
 */
export type QuickAssessmentEvent =
  | LoadEmergencyEvent
  | LoadMapPolygonEvent
  | AddMarkerEvent
  | LocationTypeSelectEvent
  | AddNextStepEvent
  | AddPreviousStepEvent
  | SaveGeneralInformationEvent
  | SaveLocationEvent
  | SaveDamageFormEvent
  | SaveActionsFormEvent
  | AttachFileEvent
  | DeleteAttachedFileEvent
  | CreateEvaRapFormEvent
  | OnSectionSelected;
