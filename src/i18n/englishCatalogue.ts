// On Android the English catalogue is part of the bundle: it is there from the start.
import { english } from './locales/en';
import type { TranslationTable } from './locales';

export function englishTable(): TranslationTable | null {
  return english;
}

/** Resolves once the English catalogue is there; at once here. */
export function loadEnglish(): Promise<void> {
  return Promise.resolve();
}

export function useEnglishLoaded(_wanted: boolean): boolean {
  return true;
}
