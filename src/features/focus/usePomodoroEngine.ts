// Drives the session held in the focus store while the focus screen is shown: the 250 ms countdown,
// the catch-up on mount and on each return to the foreground, the end (counted, celebrated,
// recorded) and the end notification around start, pause, resume and reset.
import { useEffect, useMemo, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { recordTelemetry } from '../../services/telemetry/telemetry';
import { useCelebrationStore } from '../celebration';
import { cancelPomodoroCompleteNotification, schedulePomodoroCompleteNotification } from './pomodoroNotification';
import { usePomodoroStore } from './pomodoroStore';

const POMODORO_TICK_MS = 250;

interface PomodoroEngine {
  start: () => void;
  pause: () => void;
  resume: () => void;
  reset: () => void;
}

const store = () => usePomodoroStore.getState();

const secondsUntil = (endAt: number): number => Math.ceil((endAt - Date.now()) / 1000);

function scheduleWhenWanted(): void {
  const { notifyOnComplete, targetEndTime } = store();
  if (!notifyOnComplete || targetEndTime === null) return;
  // A session without its notification still runs and counts.
  schedulePomodoroCompleteNotification(targetEndTime).catch(() => undefined);
}

function cancelNotification(): void {
  void cancelPomodoroCompleteNotification();
}

/** Counts the running session once; a second caller that finds it ended does nothing. */
function completeRunningSession(onComplete: (() => void) | undefined): void {
  const { running, targetEndTime } = store();
  if (!running || targetEndTime === null) return;
  store().completeSession();
  // An end the person sees on screen needs no notification. Away from the app (a hidden tab) the notification
  // falls due right now and is left to show: cancelling it would drop it before the page's held-back timers
  // reach it.
  if (AppState.currentState !== 'background') cancelNotification();
  useCelebrationStore.getState().trigger({ kind: 'pomodoro' });
  recordTelemetry('pomodoro.completed');
  onComplete?.();
}

/** Completes a session whose end has passed, else brings the remaining seconds up to the clock. */
function catchUp(onComplete: (() => void) | undefined): void {
  store().refreshDay();
  const { running, targetEndTime } = store();
  if (!running || targetEndTime === null) return;
  const remaining = secondsUntil(targetEndTime);
  if (remaining <= 0) completeRunningSession(onComplete);
  else store().syncRemaining(remaining);
}

export function usePomodoroEngine(onComplete?: () => void): PomodoroEngine {
  const running = usePomodoroStore((state) => state.running);
  const targetEndTime = usePomodoroStore((state) => state.targetEndTime);
  const latestOnComplete = useRef(onComplete);
  useEffect(() => {
    latestOnComplete.current = onComplete;
  }, [onComplete]);

  useEffect(() => {
    catchUp(latestOnComplete.current);
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const previous = last;
      last = next;
      if ((previous === 'background' || previous === 'inactive') && next === 'active') catchUp(latestOnComplete.current);
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (!running || targetEndTime === null) return undefined;
    // The remaining time always comes from the end instant, so a late or skipped firing loses nothing.
    const timer = setInterval(() => {
      const remaining = secondsUntil(targetEndTime);
      if (remaining > 0) {
        store().syncRemaining(remaining);
        return;
      }
      clearInterval(timer);
      completeRunningSession(latestOnComplete.current);
    }, POMODORO_TICK_MS);
    return () => clearInterval(timer);
  }, [running, targetEndTime]);

  return useMemo(
    () => ({
      start: () => {
        store().start();
        scheduleWhenWanted();
      },
      pause: () => {
        store().pause();
        cancelNotification();
      },
      resume: () => {
        store().resume();
        scheduleWhenWanted();
      },
      reset: () => {
        store().reset();
        cancelNotification();
      },
    }),
    [],
  );
}
