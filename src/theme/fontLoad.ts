export type FontLoadOutcome = 'loading' | 'loaded' | 'error';

/**
 * One font load for the whole app: the first call starts it, later calls join it, and a failed one is tried again
 * by the next call. In the browser a font counts as registered as soon as its rule is in the page, before its file
 * has arrived, so readiness is taken from this load's end and not from the loader's registry.
 */
export function onceForTheApp(start: () => Promise<unknown>): { load: () => Promise<void>; outcome: () => FontLoadOutcome } {
  let load: Promise<void> | null = null;
  let outcome: FontLoadOutcome = 'loading';
  return {
    load() {
      if (!load) {
        let started: Promise<unknown>;
        try {
          // Called at once, not in a later turn: the loader registers the fonts and asks for the files now.
          started = start();
        } catch (error) {
          started = Promise.reject(error);
        }
        load = started.then(
          () => {
            outcome = 'loaded';
          },
          (error: unknown) => {
            // The gate opens with whatever fonts there are; a later call tries again.
            outcome = 'error';
            load = null;
            throw error;
          },
        );
      }
      return load;
    },
    outcome: () => outcome,
  };
}
