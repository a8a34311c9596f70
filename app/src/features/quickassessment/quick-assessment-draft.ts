import type { LatLng } from '../../core/models/lat-lng';
import { draftKey } from '../../domain/usecase/drafts/draft-keeper';

/** The general-information form as a draft holds it: the date as ISO text. */
export interface GeneralInfoDraft {
  readonly fecha?: string;
  readonly peligros_secundarios: string;
  readonly centros_poblados: string;
  readonly barrio: string;
  readonly sector: string;
  readonly urbanizacion: string;
  readonly caserio: string;
  readonly anexo: string;
  readonly referencia: string;
  readonly transporte: string;
}

/** What the five steps hold while the assessment is typed, kept on the device until it is saved or discarded. */
export interface QuickAssessmentDraft {
  readonly step: number;
  readonly general?: GeneralInfoDraft;
  /** The values of the damages and actions forms, by field key, as the forms hold them. */
  readonly damages?: Readonly<Record<string, unknown>>;
  readonly actions?: Readonly<Record<string, unknown>>;
  readonly marker?: LatLng;
  readonly elevation?: number;
  readonly filesAttached: readonly string[];
  readonly filesRemoved: readonly string[];
}

/** The forms a draft keeps, as the screen reports their changes. */
export type DraftForm = 'general' | 'damages' | 'actions';

export const DRAFT_SCREEN = 'evarap';

/** A new assessment's draft is the user's one per emergency; an edit's is the stored form's own. */
export function quickAssessmentDraftKey(user: string, code: string, localId: string | undefined): string {
  return localId === undefined ? draftKey(user, DRAFT_SCREEN, code) : draftKey(user, `${DRAFT_SCREEN}-form`, localId);
}

/** A draft read back from the device: its shape is checked, a draft of another version is not offered. */
export function readDraft(value: unknown): QuickAssessmentDraft | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const draft = value as Partial<QuickAssessmentDraft>;
  if (typeof draft.step !== 'number' || !Array.isArray(draft.filesAttached) || !Array.isArray(draft.filesRemoved)) return undefined;
  const marker = draft.marker;
  const markerOk = marker === undefined || (Number.isFinite(marker.latitude) && Number.isFinite(marker.longitude));
  return markerOk ? (draft as QuickAssessmentDraft) : undefined;
}

/** The date of a kept general form; undefined when absent or unreadable. */
export function draftDate(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** An empty text, a switch off and a value never given read the same in a form. */
function pruned(values: unknown): unknown {
  if (!values || typeof values !== 'object') return values;
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== '' && v !== false && v !== null && v !== undefined).sort(([a], [b]) => a.localeCompare(b)));
}

/**
 * What a draft holds that the user typed or chose: the step is where he is, not what he typed, and a
 * question drawn for the first time (a card opened) adds an empty value, not an answer.
 */
export function contentOf(draft: QuickAssessmentDraft): string {
  return JSON.stringify({ ...draft, step: 0, general: pruned(draft.general), damages: pruned(draft.damages), actions: pruned(draft.actions) });
}

/** Where a reopened draft goes on: its own step, as far as what it holds lets it reach. */
export function restoredStep(lastStep: number, draft: QuickAssessmentDraft | undefined, info: unknown, marker: LatLng | undefined): number {
  if (!draft) return 0;
  const reachable = !info ? 0 : !marker ? 1 : lastStep;
  return Math.min(Math.max(Math.trunc(draft.step), 0), reachable);
}
