// What the timer's stored record becomes when it is read at start. Every field of the wrong form
// is repaired here, never used in part: a damaged record must not give NaN countdowns or a
// session that looks active when it is not.
import { localDateKey } from '../productivity';
import { parseFocusTarget } from './focusTarget';
import {
  DEFAULT_POMODORO_MINUTES,
  POMODORO_MAX_MINUTES,
  POMODORO_MIN_MINUTES,
  getSessionMinutes,
  normalizeSessionMinutes,
  trimHistory,
  type FocusHistoryEntry,
  type PomodoroFields,
} from './pomodoroState';

type Stored = Record<string, unknown>;

const isRecord = (value: unknown): value is Stored => typeof value === 'object' && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const isUsualMinutes = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= POMODORO_MIN_MINUTES && (value as number) <= POMODORO_MAX_MINUTES;

function readHistory(value: unknown): FocusHistoryEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: FocusHistoryEntry[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const { dayKey, sessions, minutes } = entry;
    if (typeof dayKey !== 'string' || dayKey === '') continue;
    if (!isFiniteNumber(sessions) || sessions < 0 || !isFiniteNumber(minutes) || minutes < 0) continue;
    entries.push({ dayKey, sessions: Math.floor(sessions), minutes: Math.floor(minutes) });
  }
  return trimHistory(entries);
}

/**
 * Lays the stored fields over `current` (a field missing from the record keeps its current value)
 * and repairs them: minutes a whole number 1 to 180, else 25; flags strictly boolean, else false;
 * counters whole numbers of 0 or more, else 0; targetEndTime a finite number, else null. Then the
 * day, the running state and the remaining seconds are recomputed against `now`.
 */
export function mergeStoredPomodoro<T extends PomodoroFields>(storedState: unknown, current: T, now: Date = new Date()): T {
  const stored: Stored = isRecord(storedState) ? storedState : {};
  const has = (field: keyof PomodoroFields): boolean => stored[field] !== undefined;
  const next: T = { ...current };

  if (has('minutes')) next.minutes = isUsualMinutes(stored.minutes) ? stored.minutes : DEFAULT_POMODORO_MINUTES;
  if (has('notifyOnComplete')) next.notifyOnComplete = stored.notifyOnComplete === true;
  if (has('running')) next.running = stored.running === true;
  next.paused = stored.paused === true;
  // Counters of a day that cannot be read are not today's.
  if (has('dayKey')) next.dayKey = typeof stored.dayKey === 'string' ? stored.dayKey : '';
  if (has('sessions')) next.sessions = isCount(stored.sessions) ? stored.sessions : 0;
  if (has('focusMinutes')) next.focusMinutes = isCount(stored.focusMinutes) ? stored.focusMinutes : 0;
  if (has('targetEndTime')) next.targetEndTime = isFiniteNumber(stored.targetEndTime) ? stored.targetEndTime : null;

  next.focusTarget = parseFocusTarget(has('focusTarget') ? stored.focusTarget : current.focusTarget);
  next.sessionMinutes = normalizeSessionMinutes(has('sessionMinutes') ? stored.sessionMinutes : current.sessionMinutes);
  next.history = readHistory(has('history') ? stored.history : current.history);

  const today = localDateKey(now);
  if (next.dayKey !== today) {
    next.dayKey = today;
    next.sessions = 0;
    next.focusMinutes = 0;
  }
  if (next.running && next.targetEndTime === null) next.running = false;
  // Only a running session has an end.
  if (!next.running) next.targetEndTime = null;
  if (!next.focusTarget && !next.running && !next.paused) next.sessionMinutes = null;

  const full = getSessionMinutes(next) * 60;
  if (next.running && next.targetEndTime !== null) {
    next.secondsLeft = Math.max(0, Math.ceil((next.targetEndTime - now.getTime()) / 1000));
  } else if (next.paused && isFiniteNumber(stored.secondsLeft)) {
    next.secondsLeft = Math.min(full, Math.max(0, Math.ceil(stored.secondsLeft)));
  } else {
    next.secondsLeft = full;
  }
  return next;
}
