// Pure rules every screen and the productivity core agree on: local days, due tests, streaks,
// the daily reset, snapshots, XP, levels, achievements and the weekly insight.
// They read nothing but the device clock, in local time, when a date is not given.
import type { Goal, Habit, Snapshot, WeekdayCode } from '../../contracts';
import { localDateKey } from '../../services/day/localDateKey';
import { STORAGE_KEYS } from '../../services/storage/storageKeys';

export { localDateKey };
export { DEFAULT_MIRROR_PREFS, shouldMirrorGoal, shouldMirrorHabit } from '../../contracts';
export type { MirrorPreferences, WeekdayCode } from '../../contracts';

/** "YYYY-MM-DD" of a local calendar day; sorts in date order as text. */
export type LocalDateKey = string;

interface StreakRecord {
  streakCount: number;
  lastCompletedDate?: LocalDateKey | null;
}

interface DailyResetResult {
  goals: Goal[];
  habits: Habit[];
  todayKey: LocalDateKey;
  didReset: boolean;
}

interface LevelInfo {
  level: number;
  currentXp: number;
  nextLevelXp: number;
  progress: number;
  title: string;
}

export interface AchievementInput {
  goalsCompleted: number;
  goalsTotal: number;
  habitsCompleted: number;
  habitsTotal: number;
  streak: number;
  weeklyHistory: readonly Snapshot[];
}

export type AchievementId = 'first_goal' | 'streak_3' | 'streak_7' | 'perfect_day' | 'week_active';

export interface Achievement {
  id: AchievementId;
  title: string;
  description: string;
  icon: string;
  unlocked: boolean;
}

export type WeeklyInsight =
  | { kind: 'empty' }
  | { kind: 'excellent'; rate: number; streak: number }
  | { kind: 'active'; days: number }
  | { kind: 'average'; rate: number };

export const XP_GOAL = 10;
export const XP_HABIT = 5;
/** Shown when a focus period ends; never part of the total. */
export const XP_POMODORO = 10;
export const HOME_STATE_KEY = STORAGE_KEYS.legacyHomeState;

const SNAPSHOT_LIMIT = 14;
const WEEKLY_VIEW_DAYS = 7;
const SUNDAY_FIRST: readonly WeekdayCode[] = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
const LEVEL_TITLES = ['Novato', 'Aprendiz', 'Constante', 'Enfocado', 'Disciplinado', 'Maestro', 'Leyenda'] as const;

// ---------------------------------------------------------------------------------------------
// Dates, streaks and the daily reset

/**
 * Key of the local calendar day `days` after the date's (before it when negative). Works on the
 * calendar date, at noon, so a 23- or 25-hour day never skips or repeats a key.
 */
export function localDateKeyOffset(days: number, date: Date = new Date()): LocalDateKey {
  return localDateKey(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12));
}

export function yesterdayKey(date: Date = new Date()): LocalDateKey {
  return localDateKeyOffset(-1, date);
}

export function getDayOfWeekKey(date: Date = new Date()): WeekdayCode {
  return SUNDAY_FIRST[date.getDay()] as WeekdayCode;
}

export function isHabitDueToday(habit: Pick<Habit, 'frequency'>, date: Date = new Date()): boolean {
  const { frequency } = habit;
  if (frequency === 'daily' || !Array.isArray(frequency)) return true;
  return frequency.includes(getDayOfWeekKey(date));
}

// Another zone's calendar runs at most two days ahead of this one (UTC+14 against UTC-12): a day within that is
// the day of someone who ticked it elsewhere, not a broken or future one. Past it the key is taken as a wrong clock.
const ZONE_DAYS_AHEAD = 2;

/** Whether the key names a day after today that another time zone may already have reached. */
function isAheadOfToday(key: LocalDateKey | null | undefined, now: Date = new Date()): boolean {
  return !!key && key > localDateKey(now) && key <= localDateKeyOffset(ZONE_DAYS_AHEAD, now);
}

/**
 * The day that the habits' ticks and today's record belong to: today, or the later day the data was last reset on
 * in a zone whose calendar is ahead (a flight west, another device of the account), until this calendar reaches it.
 */
