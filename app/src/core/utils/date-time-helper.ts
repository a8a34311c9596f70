import { format, isValid, parse } from 'date-fns';
import { es } from 'date-fns/locale';

/** Every date pattern the application reads or writes. */
export const DatePatterns = {
  /**
   * How dates are stored in the database. "sss" repeats the seconds zero-padded to three digits (it is not
   * milliseconds) and 'Z' is a literal letter after local time: the rows written so far look like this.
   */
  DEFAULT: "yyyy-MM-dd'T'HH:mm:ss.sss'Z'",
  ISO_MINUTES: "yyyy-MM-dd'T'HH:mm",
  SQL_DATE_TIME: 'yyyy-MM-dd HH:mm:ss',
  DAY_DATE_TIME: 'dd/MM/yyyy HH:mm:ss',
  DAY_DATE_TIME_12H: 'dd/MM/yyyy - hh:mm a',
  DAY_DATE_TIME_24H: 'dd/MM/yyyy - HH:mm',
  DAY_DATE: 'dd/MM/yyyy',
  DAY_DATE_DASHED: 'dd-MM-yyyy',
  DAY_DATE_DASHED_12H: 'dd-MM-yyyy h:mm a',
} as const;

export type DatePattern = (typeof DatePatterns)[keyof typeof DatePatterns];

// date-fns refuses to parse a pattern holding both "ss" and "sss", so the stored form is read by hand.
const DEFAULT_FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}Z$/;

function localDate(year: number, month: number, day: number, hours: number, minutes: number, seconds: number) {
  const date = new Date(year, month - 1, day, hours, minutes, seconds, 0);
  date.setFullYear(year); // years 0-99 would otherwise be read as 1900-1999
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  return exact ? date : undefined;
}

function parseDefault(text: string): Date | undefined {
  const match = DEFAULT_FORM.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number) as [
    number, number, number, number, number, number,
  ];
  return localDate(year, month, day, hours, minutes, seconds);
}

function calculateAge(birth: Date, today: Date = new Date()): number {
  let age = today.getFullYear() - birth.getFullYear();
  const beforeBirthday =
    today.getMonth() < birth.getMonth() ||
    (today.getMonth() === birth.getMonth() && today.getDate() < birth.getDate());
  if (beforeBirthday) age -= 1;
  return age;
}

/** Pattern-based reading and writing of local date-times. */
export const DateTimeHelper = {
  DEFAULT_PATTERN: DatePatterns.DEFAULT,

  /** Reads a date-time written with `pattern`; anything that does not read gives `undefined`, never a throw. */
  parseStringToDatetime(text: string | null | undefined, pattern: string = DatePatterns.DEFAULT): Date | undefined {
    if (text === null || text === undefined || text.trim() === '') return undefined;
    if (pattern === DatePatterns.DEFAULT) return parseDefault(text);
    try {
      const date = parse(text, pattern, new Date(), { locale: es });
      return isValid(date) ? date : undefined;
    } catch {
      return undefined;
    }
  },

  /** Writes a date-time in local time with `pattern`. */
  parseDateTimeToString(date: Date, pattern: string = DatePatterns.DEFAULT): string {
    return format(date, pattern, { locale: es });
  },

  /** Whole years from `birth` to `today`: one less until the birthday of the current year. */
  calculateAge,
} as const;
