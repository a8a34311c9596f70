/**
 * Carries what the person screen can ask of its bloc, one class per request, joined in the
 * `PersonEvent` union.
 */
export class LoadFormData {
  constructor(
    readonly tmpFormId: string,
    readonly numFamilia: number | undefined,
    readonly tmpPersonId: number | undefined,
    readonly isDependant: boolean,
  ) {}
}

export class DocumentLookUp {
  /** `docType` is the chosen document type id; none counts as DNI. */
  constructor(
    readonly doc: string,
    readonly docType?: string,
  ) {}
}

export class OnRegisterTypeChange {
  constructor(readonly registrationType: string) {}
}

export class OnDOBChange {
  constructor(readonly dob: Date) {}
}

/**
 * `values` holds both pages' fields by name, whichever way the page turns.
 */
export class OnPageChange {
  constructor(
    readonly forward: boolean,
    readonly values: Readonly<Record<string, unknown>>,
  ) {}
}

export class OnInjuredChange {
  constructor(readonly injure: string) {}
}

export class OnPregnantChange {
  constructor(readonly pregnant: boolean) {}
}

export class SavePersonEvent {
  constructor(readonly values: Readonly<Record<string, unknown>>) {}
}

/**
 * Has the same empty shape as `ForceRepeatEvent`, so only the class tells the two apart; they are
 * the No and Yes answers to the repeated document question.
 */
export class ClearPersonEvent {}

export class ForceRepeatEvent {}

export type PersonEvent =
  | LoadFormData
  | DocumentLookUp
  | OnRegisterTypeChange
  | OnDOBChange
  | OnPageChange
  | OnInjuredChange
  | OnPregnantChange
  | SavePersonEvent
  | ClearPersonEvent
  | ForceRepeatEvent;
