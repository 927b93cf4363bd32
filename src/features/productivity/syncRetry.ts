// A synchronisation that failed is tried again on its own: after a wait that doubles with each failure in a row,
// from a few seconds to a few minutes, with jitter so that devices cut off together do not all come back at once;
// and at once when the network comes back or the app returns to the foreground. Only while a signed-in session
// keeps retries on: outside it nobody is there to synchronise for.

const FIRST_RETRY_MS = 3_000;
const LONGEST_RETRY_MS = 5 * 60_000;

let sessions = 0;
let failures = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
let pending: (() => void) | null = null;

/** The wait before the next try after `failuresInARow` failures: between half of the doubled wait and all of it. */
export function retryDelay(failuresInARow: number, random: () => number = Math.random): number {
  const ceiling = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failuresInARow - 1));
  return ceiling / 2 + (ceiling / 2) * random();
}

function cancelTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  pending = null;
}

/** Failed synchronisations are tried again until the answered function is called. */
export function keepRetryingSyncs(): () => void {
  sessions += 1;
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    sessions -= 1;
    if (sessions === 0) cancelSyncRetry();
  };
}

/** A synchronisation failed: `run` tries again once the wait is over, or sooner (`retrySyncNow`). */
export function scheduleSyncRetry(run: () => void): void {
  cancelTimer();
  if (sessions === 0) return;
  failures += 1;
  pending = run;
  timer = setTimeout(() => {
    timer = null;
    pending = null;
    run();
  }, retryDelay(failures));
}

/** A synchronisation succeeded: the waits start again from the first. */
export function noteSyncSucceeded(): void {
  failures = 0;
  cancelTimer();
}

/** The network came back or the app the foreground: a try that is waiting runs now. */
export function retrySyncNow(): void {
  const run = pending;
  if (run === null) return;
  cancelTimer();
  run();
}

/** Nobody's synchronisation is to be tried again (the session ended, the store was cleared). */
export function cancelSyncRetry(): void {
  failures = 0;
  cancelTimer();
}
