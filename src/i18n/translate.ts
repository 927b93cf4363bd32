// Catalogue lookup with Spanish as the fallback, and "{name}" placeholder filling.
import { englishTable } from './englishCatalogue';
import { spanish, type TranslationKey } from './locales';

export type Locale = 'es' | 'en';

export type TranslateValue = string | number | boolean | null | undefined;
export type TranslateValues = Readonly<Record<string, TranslateValue>>;

/** A catalogue key; any other text is accepted too, for keys that callers build at run time. */
export type TextKey = TranslationKey | (string & {});

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

const PLACEHOLDER = /\{([^{}]*)\}/g;

function valueText(value: string | number | boolean): string {
  // String() gives the shortest decimal form of a number, whole numbers without a point.
  return typeof value === 'string' ? value : String(value);
}

/**
 * Replaces each "{name}" of the template that has a value. One pass over the template only:
 * a value that itself reads like a placeholder is put in as it is and never filled again.
 * Placeholders without a value stay as written.
 */
export function fillPlaceholders(template: string, values?: TranslateValues): string {
  if (!values || template.indexOf('{') < 0) return template;
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    if (!hasOwn(values, name)) return whole;
    const value = values[name];
    return value === undefined || value === null ? whole : valueText(value);
  });
}

// English texts not fetched yet (in the browser, for a moment at start) fall back to Spanish, like missing ones.
function lookup(locale: Locale, key: string): string | undefined {
  const table: Readonly<Record<string, string>> | null = locale === 'en' ? englishTable() : null;
  if (table && hasOwn(table, key)) return table[key];
  const fallback: Readonly<Record<string, string>> = spanish;
  return hasOwn(fallback, key) ? fallback[key] : undefined;
}

/** The key's text in the locale, else in Spanish, else "" (without filling anything). */
export function translate(locale: Locale, key: TextKey, values?: TranslateValues): string {
  const text = lookup(locale, key);
  if (text === undefined) return '';
  return fillPlaceholders(text, values);
}
