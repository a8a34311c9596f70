import { z } from 'zod';
import { Ulma2AVivienda } from '../../../data/database/models/ulma-2a-vivienda';
import { UlmaForm2APersona } from '../../../data/database/models/ulma-form-2a-persona';
import { UlmaMedioVida } from '../../../data/database/models/ulma-medio-vida';
import type { SqlRow } from '../../../platform/sql/sql-port';
import { CensusJson, EvaRapJson } from './form-exchange-json';
import { HandOverBudget } from './hand-over-budget';

// The form exchange payload: {"evaraps": [...]} or {"empadronamientos": [...]}, plus "sha256", the checksum
// of the list's byte form. Each element carries "handOverId", the sending device's identity of the form.
// Rows travel as column → value maps with the sender's local ids, which link the rows of one element to
// each other and, with the form's identity, find a row received before. Both additions are new keys: an
// older reader ignores them. The list lengths are checked against the budget before this schema runs.

const MAX_ELEMENTS = HandOverBudget.forms;
const MAX_ROWS = HandOverBudget.rowsPerForm;

/** A row whose content is not used (the sender's `ulma_file` rows): only its shape as an object is checked. */
const AnyRow = z.record(z.string(), z.unknown());

const HandOverId = z.string().min(1).max(200).optional();

export const EvaRapElementSchema = z.object({
  handOverId: HandOverId,
  form: EvaRapJson.schema.nullish(),
  files: z.array(AnyRow).max(MAX_ROWS).default([]),
});

export const CensusElementSchema = z.object({
  handOverId: HandOverId,
  form: CensusJson.schema.nullish(),
  personas: z.array(UlmaForm2APersona.schema).max(HandOverBudget.personsPerForm).default([]),
  vivienda: z.array(Ulma2AVivienda.schema).max(MAX_ROWS).default([]),
  medioVida: z.array(UlmaMedioVida.schema).max(MAX_ROWS).default([]),
  files: z.array(AnyRow).max(MAX_ROWS).default([]),
});

/** The payload's own keys; its elements are checked one at a time, so that the first bad one ends the check. */
export const FormExchangePayloadSchema = z
  .object({
    evaraps: z.array(z.record(z.string(), z.unknown())).max(MAX_ELEMENTS).optional(),
    empadronamientos: z.array(z.record(z.string(), z.unknown())).max(MAX_ELEMENTS).optional(),
    sha256: z.string().regex(/^[0-9a-f]{64}$/).optional(),
  })
  .refine((payload) => (payload.evaraps === undefined) !== (payload.empadronamientos === undefined), {
    message: 'exactly one of "evaraps" and "empadronamientos"',
  });

export type CheckedPayload = z.output<typeof FormExchangePayloadSchema>;
export type CheckedEvaRapElement = z.output<typeof EvaRapElementSchema>;
export type CheckedCensusElement = z.output<typeof CensusElementSchema>;

/** A rapid assessment element as the sender builds it. */
export interface EvaRapElement {
  readonly handOverId?: string;
  readonly form: ReturnType<typeof EvaRapJson.encode> | null;
  readonly files: readonly SqlRow[];
}

/** A census form element as the sender builds it. */
export interface CensusElement {
  readonly handOverId?: string;
  readonly form: ReturnType<typeof CensusJson.encode> | null;
  readonly personas: readonly SqlRow[];
  readonly vivienda: readonly SqlRow[];
  readonly medioVida: readonly SqlRow[];
  readonly files: readonly SqlRow[];
}

export type FormExchangePayload =
  | { readonly evaraps: readonly EvaRapElement[]; readonly sha256?: string }
  | { readonly empadronamientos: readonly CensusElement[]; readonly sha256?: string };

/** The payload key of a form kind. */
export const payloadKey = (isEvaRap: boolean) => (isEvaRap ? 'evaraps' : 'empadronamientos');
