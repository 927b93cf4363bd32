// The focus timer's fields and the plain rules over them; the store applies them.
import type { LocalDateKey } from '../productivity';
import type { FocusTarget } from './focusTarget';
import { STORAGE_KEYS } from '../../services/storage/storageKeys';

export const POMODORO_STORAGE_KEY = STORAGE_KEYS.pomodoro;
export const DEFAULT_POMODORO_MINUTES = 25;
export const POMODORO_MIN_MINUTES = 1;
export const POMODORO_MAX_MINUTES = 180;
/** Days with a completed session that the history keeps. */
const FOCUS_HISTORY_DAYS = 14;

/** One day with at least one completed session. */
export interface FocusHistoryEntry {
  dayKey: LocalDateKey;
  sessions: number;
  minutes: number;
}

export interface PomodoroFields {
  /** The usual session length, used whenever no length is pinned. */
  minutes: number;
  /** The length pinned for the current target or session. */
  sessionMinutes: number | null;
  notifyOnComplete: boolean;
  /** Full length when idle, the frozen remainder when paused, the last synchronised value while running, 0 after a completion. */
  secondsLeft: number;
  running: boolean;
  /** Set only by pause. */
  paused: boolean;
  /** Milliseconds since the epoch; null whenever not running. */
  targetEndTime: number | null;
  /** The day that sessions and focusMinutes count. */
  dayKey: LocalDateKey;
  sessions: number;
  focusMinutes: number;
  focusTarget: FocusTarget | null;
  /** Ascending by dayKey, at most 14 entries. */
  history: FocusHistoryEntry[];
}

export type FocusSessionStatus = 'running' | 'completed' | 'paused' | 'idle';

export function initialPomodoroFields(dayKey: LocalDateKey): PomodoroFields {
  return {
    minutes: DEFAULT_POMODORO_MINUTES,
    sessionMinutes: null,
    notifyOnComplete: false,
    secondsLeft: DEFAULT_POMODORO_MINUTES * 60,
    running: false,
    paused: false,
    targetEndTime: null,
    dayKey,
    sessions: 0,
    focusMinutes: 0,
    focusTarget: null,
    history: [],
  };
}

const clampMinutes = (value: number): number => Math.min(POMODORO_MAX_MINUTES, Math.max(POMODORO_MIN_MINUTES, value));

/** The usual length: rounded (halves up) and held within 1 to 180; null for a value that is no finite number. */
export function normalizeMinutes(value: number): number | null {
  return Number.isFinite(value) ? clampMinutes(Math.round(value)) : null;
}

/** A session length counts only as a finite number above 0; it is then rounded (halves up) and held within 1 to 180. */
export function normalizeSessionMinutes(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null;
  return clampMinutes(Math.round(value));
}

export function getSessionMinutes(state: Pick<PomodoroFields, 'sessionMinutes' | 'minutes'>): number {
  return state.sessionMinutes ?? state.minutes;
}

const fullSeconds = (state: Pick<PomodoroFields, 'sessionMinutes' | 'minutes'>): number => getSessionMinutes(state) * 60;

export function hasActivePomodoroSession(
  state: Pick<PomodoroFields, 'running' | 'paused' | 'secondsLeft' | 'sessionMinutes' | 'minutes'>,
): boolean {
  return state.running || state.paused || (state.secondsLeft > 0 && state.secondsLeft < fullSeconds(state));
}

export function getFocusSessionStatus(
  state: Pick<PomodoroFields, 'running' | 'secondsLeft' | 'sessionMinutes' | 'minutes'>,
): FocusSessionStatus {
  if (state.running) return 'running';
  if (state.secondsLeft <= 0) return 'completed';
  return state.secondsLeft < fullSeconds(state) ? 'paused' : 'idle';
}

/** Ascending by dayKey in code-unit order, cut to the latest 14 days. */
export function trimHistory(entries: FocusHistoryEntry[]): FocusHistoryEntry[] {
  entries.sort((a, b) => (a.dayKey < b.dayKey ? -1 : a.dayKey > b.dayKey ? 1 : 0));
  return entries.slice(Math.max(0, entries.length - FOCUS_HISTORY_DAYS));
}

/** Whole minutes (at least two digits, so 180 minutes reads 180:00), a colon and two-digit seconds. */
export function formatFocusClock(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Seconds until `targetEndTime`, rounded up and never below 0; a missing end counts as now. */
export function secondsUntilEnd(targetEndTime: number | null, now: number = Date.now()): number {
  return targetEndTime === null ? 0 : Math.max(0, Math.ceil((targetEndTime - now) / 1000));
}