export function recordDayKey(lastResetDate: LocalDateKey | null | undefined, now: Date = new Date()): LocalDateKey {
  return lastResetDate && isAheadOfToday(lastResetDate, now) ? lastResetDate : localDateKey(now);
}

export function isStreakAlive(lastCompletedDate: LocalDateKey | null | undefined): boolean {
  if (!lastCompletedDate) return false;
  const now = new Date();
  return (
    lastCompletedDate === localDateKey(now) || lastCompletedDate === yesterdayKey(now) || isAheadOfToday(lastCompletedDate, now)
  );
}

export function normalizeStreak(record: StreakRecord): number {
  return isStreakAlive(record.lastCompletedDate) ? record.streakCount : 0;
}

export function advanceStreak<T extends StreakRecord>(record: T): T {
  const now = new Date();
  const today = localDateKey(now);
  // A day already counted in a zone ahead counts for today as well.
  if (record.lastCompletedDate === today || isAheadOfToday(record.lastCompletedDate, now)) return record;
  const streakCount = record.lastCompletedDate === yesterdayKey(now) ? record.streakCount + 1 : 1;
  return { ...record, streakCount, lastCompletedDate: today };
}

function resetHabitsCompletion(habits: readonly Habit[]): Habit[] {
  // A habit already unchecked keeps its object, so that what did not change is not compared again.
  return habits.map((habit) => (habit.completed === false ? habit : { ...habit, completed: false }));
}

/**
 * Habits start each day unchecked, once the day they were last reset on is over; goals are never reset by the day.
 * `todayKey` is the day the result belongs to (`recordDayKey`).
 */
export function applyDailyReset(
  goals: Goal[],
  habits: Habit[],
  lastResetDate: LocalDateKey | null | undefined,
): DailyResetResult {
  const todayKey = recordDayKey(lastResetDate);
  if (lastResetDate === todayKey) return { goals, habits, todayKey, didReset: false };
  return { goals, habits: resetHabitsCompletion(habits), todayKey, didReset: true };
}

// ---------------------------------------------------------------------------------------------
// Levels, XP and snapshots

export function snapshotXp(snapshot: Snapshot): number {
  return snapshot.goalsCompleted * XP_GOAL + snapshot.habitsCompleted * XP_HABIT;
}

export function computeTotalXp(snapshots: readonly Snapshot[]): number {
  let total = 0;
  for (const snapshot of snapshots) total += snapshotXp(snapshot);
  return total;
}

function countCompleted(items: readonly { completed: boolean }[]): number {
  let count = 0;
  for (const item of items) if (item.completed) count += 1;
  return count;
}

export function makeSnapshot(goals: readonly Goal[], habits: readonly Habit[], date: LocalDateKey = localDateKey()): Snapshot {
  return {
    date,
    goalsCompleted: countCompleted(goals),
    goalsTotal: goals.length,
    habitsCompleted: countCompleted(habits),
    habitsTotal: habits.length,
  };
}

function snapshotsEqual(a: Snapshot, b: Snapshot): boolean {
  return (
    a.date === b.date &&
    a.goalsCompleted === b.goalsCompleted &&
    a.goalsTotal === b.goalsTotal &&
    a.habitsCompleted === b.habitsCompleted &&
    a.habitsTotal === b.habitsTotal
  );
}

/** Returns the very same list when nothing changes, so callers can tell by identity. */
export function upsertSnapshot(snapshots: Snapshot[], snapshot: Snapshot, limit: number = SNAPSHOT_LIMIT): Snapshot[] {
  if (snapshots.some((held) => held.date === snapshot.date && snapshotsEqual(held, snapshot))) return snapshots;
  const next = snapshots.filter((held) => held.date !== snapshot.date);
  next.push(snapshot);
  next.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  // slice(-0) would keep everything, so the count to keep is computed from the front.
  return next.slice(Math.max(0, next.length - Math.max(0, limit)));
}

function levelStart(level: number): number {
  return 50 * level * (level - 1);
}

