// Text engine: language resolution, catalogue lookup with placeholders, and date formatting.
export { type TranslationKey } from './locales';
export { translate, type Locale, type TextKey, type TranslateValues } from './translate';
export { resolveLocale } from './resolveLocale';
export { formatDateIn } from './formatDate';
export { useI18n } from './useI18n';
