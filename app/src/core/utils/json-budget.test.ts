/*
 * Checks each bound of the budget on short texts, then that parsing is not attempted once a bound
 * is passed.
 */
import { describe, expect, it } from 'vitest';
import { jsonBudgetProblem, JsonBudgetError, parseJsonWithin } from './json-budget';

const budget = { maxChars: 100, maxDepth: 3, maxItems: 6 };

describe('jsonBudgetProblem', () => {
  // Opening brackets count as items too: seven numbers give 1 bracket + 6 commas = 7, over the
  // limit of 6.
  it.each([
    ['a flat object', '{"a":1,"b":[1,2]}', undefined],
    ['brackets and commas inside strings, escaped quotes too', '{"a":"[[[[,,,,,,,]]]]\\"[[[[,,,,"}', undefined],
    ['three levels', '[[[]]]', undefined],
    ['four levels', '[[[[]]]]', 'más de 3 niveles de anidamiento'],
    ['seven items', '[1,2,3,4,5,6,7]', 'más de 6 elementos'],
    ['more characters than allowed', `"${'x'.repeat(100)}"`, '102 caracteres, más de 100'],
  ])('%s', (_, text, problem) => {
    expect(jsonBudgetProblem(text, budget)).toBe(problem);
  });

  it('parses a text within the budget and refuses one over it before parsing', () => {
    expect(parseJsonWithin('{"a":[1]}', budget)).toEqual({ a: [1] });
    // `maxChars` is raised so that depth decides; a `SyntaxError` here would mean the parser had
    // run first.
    expect(() => parseJsonWithin('['.repeat(100_000), { ...budget, maxChars: 1e6 })).toThrow(JsonBudgetError);
    expect(() => parseJsonWithin('{', budget)).toThrow(SyntaxError);
  });
});
