// What stands between the store's fields and the stored data: the two conversions, the clean-up and day rules
// applied to loaded or synchronised data, the three-way merge that keeps edits made during a synchronisation,
// the process-wide flags of loading and synchronising, the bounded wait for the auth state and the one queue on
// which every read-modify-write of the productivity envelope runs.
import { isEstimatedMinutes, isPlannedTime, type Goal, type Habit, type Milestone, type UserPreferences } from '../../contracts';
import { auth } from '../../services/cloudClient';
import { runStorageTask } from '../../services/runStorageTask';
import { getCurrentPreferences } from '../../services/settingsStore';
import { fingerprintValue, type ProductivityData } from './productivityEnvelope';
import {
  applyDailyReset,
  computeTotalXp,
  localDateKey,
  makeSnapshot,
  normalizeStreak,
  upsertSnapshot,
} from './productivityRules';
import type { ProductivityState } from './productivityStore';

export const PRODUCTIVITY_WRITE_QUEUE = 'kiv-productivity-state-write';
export const AUTH_READY_TIMEOUT_MS = 4000;

export interface ProductivityRuntime {
  syncInFlight: boolean;
  syncQueued: boolean;
  /**
   * The user whose data the store holds (null: the data saved without a user). Undefined after a load failed:
   * the store then holds nobody's data, so no save, synchronisation or plan save may write it anywhere.
   */
  loadedForUid: string | null | undefined;
  /** Raised by every load, merge and clear; a load that sees another value was overtaken and stops. */
  loadGeneration: number;
}

export const productivityRuntime: ProductivityRuntime = {
  syncInFlight: false,
  syncQueued: false,
  loadedForUid: null,
  loadGeneration: 0,
};

/** True when the data in memory was loaded for this user (null: nobody signed in). */
export function holdsDataOf(uid: string | null): boolean {
  return productivityRuntime.loadedForUid !== undefined && productivityRuntime.loadedForUid === uid;
}

/** The store's data fields, as read by the conversions. */
export type ProductivityDataFields = Pick<
  ProductivityState,
  'goals' | 'habits' | 'streak' | 'lastCompletedDate' | 'lastResetDate' | 'weeklyHistory' | 'totalXp'
>;

export function toProductivityData(state: ProductivityDataFields): ProductivityData {
  const data = { goals: state.goals, habits: state.habits } as ProductivityData;
  if (state.lastResetDate !== undefined) data.lastResetDate = state.lastResetDate;
  data.streakCount = state.streak;
  if (state.lastCompletedDate !== undefined) data.lastCompletedDate = state.lastCompletedDate;
  data.weeklyHistory = state.weeklyHistory;
  data.totalXp = state.totalXp;
  data.preferences = getCurrentPreferences();
  return data;
}

export function statePatch(data: ProductivityData): ProductivityDataFields {
  return {
    goals: data.goals,
    habits: data.habits,
    streak: data.streakCount,
    lastCompletedDate: data.lastCompletedDate,
    lastResetDate: data.lastResetDate,
    weeklyHistory: data.weeklyHistory,
    totalXp: data.totalXp,
  };
}

// Records that are already clean come back as they are, so that callers can tell unchanged ones by identity.

function isCleanMilestone(milestone: Milestone): boolean {
  if (!('estimatedMinutes' in milestone)) return true;
  const keys = Object.keys(milestone);
  return isEstimatedMinutes(milestone.estimatedMinutes) && keys[keys.length - 1] === 'estimatedMinutes';
}

function cleanMilestone(milestone: Milestone): Milestone {
  if (isCleanMilestone(milestone)) return milestone;
  const { estimatedMinutes, ...rest } = milestone;
  return isEstimatedMinutes(estimatedMinutes) ? { ...rest, estimatedMinutes } : rest;
}

function cleanGoal(goal: Goal): Goal {
  if (typeof goal.mirrorToGoogle === 'boolean' && goal.milestones.every(isCleanMilestone)) return goal;
  return { ...goal, milestones: goal.milestones.map(cleanMilestone), mirrorToGoogle: goal.mirrorToGoogle ?? true };
}

function cleanHabit(habit: Habit): Habit {
  const badTime = habit.plannedTime !== undefined && !isPlannedTime(habit.plannedTime);
  if (typeof habit.mirrorToGoogle === 'boolean' && !badTime) return habit;
  const next: Habit = { ...habit, mirrorToGoogle: habit.mirrorToGoogle ?? false };
  if (badTime) delete next.plannedTime;
  return next;
}

/**
 * Loaded or synchronised data cleaned and brought to today: the daily reset of the habits, the snapshots of
 * the last reset day and of today, the XP fallback and the streak check. Idempotent within one day.
 */
