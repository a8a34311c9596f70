import { HandOverError, HandOverMessages } from './hand-over-error';

/**
 * What one forms payload may hold, far above a real hand-over and checked before the payload's schema
 * runs: a payload a few hundred KB long can otherwise make the schema check work for many seconds.
 */
export const HandOverBudget = {
  /** The forms payload's JSON text. */
  payloadBytes: 8 * 1024 * 1024,
  /** Brackets nested; a real payload nests 7 deep. */
  depth: 10,
  forms: 500,
  personsPerForm: 200,
  /** Dwellings, livelihood rows and file rows of one census form, and answers or files of one assessment, each. */
  rowsPerForm: 400,
} as const;

const lengthOf = (value: unknown) => (Array.isArray(value) ? value.length : 0);

/** Refuses a parsed payload whose lists are longer than the budget, before anything reads their items. */
export function checkBudget(payload: Record<string, unknown>): void {
  const list = payload.evaraps ?? payload.empadronamientos;
  if (!Array.isArray(list)) return;
  if (list.length > HandOverBudget.forms) {
    throw new HandOverError(HandOverMessages.tooManyForms, `${list.length} forms over ${HandOverBudget.forms}`);
  }
  for (const element of list as unknown[]) {
    if (element === null || typeof element !== 'object') continue;
    const { personas, vivienda, medioVida, files, form } = element as Record<string, unknown>;
    if (lengthOf(personas) > HandOverBudget.personsPerForm) {
      throw new HandOverError(HandOverMessages.tooManyPersons, `${lengthOf(personas)} persons over ${HandOverBudget.personsPerForm}`);
    }
    const inner = form !== null && typeof form === 'object' ? (form as Record<string, unknown>) : {};
    const answers = (part: unknown) => (part !== null && typeof part === 'object' ? lengthOf((part as Record<string, unknown>).fields) : 0);
    const rows = [vivienda, medioVida, files, inner.files].map(lengthOf).concat(answers(inner.damages), answers(inner.actions));
    const longest = Math.max(...rows);
    if (longest > HandOverBudget.rowsPerForm) {
      throw new HandOverError(HandOverMessages.tooManyRows, `${longest} rows over ${HandOverBudget.rowsPerForm}`);
    }
  }
}
