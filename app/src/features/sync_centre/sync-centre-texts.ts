import { DatePatterns, DateTimeHelper } from '../../core/utils/date-time-helper';
import type { LastAttempt, UnsentFigures } from '../../domain/repository/i-sync-centre-repository';

const decimal = new Intl.NumberFormat('es-PE', { maximumFractionDigits: 1 });

/** A size as people read it: bytes up to a kilobyte, then KB and MB with one decimal. */
export function bytesText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${decimal.format(bytes / 1024)} KB`;
  return `${decimal.format(bytes / (1024 * 1024))} MB`;
}

export const plural = (count: number, one: string, many: string) => `${count.toLocaleString('es-PE')} ${count === 1 ? one : many}`;

/** The rows of a figures table: what, how many, how big. */
export function figureRows(figures: UnsentFigures): { label: string; count: number; bytes: number }[] {
  return [
    { label: 'Evaluaciones rápidas', ...figures.evaRaps },
    { label: 'Empadronamientos', ...figures.censuses },
    { label: 'Personas', ...figures.persons },
    { label: 'Viviendas', ...figures.dwellings },
    { label: 'Medios de vida', ...figures.livelihoods },
    { label: 'Fotos', ...figures.photos },
  ];
}

export function lastAttemptText(attempt: LastAttempt | undefined): string {
  if (!attempt) return 'Último envío: ninguno todavía.';
  const when = DateTimeHelper.parseDateTimeToString(new Date(attempt.runAt), DatePatterns.DAY_DATE_TIME_24H);
  const outcome =
    attempt.failed === 0
      ? plural(attempt.sent, 'formulario enviado', 'formularios enviados')
      : `${plural(attempt.sent, 'enviado', 'enviados')}, ${plural(attempt.failed, 'no enviado', 'no enviados')}`;
  return `Último envío: ${when}, ${outcome}.`;
}

/** "N formularios sin enviar", or that nothing is left. */
export function unsentText(forms: number): string {
  return forms === 0 ? 'Todos los formularios están enviados.' : `${plural(forms, 'formulario', 'formularios')} sin enviar`;
}

/**
 * The unsent work in one sentence, for a confirmation: "Hay 3 formularios sin enviar (2 evaluaciones
 * rápidas, 1 empadronamiento), con 4 personas y 5 fotos (1,2 MB)." Undefined when no form is unsent.
 */
export function unsentWorkSentence(figures: UnsentFigures): string | undefined {
  const forms = figures.evaRaps.count + figures.censuses.count;
  if (forms === 0) return undefined;
  const kinds = [
    figures.evaRaps.count > 0 ? plural(figures.evaRaps.count, 'evaluación rápida', 'evaluaciones rápidas') : '',
    figures.censuses.count > 0 ? plural(figures.censuses.count, 'empadronamiento', 'empadronamientos') : '',
  ].filter((part) => part !== '');
  const parts = [
    figures.persons.count > 0 ? plural(figures.persons.count, 'persona', 'personas') : '',
    figures.photos.count > 0 ? `${plural(figures.photos.count, 'foto', 'fotos')} (${bytesText(figures.photos.bytes)})` : '',
  ].filter((part) => part !== '');
  const along = parts.length === 0 ? '' : `, con ${parts.join(' y ')}`;
  return `Hay ${plural(forms, 'formulario', 'formularios')} sin enviar (${kinds.join(', ')})${along}.`;
}
