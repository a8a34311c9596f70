/*
 * Checks that a form name matches ignoring case and nothing else: text is not trimmed, so a
 * leading space gives `unknown`, as do `null` and names outside the list.
 */
import { describe, expect, it } from 'vitest';
import { UiFormType } from '../models/ui-form-type';
import { EnumParser } from './enum-parser';

describe('EnumParser.toEnumWithDefault', () => {
  it.each([
    ['f2a2bs', UiFormType.f2a2bs],
    ['F2A2BS', UiFormType.f2a2bs],
    ['fEvaEap', UiFormType.fEvaEap],
    ['fevaeap', UiFormType.fEvaEap],
    ['unknown', UiFormType.unknown],
    ['', UiFormType.unknown],
    [' f2a2bs', UiFormType.unknown],
    ['evarap', UiFormType.unknown],
    [null, UiFormType.unknown],
  ])('reads %j as %s', (text, expected) => {
    expect(EnumParser.toEnumWithDefault(text)).toBe(expected);
  });
});