export function calculateLevel(totalXp: number): LevelInfo {
  // A bad total must not send the search below into an endless loop.
  const xp = Number.isFinite(totalXp) && totalXp > 0 ? totalXp : 0;
  let level = Math.max(1, Math.floor((1 + Math.sqrt(1 + xp / 12.5)) / 2));
  // Past 2^53 a level plus one is the same number, so the correction steps would never end;
  // such totals (valid in the records) keep the estimate.
  if (Number.isSafeInteger(level + 1)) {
    while (level > 1 && levelStart(level) > xp) level -= 1;
    while (levelStart(level + 1) <= xp) level += 1;
  }
  const nextLevelXp = 100 * level;
  const currentXp = Math.min(Math.max(0, xp - levelStart(level)), nextLevelXp * (1 - Number.EPSILON));
  return {
    level,
    currentXp,
    nextLevelXp,
    progress: nextLevelXp === 0 ? 1 : currentXp / nextLevelXp,
    title: LEVEL_TITLES[Math.min(level, LEVEL_TITLES.length) - 1] as string,
  };
}

function doneCount(snapshot: Pick<Snapshot, 'goalsCompleted' | 'habitsCompleted'>): number {
  return snapshot.goalsCompleted + snapshot.habitsCompleted;
}

function totalCount(snapshot: Pick<Snapshot, 'goalsTotal' | 'habitsTotal'>): number {
  return snapshot.goalsTotal + snapshot.habitsTotal;
}

export function getCompletionRate(snapshot: Snapshot): number {
  const total = totalCount(snapshot);
  if (total === 0) return 0;
  // Multiplying first keeps exact halves (199 of 200 is 99.5) exact before rounding.
  return Math.round((doneCount(snapshot) * 100) / total);
}

export function buildWeeklyView(
  snapshots: readonly Snapshot[],
  days: number = WEEKLY_VIEW_DAYS,
  now: Date = new Date(),
): Snapshot[] {
  const view: Snapshot[] = [];
  for (let offset = days - 1; offset >= 0; offset -= 1) {
    const date = localDateKeyOffset(-offset, now);
    const held = snapshots.find((snapshot) => snapshot.date === date);
    view.push(held ?? { date, goalsCompleted: 0, goalsTotal: 0, habitsCompleted: 0, habitsTotal: 0 });
  }
  return view;
}

export function getAchievements(input: AchievementInput): Achievement[] {
  let goalsEver = input.goalsCompleted;
  let activeDays = doneCount(input) > 0 ? 1 : 0;
  let perfectHeld = false;
  for (const snapshot of input.weeklyHistory) {
    goalsEver += snapshot.goalsCompleted;
    if (doneCount(snapshot) > 0) activeDays += 1;
    if (!perfectHeld && totalCount(snapshot) > 0 && getCompletionRate(snapshot) === 100) perfectHeld = true;
  }
  const total = totalCount(input);
  const perfectNow = total > 0 && doneCount(input) === total;
  return [
    {
      id: 'first_goal',
      title: 'Primer paso',
      description: 'Completa tu primera meta',
      icon: 'footsteps',
      unlocked: goalsEver >= 1,
    },
    { id: 'streak_3', title: 'Constancia', description: '3 días de racha', icon: 'flame', unlocked: input.streak >= 3 },
    { id: 'streak_7', title: 'En fuego', description: '7 días de racha', icon: 'bonfire', unlocked: input.streak >= 7 },
    {
      id: 'perfect_day',
      title: 'Día perfecto',
      description: '100% de cumplimiento',
      icon: 'star',
      unlocked: perfectNow || perfectHeld,
    },
    {
      id: 'week_active',
      title: 'Semana fuerte',
      description: '5 días activos esta semana',
      icon: 'trophy',
      unlocked: activeDays >= 5,
    },
  ];
}

export function getWeeklyInsight(snapshots: readonly Snapshot[], streak: number): WeeklyInsight {
  let rateSum = 0;
  let rated = 0;
  let activeDays = 0;
  for (const snapshot of snapshots) {
    const rate = getCompletionRate(snapshot);
    if (rate > 0) {
      rateSum += rate;
      rated += 1;
    }
    if (doneCount(snapshot) > 0) activeDays += 1;
  }
  const rate = rated > 0 ? Math.round(rateSum / rated) : 0;
  if (activeDays === 0) return { kind: 'empty' };
  if (rate >= 80 && streak >= 3) return { kind: 'excellent', rate, streak };
  if (activeDays >= 5) return { kind: 'active', days: activeDays };
  return { kind: 'average', rate };
}
