import { z } from 'zod';
import { Ulma2AVivienda } from '../../../data/database/models/ulma-2a-vivienda';
import { UlmaForm2APersona } from '../../../data/database/models/ulma-form-2a-persona';
import { UlmaMedioVida } from '../../../data/database/models/ulma-medio-vida';
import type { SqlRow } from '../../../platform/sql/sql-port';
import { CensusJson, EvaRapJson } from './form-exchange-json';

// The form exchange payload: {"evaraps": [...]} or {"empadronamientos": [...]}. Rows travel as column →
// value maps with the sender's local ids, which only link the rows of one element to each other. Bounds on
// list lengths keep a hostile payload from making the receiver work without end.

const MAX_ELEMENTS = 5000;
const MAX_ROWS = 1000;

/** A row whose content is not used (the sender's `ulma_file` rows): only its shape as an object is checked. */
const AnyRow = z.record(z.string(), z.unknown());

const EvaRapElementSchema = z.object({
  form: EvaRapJson.schema.nullish(),
  files: z.array(AnyRow).max(MAX_ROWS).default([]),
});

const CensusElementSchema = z.object({
  form: CensusJson.schema.nullish(),
  personas: z.array(UlmaForm2APersona.schema).max(MAX_ROWS).default([]),
  vivienda: z.array(Ulma2AVivienda.schema).max(MAX_ROWS).default([]),
  medioVida: z.array(UlmaMedioVida.schema).max(MAX_ROWS).default([]),
  files: z.array(AnyRow).max(MAX_ROWS).default([]),
});

export const FormExchangePayloadSchema = z
  .object({
    evaraps: z.array(EvaRapElementSchema).max(MAX_ELEMENTS).optional(),
    empadronamientos: z.array(CensusElementSchema).max(MAX_ELEMENTS).optional(),
  })
  .refine((payload) => (payload.evaraps === undefined) !== (payload.empadronamientos === undefined), {
    message: 'exactly one of "evaraps" and "empadronamientos"',
  });

export type CheckedPayload = z.output<typeof FormExchangePayloadSchema>;
export type CheckedEvaRapElement = z.output<typeof EvaRapElementSchema>;
export type CheckedCensusElement = z.output<typeof CensusElementSchema>;

/** A rapid assessment element as the sender builds it. */
export interface EvaRapElement {
  readonly form: ReturnType<typeof EvaRapJson.encode> | null;
  readonly files: readonly SqlRow[];
}

/** A census form element as the sender builds it. */
export interface CensusElement {
  readonly form: ReturnType<typeof CensusJson.encode> | null;
  readonly personas: readonly SqlRow[];
  readonly vivienda: readonly SqlRow[];
  readonly medioVida: readonly SqlRow[];
  readonly files: readonly SqlRow[];
}

export type FormExchangePayload =
  | { readonly evaraps: readonly EvaRapElement[] }
  | { readonly empadronamientos: readonly CensusElement[] };

/** The payload key of a form kind. */
export const payloadKey = (isEvaRap: boolean) => (isEvaRap ? 'evaraps' : 'empadronamientos');
