/*
 * Pins down the date rule against a fixed clock, so every boundary is tested to the exact minute
 * or second. One row per case feeds a value and an emergency date to dateRule and compares the
 * Spanish message it returns.
 */
import { describe, expect, it } from 'vitest';
import { dateRule, REQUIRED } from './general-info-rules';

describe('"Fecha y Hora" rules', () => {
  // Five minutes before now on purpose: a value of 09:11 is refused because it passes 09:10, yet
  // the message names 09:05.
  const builtAt = new Date(2026, 11, 21, 9, 5);
  const now = new Date(2026, 11, 21, 9, 10);
  const emergencyDate = new Date(2026, 11, 20, 18, 30);

  // Columns are case name, chosen value, emergency date and expected message; undefined in the
  // last one means the value is accepted.
  it.each([
    ['empty', undefined, emergencyDate, REQUIRED],
    ['a minute in the future', new Date(2026, 11, 21, 9, 11), emergencyDate, 'La fecha seleccionada no puede ser mayor a 21/12/2026 - 09:05 AM'],
    ['before the emergency', new Date(2026, 11, 20, 18, 29), emergencyDate, 'La fecha seleccionada no puede ser menor a 20/12/2026 - 06:30 PM'],
    ['the emergency moment itself', emergencyDate, emergencyDate, undefined],
    // The emergency registered at 10:03:27; the pre-filled date accepted in the picker comes back as 10:03.
    ['the emergency minute as the picker gives it back', new Date(2026, 11, 20, 10, 3), new Date(2026, 11, 20, 10, 3, 27), undefined],
    ['the minute before it', new Date(2026, 11, 20, 10, 2), new Date(2026, 11, 20, 10, 3, 27), 'La fecha seleccionada no puede ser menor a 20/12/2026 - 10:03 AM'],
    ['any past date when the emergency date does not read', new Date(2001, 0, 1), undefined, undefined],
  ])('%s', (_case, value, emergency, message) => {
    expect(dateRule(value, { builtAt, emergencyDate: emergency, now })).toBe(message);
  });
});
