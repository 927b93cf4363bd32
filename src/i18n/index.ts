// Text engine: language resolution, catalogue lookup with placeholders, and date formatting.
export { spanish, type TranslationKey, type TranslationTable } from './locales';
export { loadEnglish } from './englishCatalogue';
export { translate, fillPlaceholders, type Locale, type TextKey, type TranslateValues } from './translate';
export { resolveLocale } from './resolveLocale';
export { formatDateIn } from './formatDate';
export { truncateText } from './truncateText';
export { useI18n, i18nFor, type I18nApi } from './useI18n';
