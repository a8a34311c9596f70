/**
 * Requests the dwelling controller handles: load one person's dwelling, or save the form's values.
 */
export class LoadDataEvent {
  constructor(
    readonly tmpFormId: string,
    readonly tmpPersonId: string,
  ) {}
}

export class SaveFormEvent {
  constructor(readonly values: Readonly<Record<string, unknown>>) {}
}

export type ViviendaEvent = LoadDataEvent | SaveFormEvent;
