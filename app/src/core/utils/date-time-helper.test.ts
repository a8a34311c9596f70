/*
 * Checks date formatting, parsing and age calculation against tables of examples, in a fixed time
 * zone five hours behind UTC so that a mix-up of local time and UTC shows up as a wrong hour.
 * Valid texts must survive a round trip through their pattern, while bad input must give undefined
 * instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { DatePatterns, DateTimeHelper } from './date-time-helper';

// A zone away from UTC shows whether local time is really used.
process.env.TZ = 'America/Lima';

/**
 * Taken off the helper as bare functions, so they have to work without `this`.
 */
const { parseStringToDatetime, parseDateTimeToString, calculateAge } = DateTimeHelper;

describe('DateTimeHelper patterns', () => {
  // Months count from zero: 2 is March. The single-digit day, month, minute and second show
  // whether a pattern pads them.
  const afternoon = new Date(2026, 2, 5, 14, 7, 9);
  const pastMidnight = new Date(2025, 11, 31, 0, 30, 59);

  // In the default pattern the three digits after the dot repeat the seconds, not the
  // milliseconds: 9 s is written ".009" and 59 s ".059". The half hour past midnight checks that
  // the 12-hour patterns write 12 AM, not 0.
  it.each([
    [DatePatterns.DEFAULT, afternoon, '2026-03-05T14:07:09.009Z'],
    [DatePatterns.DEFAULT, pastMidnight, '2025-12-31T00:30:59.059Z'],
    [DatePatterns.ISO_MINUTES, afternoon, '2026-03-05T14:07'],
    [DatePatterns.SQL_DATE_TIME, afternoon, '2026-03-05 14:07:09'],
    [DatePatterns.DAY_DATE_TIME, afternoon, '05/03/2026 14:07:09'],
    [DatePatterns.DAY_DATE_TIME_12H, afternoon, '05/03/2026 - 02:07 PM'],
    [DatePatterns.DAY_DATE_TIME_12H, pastMidnight, '31/12/2025 - 12:30 AM'],
    [DatePatterns.DAY_DATE_TIME_24H, pastMidnight, '31/12/2025 - 00:30'],
    [DatePatterns.DAY_DATE, afternoon, '05/03/2026'],
    [DatePatterns.DAY_DATE_DASHED, afternoon, '05-03-2026'],
    [DatePatterns.DAY_DATE_DASHED_12H, afternoon, '05-03-2026 2:07 PM'],
    [DatePatterns.DAY_DATE_DASHED_12H, pastMidnight, '31-12-2025 12:30 AM'],
  ])('%s writes %s as %s in local time and reads it back', (pattern, date, text) => {
    expect(parseDateTimeToString(date, pattern)).toBe(text);
    const read = parseStringToDatetime(text, pattern);
    // What the pattern leaves out (seconds, time of day) reads as zero.
    const keepsSeconds = pattern.includes('ss');
    // Case matters here: "mm" is minutes, while "MM" is the month, which date-only patterns
    // contain too.
    const keepsTime = pattern.includes('mm');
    const expected = new Date(date);
    if (!keepsSeconds) expected.setSeconds(0);
    if (!keepsTime) expected.setHours(0, 0, 0, 0);
    expect(read?.getTime()).toBe(expected.getTime());
  });

  it('uses the default pattern when none is given, dropping milliseconds', () => {
    const date = new Date(2026, 0, 2, 3, 4, 5, 678);
    const text = parseDateTimeToString(date);
    expect(text).toBe('2026-01-02T03:04:05.005Z');
    // The 678 ms are lost in writing, and the ".005" is not read back as 5 ms.
    expect(parseStringToDatetime(text)).toEqual(new Date(2026, 0, 2, 3, 4, 5, 0));
  });

  it('reads the letter Z of the default pattern as a literal, not as UTC', () => {
    // Confirms that the zone setting took effect, 300 minutes being five hours. Without it the
    // next check would prove nothing, since in UTC both readings give 14; here a UTC reading would
    // give 9.
    expect(new Date(2026, 2, 5).getTimezoneOffset()).toBe(300);
    expect(parseStringToDatetime('2026-03-05T14:07:09.009Z')?.getHours()).toBe(14);
  });

  // Besides blank input, the table covers a day that does not exist, hour 24, second 60, a missing
  // fraction or Z, trailing text and a space in place of the T.
  it.each([
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    ['garbage', undefined],
    ['2026-02-30T10:00:00.000Z', undefined],
    ['2026-02-28T24:00:00.000Z', undefined],
    ['2026-03-05T14:07:60.060Z', undefined],
    ['2026-03-05T14:07:09Z', undefined],
    ['2026-03-05T14:07:09.009', undefined],
    ['2026-03-05T14:07:09.009Z trailing', undefined],
    ['2026-03-05 14:07:09', undefined],
  ])('reads %j with the default pattern as nothing, without throwing', (text, expected) => {
    expect(parseStringToDatetime(text)).toBe(expected);
  });

  // The same strictness with explicit patterns: hour 13 is out of range beside PM, and a faulty
  // pattern also ends as undefined.
  it.each([
    ['30/02/2026', DatePatterns.DAY_DATE],
    ['31/04/2026 10:00:00', DatePatterns.DAY_DATE_TIME],
    ['2026-13-01 10:00:00', DatePatterns.SQL_DATE_TIME],
    ['05/03/2026 - 13:07 PM', DatePatterns.DAY_DATE_TIME_12H],
    ['05/03/2026 extra', DatePatterns.DAY_DATE],
    ['05/03/2026', "yyyy-MM-dd'T"], // an unterminated quote makes date-fns throw
  ])('reads %j with %s as nothing', (text, pattern) => {
    expect(parseStringToDatetime(text, pattern)).toBeUndefined();
  });
});

describe('DateTimeHelper.calculateAge', () => {
  const birth = new Date(1990, 5, 15);

  // The year difference is 36, less one before 15 June. 30 May and 1 July show that the month
  // decides before the day: 30 is above 15 yet gives 35, and 1 is below it yet gives 36.
  it.each([
    [new Date(2026, 5, 15), 36, 'on the birthday'],
    [new Date(2026, 5, 14), 35, 'the day before'],
    [new Date(2026, 4, 30), 35, 'an earlier month'],
    [new Date(2026, 6, 1), 36, 'a later month'],
    [new Date(1990, 5, 15), 0, 'the day of birth'],
  ])('on %s gives %i (%s)', (today, age) => {
    expect(calculateAge(birth, today)).toBe(age);
  });

  it('counts a 29 February birthday on 1 March in a common year', () => {
    // The years differ by 25, but 28 is still below 29 in the same month, so the age stays 24
    // until March.
    expect(calculateAge(new Date(2000, 1, 29), new Date(2025, 1, 28))).toBe(24);
    expect(calculateAge(new Date(2000, 1, 29), new Date(2025, 2, 1))).toBe(25);
  });
});
