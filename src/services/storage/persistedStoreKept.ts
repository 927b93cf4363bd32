// Persisted stores' writes still under way when the app goes away. On the phone the app keeps running long enough
// in the background for them to finish, so nothing is kept apart and nothing comes back at the next start.

/** A write that may not have landed: the text to store, and the stored texts it is to replace. */
export interface KeptWrite {
  text: string;
  over: (string | null)[];
}

/** Calls `keep` when the page is hidden or goes away. */
export function whenLeaving(_keep: () => void): void {}

/** Keeps the write of `key` where it outlives the page; null forgets it. */
export function keepWrite(_key: string, _write: KeptWrite | null): void {}

/** The write a page that went away kept for `key`, taken out of where it was kept; null when there is none. */
export function takeKeptWrite(_key: string): KeptWrite | null {
  return null;
}
