import { BOUNDARY_BUDGET } from '../../core/utils/district-boundary';
import type { JsonBudget } from '../../core/utils/json-budget';

/**
 * What each kind of answer may cost before it is decoded (length, nesting, items; see `JsonBudget`). Each is
 * some ten times the largest real answer of its kind, so only a broken or hostile answer meets it, and is
 * refused before the parser and the record decoding spend time and memory on it.
 */
export const AnswerBudgets = {
  /** Sign-in, the user's district, the identity lookup, a district's centre, elevation, small replies. */
  small: { maxChars: 64_000, maxDepth: 8, maxItems: 2_000 },
  /** One page of the emergency list: 20 emergencies of about 11 items each. */
  emergencyPage: { maxChars: 256_000, maxDepth: 8, maxItems: 5_000 },
  /** One emergency with its events. */
  emergencyDetail: { maxChars: 256_000, maxDepth: 10, maxItems: 20_000 },
  /** Catalogues, hazards, locations and a district's populated centres: a few thousand entries at most. */
  catalogue: { maxChars: 4_000_000, maxDepth: 10, maxItems: 200_000 },
  /** A district boundary inside the envelope or the boundary service's `data`: one level more. */
  boundary: { ...BOUNDARY_BUDGET, maxDepth: BOUNDARY_BUDGET.maxDepth + 1 },
  /** The replies to uploads and a stored form read back. */
  upload: { maxChars: 1_000_000, maxDepth: 32, maxItems: 50_000 },
} as const satisfies Record<string, JsonBudget>;