export function normalizeLoadedData(data: ProductivityData): ProductivityData {
  const today = localDateKey();
  const goals = data.goals.map(cleanGoal);
  const cleanHabits = data.habits.map(cleanHabit);
  let history = data.weeklyHistory;
  if (data.lastResetDate !== undefined && data.lastResetDate !== today) {
    history = upsertSnapshot(history, makeSnapshot(goals, cleanHabits, data.lastResetDate));
  }
  const { habits } = applyDailyReset(goals, cleanHabits, data.lastResetDate);
  history = upsertSnapshot(history, makeSnapshot(goals, habits, today));
  const totalXp = typeof data.totalXp === 'number' && data.totalXp > 0 ? data.totalXp : computeTotalXp(history);
  const streakCount = normalizeStreak({ streakCount: data.streakCount, lastCompletedDate: data.lastCompletedDate });
  return { ...data, goals, habits, lastResetDate: today, streakCount, weeklyHistory: history, totalXp };
}

const sameValue = (a: unknown, b: unknown): boolean => a === b || fingerprintValue(a) === fingerprintValue(b);

/** Whether two lists have the same JSON text, element by element, without serialising shared elements. */
export function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    if (!sameValue(a[index], b[index])) return false;
  }
  return true;
}

/** Whether two values have the same JSON text, lists compared element by element. */
export function sameText(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return sameList(a, b);
  return sameValue(a, b);
}

/** Whether two data records have the same JSON text: the same fields in the same order with the same values. */
export function sameData(a: ProductivityData, b: ProductivityData): boolean {
  const keysOf = (data: ProductivityData) =>
    Object.keys(data).filter((key) => (data as unknown as Record<string, unknown>)[key] !== undefined);
  const keys = keysOf(a);
  const other = keysOf(b);
  if (keys.length !== other.length || keys.some((key, index) => other[index] !== key)) return false;
  const left = a as unknown as Record<string, unknown>;
  const right = b as unknown as Record<string, unknown>;
  return keys.every((key) => sameText(left[key], right[key]));
}

/** synced's entities, with what changed between base and current (additions, edits, removals) taken from current. */
function mergeChangedEntities<T>(
  base: readonly T[],
  current: readonly T[],
  synced: readonly T[],
  keyOf: (item: T) => string,
): T[] {
  const index = (list: readonly T[]): Map<string, T> => {
    const map = new Map<string, T>();
    for (const item of list) map.set(keyOf(item), item);
    return map;
  };
  const baseIndex = index(base);
  const currentIndex = index(current);
  const merged = index(synced);
  for (const key of baseIndex.keys()) {
    if (!currentIndex.has(key)) merged.delete(key);
  }
  for (const [key, item] of currentIndex) {
    if (!baseIndex.has(key) || !sameValue(item, baseIndex.get(key))) merged.set(key, item);
  }
  return [...merged.values()];
}

type PreferenceValues = Pick<UserPreferences, 'schemaVersion' | 'theme' | 'fontSize' | 'language' | 'notificationsEnabled'>;

// updatedAt changes with every save, so it plays no part in telling whether the person changed a setting.
function preferenceValues(preferences: UserPreferences | undefined): PreferenceValues | undefined {
  if (preferences === undefined) return undefined;
  const { schemaVersion, theme, fontSize, language, notificationsEnabled } = preferences;
  return { schemaVersion, theme, fontSize, language, notificationsEnabled };
}

const SCALAR_FIELDS = ['lastResetDate', 'streakCount', 'lastCompletedDate', 'totalXp'] as const;

/**
 * The three-way merge after a synchronisation: base is what was pushed, current is memory now, synced is what
 * the synchronisation produced. Every change between base and current is an edit made meanwhile and wins.
 */
export function preserveConcurrentProductivity(
  base: ProductivityData,
  current: ProductivityData,
  synced: ProductivityData,
): ProductivityData {
  const merged: ProductivityData = { ...synced };
  merged.goals = mergeChangedEntities(base.goals, current.goals, synced.goals, (goal) => goal.id);
  merged.habits = mergeChangedEntities(base.habits, current.habits, synced.habits, (habit) => habit.id);
  merged.weeklyHistory = mergeChangedEntities(
    base.weeklyHistory,
    current.weeklyHistory,
    synced.weeklyHistory,
    (snapshot) => snapshot.date,
  );
  const fields = merged as unknown as Record<string, unknown>;
  for (const field of SCALAR_FIELDS) {
    if (sameValue(base[field], current[field])) continue;
    if (current[field] === undefined) delete fields[field];
    else fields[field] = current[field];
  }
  if (!sameValue(preferenceValues(base.preferences), preferenceValues(current.preferences))) {
    if (current.preferences === undefined) delete merged.preferences;
    else merged.preferences = current.preferences;
  }
  return merged;
}

/** Waits until the auth client knows its first state, at most AUTH_READY_TIMEOUT_MS. Never fails. */
export async function waitForAuthReady(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, AUTH_READY_TIMEOUT_MS);
  });
  let ready: Promise<void>;
  try {
    ready = typeof auth.authStateReady === 'function' ? auth.authStateReady() : Promise.resolve();
  } catch {
    ready = Promise.resolve();
  }
  try {
    await Promise.race([ready.catch(() => undefined), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs the task after every earlier productivity write has settled; the caller gets the task's own outcome. */
export function runProductivityWrite<T>(task: () => Promise<T> | T): Promise<T> {
  return runStorageTask([PRODUCTIVITY_WRITE_QUEUE], task);
}
