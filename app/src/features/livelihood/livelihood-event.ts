/**
 * Messages that tell the livelihood controller to load a person's data, switch type, add or remove
 * a product, or save. They carry readonly data only, joined in the LivelihoodEvent union.
 */
export class LoadDataEvent {
  constructor(
    readonly tmpFormId: string,
    readonly tmpPersonId: string,
  ) {}
}

export class OnTypeChange {
  constructor(readonly tipo: string) {}
}

export class AddGroupEvent {
  constructor(
    readonly tipo: string,
    readonly product: string,
  ) {}
}

export class DeleteGroupEvent {
  constructor(readonly product: string) {}
}

export class SaveFormEvent {
  constructor(readonly values: Readonly<Record<string, unknown>>) {}
}

export type LivelihoodEvent = LoadDataEvent | OnTypeChange | AddGroupEvent | DeleteGroupEvent | SaveFormEvent;
