// One run at a time: a second tap while the first one's work is under way does nothing. Actions that must never
// overlap share one guard. The task starts in the caller's turn (nothing is awaited before it), so a browser
// window it opens still counts as opened by the tap.
import { useState } from 'react';

export interface ReentryGuard {
  /** Whether a run is under way. */
  readonly running: boolean;
  /** Runs `task` unless a run is under way, in which case it answers `whenBusy` and runs nothing. */
  run<T>(task: () => Promise<T>, whenBusy: T): Promise<T>;
  run(task: () => Promise<void>): Promise<void>;
}

function createReentryGuard(): ReentryGuard {
  let running = false;
  const run = async <T>(task: () => Promise<T>, whenBusy?: T): Promise<T | undefined> => {
    if (running) return whenBusy;
    running = true;
    try {
      return await task();
    } finally {
      running = false;
    }
  };
  return {
    get running() {
      return running;
    },
    run: run as ReentryGuard['run'],
  };
}

/** A guard kept for the component's life. */
export function useReentryGuard(): ReentryGuard {
  const [guard] = useState(createReentryGuard);
  return guard;
}
