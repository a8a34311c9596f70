import { defineRecord } from '../../core/bloc/record';
import { Status } from '../../core/models/status';
import type { SyncTipoDetalle } from '../../data/database/models/sync-tipo-detalle';
import type { UiSelectableItem } from './ui-selectable-item';

export const PersonType = { chief: 'chief', dependant: 'dependant', other: 'other' } as const;
export type PersonType = (typeof PersonType)[keyof typeof PersonType];

/** Catalogue ids of the person screens. */
export const PersonCatalogues = {
  registration: 330,
  document: 65,
  sex: 50,
  severity: 70,
  damage: 128,
  disability: 129,
  disease: 130,
} as const;

export const FEMALE = '274';
export const INJURED = '766';

export interface PersonStateProps {
  readonly status: Status;
  /** 0 personal data, 1 damages. */
  readonly page: number;
  readonly tmpFormId: string;
  readonly numFamilia?: number;
  readonly tmpPersonId?: number;
  /** Catalogue rows by catalogue id as text. */
  readonly fields: Readonly<Record<string, readonly SyncTipoDetalle[]>>;
  /** Unset before any lookup; true when the names came from the lookup. */
  readonly docLookedUp?: boolean;
  readonly docType?: string;
  readonly doc: string;
  readonly personType?: PersonType;
  readonly names: string;
  readonly parentLastName: string;
  readonly motherLastName: string;
  readonly gender?: string;
  readonly dob?: Date;
  readonly underageJust?: string;
  readonly injure: string;
  readonly isPregnant: boolean;
  readonly pregnantWeeks: number;
  readonly disability: readonly UiSelectableItem[];
  readonly disease: readonly UiSelectableItem[];
  readonly injureDesc: string;
  readonly injureSeverity: string;
  readonly injureAddress: string;
  readonly injureMed: string;
  readonly injureTreatment: boolean;
  readonly injureTransport: boolean;
  readonly lugarOcur: string;
  readonly fuente: string;
  readonly tmpId?: string;
  readonly recentlyCreated: boolean;
  readonly isEdit: boolean;
  readonly repeated: boolean;
  /** Under the document number: why the last lookup filled nothing, or why it was not tried; "" for none. */
  readonly lookupMessage: string;
  /** The screen opened with what an earlier visit typed. */
  readonly draftRestored: boolean;
  /** A failure to tell the user, once per new `seq`. */
  readonly notice?: { readonly seq: number; readonly text: string };
  /** Why the stored person may not be changed (it reached the central system); none while it may. */
  readonly readOnlyNotice?: string;
}

const INITIAL: PersonStateProps = {
  status: Status.initial,
  page: 0,
  tmpFormId: '',
  fields: {},
  doc: '',
  names: '',
  parentLastName: '',
  motherLastName: '',
  injure: '',
  isPregnant: false,
  pregnantWeeks: 0,
  disability: [],
  disease: [],
  injureDesc: '',
  injureSeverity: '',
  injureAddress: '',
  injureMed: '',
  injureTreatment: false,
  injureTransport: false,
  lugarOcur: '',
  fuente: '',
  recentlyCreated: false,
  isEdit: false,
  repeated: false,
  lookupMessage: '',
  draftRestored: false,
};

/** What the person screen draws. */
export class PersonState extends defineRecord<PersonStateProps>() {
  static initial(): PersonState {
    return new PersonState(INITIAL);
  }

  /** The entered data emptied; the form, family, person, kind, mode and catalogues stay. */
  cleared(): PersonState {
    return new PersonState({
      ...INITIAL,
      tmpFormId: this.tmpFormId,
      numFamilia: this.numFamilia,
      tmpPersonId: this.tmpPersonId,
      personType: this.personType,
      isEdit: this.isEdit,
      fields: this.fields,
      readOnlyNotice: this.readOnlyNotice,
    });
  }

  get isFemale(): boolean {
    return this.gender === FEMALE;
  }

  /** The damage types offered: a head of family only the injury. */
  get injureFields(): readonly SyncTipoDetalle[] {
    const rows = this.fields[String(PersonCatalogues.damage)] ?? [];
    return this.personType === PersonType.chief ? rows.filter((row) => String(row.id_tipo_detalle) === INJURED) : rows;
  }

  catalogue(id: number): readonly SyncTipoDetalle[] {
    return this.fields[String(id)] ?? [];
  }
}
