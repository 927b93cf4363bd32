// A notice for the person that may come before anything listens for it (at start, before the shell is drawn): what
// is told meanwhile waits for the first listener.

interface HeldNotice<T> {
  tell(notice: T): void;
  /** Calls `listener` with every notice from now on, and at once with those told before anyone listened. */
  listen(listener: (notice: T) => void): () => void;
}

/** `heldAtMost`: how many notices told before anyone listens are kept for the first listener (the latest ones). */
export function heldNotice<T = void>(heldAtMost = Infinity): HeldNotice<T> {
  const listeners = new Set<(notice: T) => void>();
  const held: T[] = [];
  return {
    tell(notice) {
      if (listeners.size === 0) {
        held.push(notice);
        if (held.length > heldAtMost) held.shift();
      }
      for (const listener of [...listeners]) listener(notice);
    },
    listen(listener) {
      listeners.add(listener);
      for (const notice of held.splice(0)) listener(notice);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
