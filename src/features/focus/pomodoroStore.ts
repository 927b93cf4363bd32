// The focus timer: one session at a time, today's counters and the last 14 days with a completed
// session, kept on the device (not per user) under "@kiv/pomodoro-v1". Synchronous, no timers:
// the focus engine drives the countdown through these actions.
import { checkFields, createPersistedStore, isBoolean } from '../../services/storage/persistedStore';
import { localDateKey } from '../productivity';
import { parseFocusTarget, sameFocusTarget, type FocusTarget } from './focusTarget';
import { mergeStoredPomodoro } from './mergeStoredPomodoro';
import {
  POMODORO_STORAGE_KEY,
  getSessionMinutes,
  hasActivePomodoroSession,
  initialPomodoroFields,
  normalizeMinutes,
  normalizeSessionMinutes,
  trimHistory,
  type FocusHistoryEntry,
  type PomodoroFields,
} from './pomodoroState';
import { completeFocusTarget, type FocusCompletionResult } from './resolveFocusTarget';

/** What marking the target done came to, with the target it was for. */
export interface FocusCompletion {
  target: FocusTarget;
  result: FocusCompletionResult;
}

interface PomodoroActions {
  setMinutes: (value: number) => void;
  setSessionMinutes: (value: number) => void;
  setNotifyOnComplete: (flag: boolean) => void;
  /** Nothing while a session is active. */
  setFocusTarget: (target: FocusTarget | null, length?: number) => void;
  /**
   * A target the focus screen was opened with. Its parameters stay on the route, so a second showing brings
   * them again: the target already held is kept, with the length chosen for it, unless a length comes that
   * none was chosen for yet.
   */
  openWithTarget: (target: FocusTarget, length?: number) => void;
  /** This step's length with a target, else the usual length. */
  setLength: (value: number) => void;
  start: () => void;
  pause: () => void;
  resume: () => void;
  reset: () => void;
  /** Counts the running session on the day it ended. */
  completeSession: () => void;
  syncRemaining: (seconds: number) => void;
  refreshDay: () => void;
  /** Marks the current target's milestone or habit done; null without a target. */
  completeTarget: () => FocusCompletion | null;
}

type PomodoroState = PomodoroFields & PomodoroActions;

// Stored in this order.
const STORED_FIELDS: readonly (keyof PomodoroFields)[] = [
  'minutes',
  'sessionMinutes',
  'notifyOnComplete',
  'dayKey',
  'sessions',
  'focusMinutes',
  'running',
  'paused',
  'secondsLeft',
  'targetEndTime',
  'focusTarget',
  'history',
];

const isFiniteNumber = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);
const isCount = (value: unknown): boolean => Number.isInteger(value) && (value as number) >= 0;
const isMinutes = (value: unknown): boolean => normalizeMinutes(value as number) === value;
const isHistoryEntry = (value: unknown): boolean => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { dayKey, sessions, minutes, ...rest } = value as Record<string, unknown>;
  return typeof dayKey === 'string' && dayKey !== '' && isCount(sessions) && isCount(minutes) && Object.keys(rest).length === 0;
};

// A target is kept only as it was stored, with no member its parse leaves out.
const isFocusTarget = (value: unknown): boolean => {
  const parsed = parseFocusTarget(value);
  if (parsed === null) return false;
  const stored = value as Record<string, unknown>;
  return (
    Object.keys(stored).length === Object.keys(parsed).length &&
    Object.entries(parsed).every(([name, member]) => stored[name] === member)
  );
};

// A stored field of the wrong type or an unknown value is refused alone; the merge then repairs what is left.
const checkPomodoro = checkFields<PomodoroFields>({
  minutes: isMinutes,
  sessionMinutes: (value) => value === null || isMinutes(value),
  notifyOnComplete: isBoolean,
  secondsLeft: (value) => isFiniteNumber(value) && (value as number) >= 0,
  running: isBoolean,
  paused: isBoolean,
  targetEndTime: (value) => value === null || isFiniteNumber(value),
  dayKey: (value) => typeof value === 'string',
  sessions: isCount,
  focusMinutes: isCount,
  focusTarget: (value) => value === null || isFocusTarget(value),
  history: (value) => Array.isArray(value) && value.every(isHistoryEntry),
});

function chosenFields(state: PomodoroState): PomodoroFields {
  const stored = {} as Record<keyof PomodoroFields, unknown>;
  for (const field of STORED_FIELDS) stored[field] = state[field];
  return stored as PomodoroFields;
}

