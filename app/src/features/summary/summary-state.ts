import { Status } from '../../core/models/status';
import type { EmergencySummary } from '../../domain/repository/i-summary-repository';

/** A sentence for the user; `id` tells one notice from the next with the same text. */
export interface SummaryNotice {
  readonly id: number;
  readonly message: string;
}

export interface SummaryState {
  readonly status: Status;
  readonly code: string;
  readonly summary?: EmergencySummary;
  readonly includePersonal: boolean;
  readonly exporting: boolean;
  /** The name of the last zip handed over. */
  readonly exported?: string;
  readonly failure?: SummaryNotice;
}

export const initialSummaryState = (): SummaryState => ({
  status: Status.initial,
  code: '',
  includePersonal: false,
  exporting: false,
});

export const SummaryMessages = {
  loadFailed: 'No se pudo preparar el resumen de la emergencia. Inténtalo nuevamente.',
  exportFailed: 'No se pudo exportar la emergencia. Inténtalo nuevamente.',
} as const;
