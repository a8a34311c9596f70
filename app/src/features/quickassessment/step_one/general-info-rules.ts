import { DatePatterns, DateTimeHelper } from '../../../core/utils/date-time-helper';

export const REQUIRED = 'Este campo no puede estar vacío.';

const shown = (date: Date) => DateTimeHelper.parseDateTimeToString(date, DatePatterns.DAY_DATE_TIME_12H);

/** The same moment without its seconds: the picker chooses whole minutes. */
const toMinute = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes());

/**
 * The first failing rule of "Fecha y Hora": required, not later than now (the message names the moment the
 * step was built), not earlier than the minute of the emergency date (when it reads): the emergency's own
 * minute, as the picker gives it back without its seconds, is accepted.
 */
export function dateRule(
  value: Date | undefined,
  context: { builtAt: Date; emergencyDate?: Date; now?: Date },
): string | undefined {
  if (!value) return REQUIRED;
  const now = context.now ?? new Date();
  if (value.getTime() > now.getTime()) return `La fecha seleccionada no puede ser mayor a ${shown(context.builtAt)}`;
  if (context.emergencyDate && value.getTime() < toMinute(context.emergencyDate).getTime()) {
    return `La fecha seleccionada no puede ser menor a ${shown(context.emergencyDate)}`;
  }
  return undefined;
}

/** Shown in the field: "dd-MM-yyyy hh:mm a". */
export const fieldDateText = (date: Date | undefined) =>
  date ? DateTimeHelper.parseDateTimeToString(date, 'dd-MM-yyyy hh:mm a') : '';

/** An address field stored as "-" when it was left empty shows empty again. */
export const storedText = (text: string | undefined) => (text === undefined || text === '-' ? '' : text);

/** The id of a secondary hazard: the last "/" segment of its own link. */
export const selfLinkId = (href: string | undefined) => href?.split('/').at(-1) ?? '';
