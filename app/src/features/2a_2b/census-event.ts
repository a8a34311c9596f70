/*
 * Defines the requests that `CensusBloc` answers, one class each, carrying just the data its
 * handler may need.
 */
import type { LatLng } from '../../core/models/lat-lng';
import type { PersonForm } from '../../domain/models/person-form';

/** Opens a new form (emergency code) or a stored one (form id). */
export class LoadDataEvent {
  constructor(
    readonly code: string,
    readonly ubigeo: string,
    readonly formId: string | undefined,
    readonly editable: boolean,
  ) {}
}

export class LocationTypeSelectEvent {
  constructor(readonly locationType: number) {}
}

export class AddMarkerEvent {
  constructor(readonly position: LatLng) {}
}

export class AttachFileEvent {
  constructor(readonly file: string) {}
}

export class DetachFileEvent {
  constructor(readonly file: string) {}
}

/** The event-data page's values, handed over when the user leaves it. */
export class SaveFormEvent {
  /**
   * When `valid` is false the bloc does not look at `values`, so the two must come from the same
   * moment of the form.
   */
  constructor(
    readonly values: Readonly<Record<string, unknown>>,
    readonly valid: boolean,
  ) {}
}

export class LoadMapDataEvent {}

/** "Guardar". */
export class CreateFormEvent {}

export class MoveStepEvent {
  constructor(readonly step: number) {}
}

export class LoadPersonsEvent {
  constructor(readonly page: number = 1) {}
}

export class DeletePersonEvent {
  constructor(readonly person: PersonForm) {}
}

/**
 * A new event belongs in this union and also needs an `on` registration in `CensusBloc`. Handlers
 * are registered by class, which is what separates attaching from detaching a photo, as both carry
 * the same `file` field.
 */
export type CensusEvent =
  | LoadDataEvent
  | LocationTypeSelectEvent
  | AddMarkerEvent
  | AttachFileEvent
  | DetachFileEvent
  | SaveFormEvent
  | LoadMapDataEvent
  | CreateFormEvent
  | MoveStepEvent
  | LoadPersonsEvent
  | DeletePersonEvent;
