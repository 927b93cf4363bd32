// Turns the language setting into the language texts are shown in.
import { getLocales } from 'expo-localization';

import type { Locale } from './translate';

function deviceLanguageCode(): string {
  try {
    const first = getLocales()[0];
    if (!first) return '';
    const code = first.languageCode ?? first.languageTag?.split(/[-_]/)[0] ?? '';
    return code.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * "es" and "en" give themselves; any other setting ("system") follows the device's first
 * preferred language: English gives "en", everything else (none included) "es".
 */
export function resolveLocale(setting: string | null | undefined): Locale {
  if (setting === 'es' || setting === 'en') return setting;
  return deviceLanguageCode() === 'en' ? 'en' : 'es';
}
