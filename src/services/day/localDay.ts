// The local calendar day while the app runs: checked every minute and on every return to the foreground, so that
// a midnight (or a change of time zone) passed with the app open reaches the day's rules and the screens once.
import { useSyncExternalStore } from 'react';
import { AppState, type NativeEventSubscription } from 'react-native';

import { localDateKey } from './localDateKey';

const DAY_CHECK_MS = 60_000;

type DayListener = (day: string) => void;

const listeners = new Set<DayListener>();
let seenDay: string | null = null;
let timer: ReturnType<typeof setInterval> | null = null;
let foreground: NativeEventSubscription | null = null;

/** "YYYY-MM-DD" of the local calendar day now. */
const currentDay = (): string => localDateKey();

function check(): void {
  const day = currentDay();
  if (day === seenDay) return;
  seenDay = day;
  for (const listener of [...listeners]) listener(day);
}

function start(): void {
  seenDay = currentDay();
  timer = setInterval(check, DAY_CHECK_MS);
  // On the web AppState follows the page's visibility.
  foreground = AppState.addEventListener('change', (status) => {
    if (status === 'active') check();
  });
}

function stop(): void {
  if (timer !== null) clearInterval(timer);
  foreground?.remove();
  timer = null;
  foreground = null;
  seenDay = null;
}

/** Calls the listener with the new day whenever the local day changes; answers the unsubscribe. */
export function onLocalDayChanged(listener: DayListener): () => void {
  if (listeners.size === 0) start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) stop();
  };
}

const subscribeToDay = (onChange: () => void) => onLocalDayChanged(onChange);

/** The local day, drawn again when it changes. */
export function useLocalDay(): string {
  return useSyncExternalStore(subscribeToDay, currentDay);
}
