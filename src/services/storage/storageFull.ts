// A write the device's storage refused for want of room. The person is told once per start that their latest
// changes may not be kept; what was stored before stays (a refused write changes nothing), and the writers that
// can (the productivity save) try again later.

// The browser's names for a refused write (Firefox's older one too), and the words of Android's storage.
const FULL_NAMES = ['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED'];
const FULL_WORDS = /quota|disk is full|sqlite_full|no space left/i;

/** Whether the error is a write refused because the storage is full. */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return (typeof name === 'string' && FULL_NAMES.includes(name)) || (typeof message === 'string' && FULL_WORDS.test(message));
}

const listeners = new Set<() => void>();
let noticed = false;
let told = false;

/** Notes a failed write; a refusal for space is told once (to the first listener, if nobody listens yet). */
export function noteStorageWriteFailure(error: unknown): void {
  if (!isStorageFullError(error) || noticed) return;
  noticed = true;
  if (listeners.size === 0) return;
  told = true;
  for (const listener of listeners) listener();
}

/** Calls `listener` once the storage has refused a write for space, at once when it already has and nobody was told. */
export function onStorageFull(listener: () => void): () => void {
  listeners.add(listener);
  if (noticed && !told) {
    told = true;
    listener();
  }
  return () => {
    listeners.delete(listener);
  };
}

/** For tests: a fresh start, nothing noticed. */
export function resetStorageFullNotice(): void {
  noticed = false;
  told = false;
}
