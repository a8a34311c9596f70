import { defineRecord } from '../../core/bloc/record';
import { Status } from '../../core/models/status';
import type { SyncTipoDetalle } from '../../data/database/models/sync-tipo-detalle';

/** Catalogues of the dwelling form, in the order they are read. */
export const VIVIENDA_CATALOGUES = [229, 125, 127, 126] as const;

export interface ViviendaStateProps {
  readonly status: Status;
  readonly tmpViviendaId?: string;
  readonly tmpForm2a: string;
  readonly tmpPersonId: string;
  /** Initial values of the form by field name. */
  readonly fields: Readonly<Record<string, string | boolean>>;
  /** Dropdown rows by catalogue id as text. */
  readonly fieldsContent: Readonly<Record<string, readonly SyncTipoDetalle[]>>;
  readonly recentlyAdded: boolean;
  /** The screen opened with what an earlier visit typed. */
  readonly draftRestored: boolean;
  readonly notice?: { readonly seq: number; readonly text: string };
  /** Why the stored dwelling may not be changed (it reached the central system); none while it may. */
  readonly readOnlyNotice?: string;
}

export class ViviendaState extends defineRecord<ViviendaStateProps>() {
  static initial(): ViviendaState {
    return new ViviendaState({
      status: Status.initial,
      tmpForm2a: '',
      tmpPersonId: '',
      fields: {},
      fieldsContent: {},
      recentlyAdded: false,
      draftRestored: false,
    });
  }
}