/** The counters and history after the running session of `state` is counted. */
function countSession(state: PomodoroFields, now: number): Partial<PomodoroFields> {
  const today = localDateKey(new Date(now));
  // A session whose end passed while nobody watched belongs to the day it ended, not the day it is noticed.
  const endedAt = state.targetEndTime !== null && state.targetEndTime < now ? state.targetEndTime : now;
  const day = localDateKey(new Date(endedAt));
  const length = getSessionMinutes(state);
  const sameDay = state.dayKey === today;
  let sessions = sameDay ? state.sessions : 0;
  let focusMinutes = sameDay ? state.focusMinutes : 0;
  if (day === today) {
    sessions += 1;
    focusMinutes += length;
  }
  const history = state.history.map((entry) => ({ ...entry }));
  const entry = history.find((held) => held.dayKey === day);
  if (entry) {
    entry.sessions += 1;
    entry.minutes += length;
  } else {
    history.push({ dayKey: day, sessions: 1, minutes: length });
  }
  return {
    sessions,
    focusMinutes,
    history: trimHistory(history),
    running: false,
    paused: false,
    targetEndTime: null,
    secondsLeft: 0,
    dayKey: today,
    sessionMinutes: state.focusTarget ? length : null,
  };
}

export const usePomodoroStore = createPersistedStore<PomodoroState, PomodoroFields>(
  (set, get) => {
    const begin = (): void => {
      const state = get();
      if (state.running) return;
      const length = getSessionMinutes(state);
      const seconds = state.secondsLeft > 0 ? state.secondsLeft : length * 60;
      set({
        secondsLeft: seconds,
        sessionMinutes: length,
        running: true,
        paused: false,
        targetEndTime: Date.now() + seconds * 1000,
      });
    };
    return {
      ...initialPomodoroFields(localDateKey()),
      setMinutes: (value) => {
        const minutes = normalizeMinutes(value);
        if (minutes === null) return;
        const state = get();
        if (state.running || state.focusTarget) set({ minutes, sessionMinutes: getSessionMinutes(state) });
        else set({ minutes, sessionMinutes: null, secondsLeft: minutes * 60 });
      },
      setSessionMinutes: (value) => {
        if (get().running) return;
        const length = normalizeSessionMinutes(value);
        if (length !== null) set({ sessionMinutes: length, secondsLeft: length * 60 });
      },
      setNotifyOnComplete: (flag) => set({ notifyOnComplete: flag }),
      setFocusTarget: (target, length) => {
        const state = get();
        if (hasActivePomodoroSession(state)) return;
        if (target && length === undefined && sameFocusTarget(target, state.focusTarget)) {
          set({ focusTarget: target });
          return;
        }
        const sessionMinutes = target ? (normalizeSessionMinutes(length) ?? state.minutes) : null;
        set({
          focusTarget: target,
          sessionMinutes,
          paused: false,
          secondsLeft: (sessionMinutes ?? state.minutes) * 60,
          targetEndTime: null,
        });
      },
      openWithTarget: (target, length) => {
        const state = get();
        if (hasActivePomodoroSession(state)) return;
        if (sameFocusTarget(state.focusTarget, target) && (length === undefined || state.sessionMinutes !== null)) return;
        state.setFocusTarget(target, length);
      },
      setLength: (value) => {
        const state = get();
        if (state.focusTarget) state.setSessionMinutes(value);
        else state.setMinutes(value);
      },
      start: begin,
      pause: () => {
        if (get().running) set({ running: false, paused: true, targetEndTime: null });
      },
      resume: begin,
      reset: () => {
        const state = get();
        const sessionMinutes = state.focusTarget ? getSessionMinutes(state) : null;
        set({
          running: false,
          paused: false,
          targetEndTime: null,
          sessionMinutes,
          secondsLeft: (sessionMinutes ?? state.minutes) * 60,
        });
      },
      completeSession: () => {
        const state = get();
        if (state.running) set(countSession(state, Date.now()));
      },
      syncRemaining: (seconds) => {
        if (!Number.isFinite(seconds)) return;
        const secondsLeft = Math.max(0, Math.round(seconds));
        if (secondsLeft !== get().secondsLeft) set({ secondsLeft });
      },
      refreshDay: () => {
        const today = localDateKey();
        if (get().dayKey !== today) set({ dayKey: today, sessions: 0, focusMinutes: 0 });
      },
      completeTarget: () => {
        const target = get().focusTarget;
        return target ? { target, result: completeFocusTarget(target) } : null;
      },
    };
  },
  {
    key: POMODORO_STORAGE_KEY,
    version: 0,
    chosenFields,
    check: checkPomodoro,
    mergeOnLoad: (storedState, current) => mergeStoredPomodoro(storedState, current),
  },
);

/**
 * The history, redrawing the caller when it changes.
 * @public
 */
export function useFocusHistory(): FocusHistoryEntry[] {
  return usePomodoroStore((state) => state.history);
}
