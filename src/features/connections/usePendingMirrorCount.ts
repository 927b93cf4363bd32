// How many mirror operations wait in the queue, read when the calendar section shows and whenever its card
// changes state (the end of a refresh, for instance); nothing polls the queue.
import { useEffect, useState } from 'react';

import { getMirrorQueueLength, type ConnectionStatus } from '../calendar';

export function usePendingMirrorCount(isCalendar: boolean, live: boolean, status: ConnectionStatus): number {
  const [count, setCount] = useState(0);
  const asking = isCalendar && live;
  useEffect(() => {
    if (!asking) return undefined;
    let current = true;
    getMirrorQueueLength().then(
      (length) => {
        // An answer after the section went away, or after a newer change, is dropped; a failed read changes nothing.
        if (current) setCount(length);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [asking, status]);
  // Leaving the live state forgets the count, so it never shows again before a new read.
  useEffect(() => (asking ? () => setCount(0) : undefined), [asking]);
  return asking ? count : 0;
}
