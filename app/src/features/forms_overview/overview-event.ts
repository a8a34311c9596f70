import type { UiFormType } from '../../core/models/ui-form-type';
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
