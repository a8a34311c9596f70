import { Status } from '../../core/models/status';
import type { SyncCentreFigures } from '../../domain/repository/i-sync-centre-repository';

/** A message the screen shows once: `id` grows with each one, so the same text shows again. */
export interface SyncCentreNotice {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
}

export interface SyncCentreState {
  readonly status: Status;
  readonly figures?: SyncCentreFigures;
  /** A run under way: form `current` of `total`. */
  readonly sending?: { readonly current: number; readonly total: number };
  readonly notice?: SyncCentreNotice;
}

export const initialSyncCentreState = (): SyncCentreState => ({ status: Status.initial });

export const SyncCentreMessages = {
  loadFailed: 'No se pudo leer lo que falta enviar. Intente de nuevo.',
} as const;
