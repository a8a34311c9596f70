/*
 * Tests the rules behind the shared controls as plain functions, without rendering a component.
 * The cases cover the limits of the spin control, the reading of typed numbers, paging, list
 * selection, the stepper's ends and the keys of switch fields. Most are tables whose rows sit on
 * or beside a boundary, where an off-by-one would show.
 */
import { describe, expect, it } from 'vitest';
import { canDecrement, canIncrement, formatSpinValue, readTypedValue } from './text-touch-spin-logic';
import { hasMore, showMore, visibleItems, PAGE_STEP } from './expandable-paging';
import { toggleSelection } from './toggle-selection';
import { canGoNext, canGoPrevious } from './heading-stepper-logic';
import { initialQuantityText, switchKeyFor } from './switch-key';

/**
 * The bounds shared by the cases below; each one adds its own value.
 */
const spin = { minimum: 0, maximum: 9999999, step: 1, enabled: true };

describe('TextTouchSpin bounds', () => {
  // A button is on only when a whole step fits. From 9999998.5 one step up gives 9999999.5, past
  // the maximum, and from 0.5 one step down gives -0.5, below the minimum, so neither is offered.
  it.each([
    [0, false, true],
    [9999999, true, false],
    [9999998.5, true, false],
    [0.5, false, true],
    [5, true, true],
  ])('at %d minus=%s plus=%s', (value, minus, plus) => {
    expect(canDecrement({ ...spin, value })).toBe(minus);
    expect(canIncrement({ ...spin, value })).toBe(plus);
  });

  it('disables both buttons when the control is not enabled', () => {
    expect(canDecrement({ ...spin, value: 5, enabled: false })).toBe(false);
    expect(canIncrement({ ...spin, value: 5, enabled: false })).toBe(false);
  });

  it('renders the stepped value as a decimal number', () => {
    expect(formatSpinValue(0 + 1)).toBe('1.0');
    expect(formatSpinValue(2.5)).toBe('2.5');
  });
});

describe('TextTouchSpin typed input', () => {
  // Text that is no number falls back to the current value, here 4, and still counts as accepted.
  // A number outside 0 to 9999999 is rejected and carries no value. Spaces around a number are
  // ignored.
  it.each([
    ['12', 4, { accepted: true, value: 12 }],
    ['abc', 4, { accepted: true, value: 4 }],
    ['', 4, { accepted: true, value: 4 }],
    ['-3', 4, { accepted: false }],
    ['10000000', 4, { accepted: false }],
    [' 7.5 ', 4, { accepted: true, value: 7.5 }],
  ])('"%s" with current %d', (text, current, expected) => {
    expect(readTypedValue(text, current, 0, 9999999)).toEqual(expected);
  });
});

describe('EExpandableCard paging', () => {
  it('shows 10, 20 and then all 25 items, after which "Mostrar mas" is hidden', () => {
    const items = Array.from({ length: 25 }, (_, i) => i);
    let shown = PAGE_STEP;
    const seen: [number, boolean][] = [];
    for (let press = 0; press < 3; press++) {
      // Records the state before each press: 10 items with more to come, then 20, then all 25 with
      // nothing left, so the third pass does not page on.
      seen.push([visibleItems(items, shown).length, hasMore(items.length, shown)]);
      if (hasMore(items.length, shown)) shown = showMore(shown);
    }
    expect(seen).toEqual([[10, true], [20, true], [25, false]]);
  });

  it('shows no button for a short list', () => {
    expect(hasMore(4, PAGE_STEP)).toBe(false);
    expect(visibleItems([1, 2, 3, 4], PAGE_STEP)).toEqual([1, 2, 3, 4]);
  });
});

describe('EDropdownMultiselect lists', () => {
  it('reports a new list and leaves the caller list untouched', () => {
    // Frozen, so an implementation that changed the caller's list in place would throw here.
    const one = Object.freeze(['A']);
    expect(toggleSelection(one, 'B', true)).toEqual(['A', 'B']);
    const two = Object.freeze(['A', 'B']);
    expect(toggleSelection(two, 'A', false)).toEqual(['B']);
    // Switching on an option that is already selected adds no duplicate, yet the result is still a
    // new array.
    expect(toggleSelection(two, 'A', true)).toEqual(['A', 'B']);
    expect(toggleSelection(two, 'A', true)).not.toBe(two);
  });

  it('compares options with the given equality', () => {
    // The list holds a different object with the same id, so only the given equality can match the
    // two.
    const a = { id: 1 };
    const same = (x: { id: number }, y: { id: number }) => x.id === y.id;
    expect(toggleSelection([a], { id: 1 }, false, same)).toEqual([]);
  });
});

describe('HeadingStepper bounds', () => {
  // The index counts from 0, so 2 is the last of three pages.
  it.each([
    [0, false, true],
    [1, true, true],
    [2, true, false],
  ])('page %d of 3: previous=%s next=%s', (index, previous, next) => {
    expect(canGoPrevious(index)).toBe(previous);
    expect(canGoNext(index, 3)).toBe(next);
  });
});

describe('SwitchTextField keys', () => {
  // The first letter after the prefix is capitalised; a digit stays as it is.
  it.each([
    ['65', 'enable65'],
    ['personas', 'enablePersonas'],
  ])('the switch of "%s" is keyed "%s"', (field, key) => {
    expect(switchKeyFor(field)).toBe(key);
  });

  it('shows "0" when switched on with no initial text', () => {
    expect(initialQuantityText('')).toBe('0');
    expect(initialQuantityText(undefined)).toBe('0');
    expect(initialQuantityText('12')).toBe('12');
  });
});
