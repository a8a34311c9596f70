import { defineRecord } from '../../core/bloc/record';
import { Status } from '../../core/models/status';
import type { SyncTipoDetalle } from '../../data/database/models/sync-tipo-detalle';

/** The livelihood type catalogues, in the order they are offered. */
export const LIVELIHOOD_TYPES = [21, 22, 131, 132, 133] as const;

export interface LivelihoodStateProps {
  readonly status: Status;
  /** Local key of the stored livelihood row. */
  readonly id?: number;
  readonly tmpForm2A: string;
  readonly tmpPersonId: string;
  /** One row per livelihood type. */
  readonly content: readonly SyncTipoDetalle[];
  /** Products or species by type id as text. */
  readonly contentDetail: Readonly<Record<string, readonly SyncTipoDetalle[]>>;
  /** The type chosen ("tipo") and the initial quantities by field name. */
  readonly fields: Readonly<Record<string, string | number>>;
  /** The products added, in order. */
  readonly items: readonly SyncTipoDetalle[];
  readonly isRecentlyAdded: boolean;
  /** The screen opened with what an earlier visit typed. */
  readonly draftRestored: boolean;
  readonly notice?: { readonly seq: number; readonly text: string };
  /** Why the stored livelihoods may not be changed (they reached the central system); none while they may. */
  readonly readOnlyNotice?: string;
}

export class LivelihoodState extends defineRecord<LivelihoodStateProps>() {
  static initial(): LivelihoodState {
    return new LivelihoodState({
      status: Status.initial,
      tmpForm2A: '',
      tmpPersonId: '',
      content: [],
      contentDetail: {},
      fields: {},
      items: [],
      isRecentlyAdded: false,
      draftRestored: false,
    });
  }

  /** No type chosen yet. */
  get empty(): boolean {
    const tipo = this.fields['tipo'];
    return tipo === undefined || tipo === '';
  }

  /** The products of the chosen type not yet added. */
  get products(): readonly SyncTipoDetalle[] {
    if (this.empty) return [];
    const taken = new Set(this.items.map((item) => item.id_tipo_detalle));
    return (this.contentDetail[String(this.fields['tipo'])] ?? []).filter((row) => !taken.has(row.id_tipo_detalle));
  }

  /** The name of a product's livelihood type; undefined when the type is not in the catalogue. */
  typeLabel(idTipo: number): string | undefined {
    return this.content.find((row) => row.id_tipo === idTipo && row.des_tipo_detalle !== '')?.des_tipo_detalle;
  }
}
