// A persisted store's write to IndexedDB needs several steps that a page being torn down (a reload, a closed tab)
// no longer runs, so a write still under way as the page goes is also written at once to localStorage, beside
// the texts it replaces; the store's next read takes it in when what is stored is still one of those, so that a
// setting changed a moment before a reload is kept and one written since by another tab is not undone.
import type { KeptWrite } from './persistedStoreKept';
import { STORAGE_KEYS } from './storageKeys';
import { reportError } from '../telemetry/telemetry';

export type { KeptWrite } from './persistedStoreKept';

const keptKey = (key: string): string => `${STORAGE_KEYS.persistedUnsaved}#${key}`;

function local(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export function whenLeaving(keep: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  window.addEventListener('pagehide', keep);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keep();
  });
}

export function keepWrite(key: string, write: KeptWrite | null): void {
  try {
    if (write) local()?.setItem(keptKey(key), JSON.stringify(write));
    else local()?.removeItem(keptKey(key));
  } catch {
    // A full localStorage keeps nothing; the write under way may still land.
  }
}

const isKeptWrite = (value: unknown): value is KeptWrite =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as KeptWrite).text === 'string' &&
  Array.isArray((value as KeptWrite).over) &&
  (value as KeptWrite).over.every((text) => text === null || typeof text === 'string');

export function takeKeptWrite(key: string): KeptWrite | null {
  const storage = local();
  if (!storage) return null;
  let text: string | null;
  try {
    text = storage.getItem(keptKey(key));
    if (text === null) return null;
    storage.removeItem(keptKey(key));
  } catch {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (isKeptWrite(value)) return value;
  } catch {
    // Reported below.
  }
  reportError(new Error(`${keptKey(key)} could not be read; dropped`));
  return null;
}
