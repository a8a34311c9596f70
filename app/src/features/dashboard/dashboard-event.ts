import type { DateRange } from './dashboard-state';

/** Copies the catalogues when they are missing (or always, with `force`), then loads the list. */
export class SyncTipoDetalles {
  constructor(readonly force: boolean) {}
}

/** The user has read the sentence about the catalogues left out. */
export class DismissSyncFailure {}

/** Page 1 of the user's district, without filters. */
export class LoadDashboard {}

export class FilterEmergencies {
  constructor(
    readonly ubigeo: string,
    readonly code?: string,
    readonly dateRange?: DateRange,
    readonly clear?: boolean,
  ) {}
}

export class ChangePage {
  constructor(readonly page: number) {}
}

export class Logout {}

/** Builds the catalogue-sharing code. */
export class ShareTipoDetalles {}

/** Saves the PNG of the code shown in the dialog, for the share sheet. */
export class ShareFileQr {
  constructor(readonly qrImage: () => Promise<Uint8Array>) {}
}

/** The share sheet has closed. */
export class ClearFile {}

/** The filter dialog's type selector; the list always asks for emergencies. */
export class OnEmergencyType {}

export type DashboardEvent =
  | SyncTipoDetalles
  | DismissSyncFailure
  | LoadDashboard
  | FilterEmergencies
  | ChangePage
  | Logout
  | ShareTipoDetalles
  | ShareFileQr
  | ClearFile
  | OnEmergencyType;
