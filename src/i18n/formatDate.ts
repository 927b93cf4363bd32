// Locale-aware date formatting for the two app languages.
import type { Locale } from './translate';

// Building a formatter costs far more than using one, and screens format many dates per render.
const MAX_CACHED = 64;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(locale: Locale, options: Intl.DateTimeFormatOptions | undefined): Intl.DateTimeFormat {
  const tag = locale === 'es' ? 'es' : 'en';
  const cacheKey = `${tag}|${options ? JSON.stringify(options) : ''}`;
  let formatter = formatters.get(cacheKey);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(tag, options);
    if (formatters.size >= MAX_CACHED) formatters.clear();
    formatters.set(cacheKey, formatter);
  }
  return formatter;
}

/** The date in the language of the locale, with the caller's format options passed through. */
export function formatDateIn(locale: Locale, date: Date | number, options?: Intl.DateTimeFormatOptions): string {
  return formatterFor(locale, options).format(date);
}
