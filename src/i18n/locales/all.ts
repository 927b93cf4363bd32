// Both catalogues at once, for checks of the whole catalogue and the benchmarks; the app itself reaches
// the English one through the text engine, which loads it where that matters.
import { english } from './en';
import { spanish, type TranslationTable } from './index';

export const translations: { readonly es: TranslationTable; readonly en: TranslationTable } = Object.freeze({
  es: spanish,
  en: english,
});
