import { setDefaultOptions } from 'date-fns';
import { es } from 'date-fns/locale';

/** The application's locale, and the one used where a formatter has no Peruvian data. */
export const APP_LOCALE = 'es-PE';
export const FALLBACK_LOCALE = 'es';
export const SUPPORTED_LOCALES = [APP_LOCALE, FALLBACK_LOCALE] as const;

/** The first supported locale the platform can format with. */
export function resolveLocale(supported: (locales: string[]) => string[] = Intl.DateTimeFormat.supportedLocalesOf): string {
  return supported([APP_LOCALE]).length > 0 ? APP_LOCALE : FALLBACK_LOCALE;
}

/** Sets Spanish (Peru) for the document, the date helpers and the toolkit's own texts. */
export function configureLocale(doc: Document = document): string {
  const locale = resolveLocale();
  doc.documentElement.lang = locale;
  setDefaultOptions({ locale: es });
  return locale;
}
