import type { SqlRow } from '../../platform/sql/sql-port';
import type { EvaRap } from './eva-rap';
import type { Form2a2bs } from './form-2a2bs';
import type { FormVivienda } from './form-vivienda';
import type { ItemMedioVida } from './item-medio-vida';
import type { PersonForm } from './person-form';

/** The kind of form in a hand-over, as `ulma_file` names it. */
export type HandOverFormType = 'eva_rap' | '2a';

/** The stored rows that travel with a census form, as column → value maps. */
export interface CensusRows {
  readonly personas: readonly SqlRow[];
  readonly vivienda: readonly SqlRow[];
  readonly medioVida: readonly SqlRow[];
  readonly files: readonly SqlRow[];
}

/** A received person with what hangs on him: his dwellings and his livelihood rows (items of each row). */
export interface ReceivedPerson {
  readonly person: PersonForm;
  /** The family number as the sender stored it (-1 for none), kept as it was. */
  readonly nroFamilia: number;
  readonly dwellings: readonly FormVivienda[];
  readonly livelihoods: readonly (readonly ItemMedioVida[])[];
  /** The sender's keys of the person and of each of his dwellings and livelihood rows, in the same order. */
  readonly senderKeys?: {
    readonly person?: number;
    readonly dwellings: readonly (number | undefined)[];
    readonly livelihoods: readonly (number | undefined)[];
  };
}

/** A received census form, checked and read, ready to be stored as a new form of this device's user. */
export interface ReceivedCensusForm {
  readonly form: Form2a2bs;
  readonly persons: readonly ReceivedPerson[];
}

/** Where a received form went: its local key, and whether it had been stored before from the same content. */
export interface StoredHandOver {
  readonly key: number;
  readonly duplicate: boolean;
  /** It replaced the copy received before from the same form of the same device. */
  readonly replaced?: boolean;
  /** Parts of that copy the central system had already accepted, kept as they were. */
  readonly keptParts?: number;
}

export type ReceivedEvaRap = EvaRap;

/** How a received form is stored: who sent it, a fingerprint of what came, and its identity across devices. */
export interface HandOverReceipt {
  /** The name the sender announced. */
  readonly peer: string;
  readonly fingerprint: string;
  /** The sending device's identity of the form; absent from an older sender. */
  readonly origin?: string;
  /** The photo slots the form's own list names: a received form holds no photo beyond them. */
  readonly photoSlots: readonly string[];
}

/** A delivery this device made: to whom, and a fingerprint of the form as it went. */
export interface Delivery {
  readonly receiver: string;
  /** Absent for deliveries noted by an earlier version. */
  readonly fingerprint?: string;
}

/** A page of stored forms: the rows that read, and how many did not. */
export interface FormListing<T> {
  readonly forms: readonly T[];
  readonly unreadable: number;
}

/** What became of a received photo. */
export type AttachedPhoto = 'stored' | 'duplicate';
