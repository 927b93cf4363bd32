// The text engine as screens use it, bound to the language of the settings.
import { useSettingsStore } from '../services/stores/settingsStore';
import { useEnglishLoaded } from './englishCatalogue';
import { formatDateIn } from './formatDate';
import { resolveLocale } from './resolveLocale';
import { translate, type Locale, type TextKey, type TranslateValues } from './translate';

export interface I18nApi {
  readonly locale: Locale;
  readonly t: (key: TextKey, values?: TranslateValues) => string;
  readonly formatDate: (date: Date | number, options?: Intl.DateTimeFormatOptions) => string;
}

// One record per locale for the whole app, so that t and formatDate change identity only
// when the language does, whichever screen holds them.
const apis = new Map<Locale, I18nApi>();

function i18nFor(locale: Locale): I18nApi {
  let api = apis.get(locale);
  if (!api) {
    api = Object.freeze({
      locale,
      t: (key: TextKey, values?: TranslateValues) => translate(locale, key, values),
      formatDate: (date: Date | number, options?: Intl.DateTimeFormatOptions) => formatDateIn(locale, date, options),
    });
    apis.set(locale, api);
  }
  return api;
}

/**
 * Re-renders on a change of the language setting; "system" follows the device at each render. Where the
 * English catalogue is fetched on demand, screens stay in Spanish until it is there, never half and half.
 */
export function useI18n(): I18nApi {
  const language = useSettingsStore((state) => state.language);
  const locale = resolveLocale(language);
  const englishLoaded = useEnglishLoaded(locale === 'en');
  return i18nFor(locale === 'en' && !englishLoaded ? 'es' : locale);
}
