// The home tab's clock and its cached calendar events. Both are refreshed on every focus and every
// return to the foreground; the clock also ticks every minute while the tab has focus.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { AppState } from 'react-native';

import { loadCachedGoogleEvents, type GoogleEvent } from '../calendar';

const HOME_CLOCK_TICK_MS = 60_000;

interface HomeDay {
  now: Date;
  events: GoogleEvent[];
}

// Today's plan and agenda are worked out again from these: a visit within the same minute, or a load of the
// events that finds what was held, keeps the values held, so nothing is worked out again for it.
const sameMinuteOr = (next: Date) => (held: Date) =>
  Math.floor(held.getTime() / 60_000) === Math.floor(next.getTime() / 60_000) ? held : next;

function sameEvents(held: readonly GoogleEvent[], loaded: readonly GoogleEvent[]): boolean {
  return held.length === loaded.length && JSON.stringify(held) === JSON.stringify(loaded);
}

export function useHomeDay(): HomeDay {
  const [now, setNow] = useState(() => new Date());
  const [events, setEvents] = useState<GoogleEvent[]>([]);

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      const refresh = () => {
        setNow(sameMinuteOr(new Date()));
        // Several loads may be under way after quick returns; the last to answer wins.
        void loadCachedGoogleEvents().then((loaded) => {
          if (focused) setEvents((held) => (sameEvents(held, loaded) ? held : loaded));
        });
      };
      refresh();
      const timer = setInterval(() => setNow(sameMinuteOr(new Date())), HOME_CLOCK_TICK_MS);
      const subscription = AppState.addEventListener('change', (status) => {
        if (status === 'active') refresh();
      });
      return () => {
        focused = false;
        clearInterval(timer);
        subscription.remove();
      };
    }, []),
  );

  return { now, events };
}
