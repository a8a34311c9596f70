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
}

export type ReceivedEvaRap = EvaRap;
