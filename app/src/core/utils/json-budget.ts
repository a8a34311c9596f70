/**
 * What a JSON text from outside may cost before it is parsed: its length, how deeply it nests, and how many
 * items it holds. Items are counted as the brackets and commas outside strings, about one per value, so a
 * list of 100,000 empty objects counts 200,000 items whatever their size.
 */
export interface JsonBudget {
  readonly maxChars: number;
  readonly maxDepth: number;
  readonly maxItems: number;
}

/** A text over its budget; `problem` says which bound, for the debug log. */
export class JsonBudgetError extends Error {
  constructor(readonly problem: string) {
    super(problem);
    this.name = 'JsonBudgetError';
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;

/**
 * Why the text is over its budget, or `undefined` when it is within it. One pass over the characters with
 * no allocation: it decides before the parser builds anything. It does not check that the text is JSON.
 */
export function jsonBudgetProblem(text: string, budget: JsonBudget): string | undefined {
  if (text.length > budget.maxChars) return `${text.length} caracteres, más de ${budget.maxChars}`;
  let depth = 0;
  let items = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) inString = false;
      continue;
    }
    if (code === QUOTE) inString = true;
    else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      if (++depth > budget.maxDepth) return `más de ${budget.maxDepth} niveles de anidamiento`;
      if (++items > budget.maxItems) return `más de ${budget.maxItems} elementos`;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) depth--;
    else if (code === COMMA && ++items > budget.maxItems) return `más de ${budget.maxItems} elementos`;
  }
  return undefined;
}

/** `JSON.parse` of a text within its budget; throws `JsonBudgetError` over it and `SyntaxError` for bad JSON. */
export function parseJsonWithin(text: string, budget: JsonBudget): unknown {
  const problem = jsonBudgetProblem(text, budget);
  if (problem !== undefined) throw new JsonBudgetError(problem);
  return JSON.parse(text);
}
