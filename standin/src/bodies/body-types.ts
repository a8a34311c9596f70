import { z } from 'zod';

/** A key that must be present and may be JSON null. */
export const orNull = <T extends z.ZodType>(schema: T) => schema.nullable();
export const int = () => z.number().int();
export const text = () => z.string();

/** "dd/MM/yyyy HH:mm:ss", as the application sends dates and times. */
export const dateTimeText = () =>
  z.string().regex(/^(0[1-9]|[12]\d|3[01])\/(0[1-9]|1[0-2])\/\d{4} ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/, {
    message: 'se esperaba una fecha "dd/MM/yyyy HH:mm:ss"',
  });

/** "dd/MM/yyyy HH:mm:ss" → "yyyy-MM-dd HH:mm:ss". */
export function toIsoLike(text: string): string {
  const [date, time] = text.split(' ');
  const [d, m, y] = date.split('/');
  return `${y}-${m}-${d} ${time}`;
}
