// In the browser the English catalogue is a chunk of its own, fetched when English is the language in
// use: as soon as the settings say so, before any screen asks.
import { useEffect, useSyncExternalStore } from 'react';

import { useSettingsStore } from '../services/stores/settingsStore';
import type { TranslationTable } from './locales';
import { resolveLocale } from './resolveLocale';

let table: TranslationTable | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

export function englishTable(): TranslationTable | null {
  return table;
}

/** Fetches the English catalogue once; a failed fetch is tried again at the next call. */
export function loadEnglish(): Promise<void> {
  if (table) return Promise.resolve();
  if (!loading) {
    loading = import('./locales/en').then(
      (module) => {
        table = module.english;
        for (const listener of listeners) listener();
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const loaded = () => table !== null;

/** Whether English can be shown; when it is `wanted` and not there yet, fetches it. */
export function useEnglishLoaded(wanted: boolean): boolean {
  const ready = useSyncExternalStore(subscribe, loaded, loaded);
  useEffect(() => {
    if (wanted && !ready) loadEnglish().catch(() => undefined);
  }, [wanted, ready]);
  return ready;
}

// Texts used outside screens (notification planners) need the table too: fetch it as soon as the
// stored settings, or the device for "system", make English the language in use.
const fetchIfWanted = () => {
  if (!table && resolveLocale(useSettingsStore.getState().language) === 'en') loadEnglish().catch(() => undefined);
};
fetchIfWanted();
useSettingsStore.subscribe(fetchIfWanted);
