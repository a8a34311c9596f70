/*
 * Converts between the person state and the plain object kept as a draft. Both directions rely on
 * equal names: a draft is spread straight over the state, so a key must be called the same in
 * `PersonStateProps`. Status, page, form ids and catalogues are left out and stay as the opened
 * screen has them.
 */
import type { PersonState, PersonStateProps, PersonType } from './person-state';
import type { UiSelectableItem } from './ui-selectable-item';

/** What the person screen keeps as a draft: every entered value, the birth date as ISO text. */
export interface PersonDraft {
  readonly personType?: PersonType;
  /**
   * Kept so that the name fields come back visible, and locked or open, as they were.
   */
  readonly docLookedUp?: boolean;
  readonly docType?: string;
  readonly doc: string;
  readonly names: string;
  readonly parentLastName: string;
  readonly motherLastName: string;
  readonly gender?: string;
  readonly dob?: string;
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
}

const item = (i: UiSelectableItem): UiSelectableItem => ({ id: i.id, label: i.label });

/**
 * An invalid birth date is left out because `toISOString` throws on it.
 */
export function personDraft(state: PersonState): PersonDraft {
  return {
    personType: state.personType,
    docLookedUp: state.docLookedUp,
    docType: state.docType,
    doc: state.doc,
    names: state.names,
    parentLastName: state.parentLastName,
    motherLastName: state.motherLastName,
    gender: state.gender,
    dob: state.dob && !Number.isNaN(state.dob.getTime()) ? state.dob.toISOString() : undefined,
    underageJust: state.underageJust,
    injure: state.injure,
    isPregnant: state.isPregnant,
    pregnantWeeks: state.pregnantWeeks,
    disability: state.disability.map(item),
    disease: state.disease.map(item),
    injureDesc: state.injureDesc,
    injureSeverity: state.injureSeverity,
    injureAddress: state.injureAddress,
    injureMed: state.injureMed,
    injureTreatment: state.injureTreatment,
    injureTransport: state.injureTransport,
    lugarOcur: state.lugarOcur,
    fuente: state.fuente,
  };
}

/** The state with a draft's values over it; a value the draft lacks keeps the state's. */
export function restoreDraft(state: PersonState, draft: PersonDraft): PersonState {
  const dob = typeof draft.dob === 'string' ? new Date(draft.dob) : undefined;
  // `dob` has to follow the spread, which brings in the ISO text; the Date takes its place.
  // Unreadable text gives an invalid Date rather than an error, so it is recognised by its NaN
  // time and becomes undefined.
  const changes: Partial<PersonStateProps> = { ...draft, dob: dob && !Number.isNaN(dob.getTime()) ? dob : undefined };
  return state.copyWith(changes);
}
