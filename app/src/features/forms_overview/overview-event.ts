import type { UiFormType } from '../../core/models/ui-form-type';
import type { GuestEvent } from '../../domain/usecase/hand-over/nearby-hand-over-guest';
import type { HostEvent } from '../../domain/usecase/hand-over/nearby-hand-over-host';
import type { OverviewFilter } from './overview-filter';

/** The events of `OverviewBloc`; the nearby hand-over adds its own to this family. */
export abstract class OverviewEvent {
  protected readonly kind = 'OverviewEvent';
}

export class LoadPageEvent extends OverviewEvent {
  constructor(
    readonly ideTalven: string,
    readonly type: UiFormType,
    readonly guest: boolean,
    readonly room: string,
  ) {
    super();
  }
}

/** The paging row: shows another page of the list. */
export class ChangePageEvent extends OverviewEvent {
  constructor(readonly page: number) {
    super();
  }
}

/** "Filtros": opens or closes the filter panel. */
export class OpenFilterEvent extends OverviewEvent {}

/** "Buscar" in the filter panel: keeps the list to the forms that match; "Limpiar" sends an empty filter. */
export class ApplyFilterEvent extends OverviewEvent {
  constructor(readonly filter: OverviewFilter) {
    super();
  }
}

/** "Sincr." of a registered user: uploads the pending forms to the central system. */
export class SyncFormEvent extends OverviewEvent {}

/** "Reintentar" on a card whose last upload failed: uploads that form alone. */
export class RetryFormEvent extends OverviewEvent {
  constructor(readonly tmpIde: number) {
    super();
  }
}

/** "Recibir formularios": the registered user listens for guests. */
export class ListenFormsEvent extends OverviewEvent {}

/** "Detener formularios", or the listening dialog closed: listening ends. */
export class StopFormsEvent extends OverviewEvent {}

/** The confirmation dialog's answer, for the guest it names. */
export class RespondRequestEvent extends OverviewEvent {
  constructor(
    readonly endpointId: string,
    readonly accept: boolean,
  ) {
    super();
  }
}

/** The guest's document number, its name on the nearby service. */
export class RegisterGuestUser extends OverviewEvent {
  constructor(readonly documentNumber: string) {
    super();
  }
}

/** The guest searches for the room's sharer and hands its forms over. */
export class DiscoveryEvent extends OverviewEvent {
  /** Send again the forms already delivered. */
  constructor(readonly includeDelivered = false) {
    super();
  }
}

/** The discovery dialog closed: searching and any link end. */
export class StopDiscoveryEvent extends OverviewEvent {}

/** What the registered side's hand-over reports. */
export class HostUpdateEvent extends OverviewEvent {
  constructor(readonly update: HostEvent) {
    super();
  }
}

/** What the guest side's hand-over reports. */
export class GuestUpdateEvent extends OverviewEvent {
  constructor(readonly update: GuestEvent) {
    super();
  }
}

/** "Compartir archivo" (guest): the hand-over written to one file for the share sheet. */
export class ShareHandOverFileEvent extends OverviewEvent {}

/** "Importar archivo" (registered user), after the confirmation: stores the file's forms. */
export class ImportHandOverFileEvent extends OverviewEvent {
  constructor(
    readonly name: string,
    readonly bytes: Uint8Array,
  ) {
    super();
  }
}
