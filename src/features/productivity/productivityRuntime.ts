// What stands between the store's fields and the stored data: the two conversions, the clean-up and day rules
// applied to loaded or synchronised data, the process-wide state of loading and synchronising (changed only
// through the named transitions below), the bounded wait for the auth state and the one queue on which every
// read-modify-write of the productivity envelope runs.
import { isEstimatedMinutes, isPlannedTime, type Goal, type Habit, type Milestone } from '../../contracts';
import { getCurrentPreferences } from '../../services/settingsStore';
import { authReady } from '../../services/session';
import { applyDailyReset, computeTotalXp, makeSnapshot, normalizeStreak, upsertSnapshot } from './productivityRules';
import type { ProductivityState } from './productivityTypes';
import type { ProductivityData, ProductivityEnvelope } from './sync';

export { runProductivityWrite } from './sync/envelopeStorage';

export const AUTH_READY_TIMEOUT_MS = 4000;

interface ProductivityRuntime {
  readonly syncInFlight: boolean;
  readonly syncQueued: boolean;
  /**
   * The user whose data the store holds (null: the data saved without a user). Undefined after a load failed
   * or while a merge replaces the stored data: the store then holds nobody's data, so no save,
   * synchronisation or plan save may write it anywhere.
   */
  readonly loadedForUid: string | null | undefined;
  /** Raised by every load, merge and clear; a load that sees another value was overtaken and stops. */
  readonly loadGeneration: number;
  /** Raised by every change of the store's data fields: equal values mean memory did not change in between. */
  readonly memoryRevision: number;
  /** The stored envelope memory last took in or wrote, or null while memory holds none. */
  readonly memoryBase: MemoryBase | null;
  /**
   * Memory's data when the read of this user's envelope failed, while no read has succeeded since: what memory
   * holds beyond it are edits made meanwhile, merged over the stored data once a read succeeds.
   */
  readonly failedRead: { uid: string | null; data: ProductivityData } | null;
}

/**
 * What memory was made from: the envelope as read or written (null when only its data is known) and its data in
 * memory's form. Memory's own edits are what it holds beyond this data; a stored envelope that is not this one was
 * written by someone else since.
 */
interface MemoryBase {
  envelope: ProductivityEnvelope | null;
  data: ProductivityData;
}

type RuntimeState = { -readonly [K in keyof ProductivityRuntime]: ProductivityRuntime[K] };

const initialRuntime = (): RuntimeState => ({
  syncInFlight: false,
  syncQueued: false,
  loadedForUid: null,
  loadGeneration: 0,
  memoryRevision: 0,
  memoryBase: null,
  failedRead: null,
});

let runtime: RuntimeState = initialRuntime();

/** The runtime's state, to read; it changes only through the transitions below. */
export const productivityRuntime: ProductivityRuntime = Object.freeze({
  get syncInFlight() {
    return runtime.syncInFlight;
  },
  get syncQueued() {
    return runtime.syncQueued;
  },
  get loadedForUid() {
    return runtime.loadedForUid;
  },
  get loadGeneration() {
    return runtime.loadGeneration;
  },
  get memoryRevision() {
    return runtime.memoryRevision;
  },
  get memoryBase() {
    return runtime.memoryBase;
  },
  get failedRead() {
    return runtime.failedRead;
  },
});

/** Memory now agrees with this stored envelope (or data), apart from edits made after it. */
export function setMemoryBase(base: MemoryBase | null): void {
  runtime.memoryBase = base;
}

/** The store's data fields changed. */
export function noteMemoryChanged(): void {
  runtime.memoryRevision += 1;
}

/** A load starts: every earlier load is overtaken. Answers the load's generation. */
export function beginLoad(): number {
  runtime.loadGeneration += 1;
  return runtime.loadGeneration;
}

/** Whether the load of this generation is still the newest. */
export function isCurrentLoad(generation: number): boolean {
  return runtime.loadGeneration === generation;
}

/**
 * A load read the stored data of this user (null: the data saved without a user) and memory now holds it, made
 * from `base` when given.
 */
export function markLoadedFor(uid: string | null, base: MemoryBase | null = null): void {
  runtime.loadedForUid = uid;
  runtime.memoryBase = base;
  runtime.failedRead = null;
}

/**
 * The read of this user's envelope failed while memory held `data`. A further failure keeps the first one's data,
 * so that every edit made since that first failure stays an edit.
 */
export function noteFailedRead(uid: string | null, data: ProductivityData): void {
  if (runtime.failedRead?.uid !== uid) runtime.failedRead = { uid, data };
}

/**
 * Memory holds nobody's data now (a load failed, a merge is replacing the stored data); loads still running are
 * overtaken when `overtakeLoads` is set.
 */
export function invalidateLoadedData(options: { overtakeLoads: boolean }): void {
  runtime.loadedForUid = undefined;
  runtime.memoryBase = null;
  if (options.overtakeLoads) runtime.loadGeneration += 1;
}

/** Memory was replaced wholesale with this user's data (a merge, a clear); loads still running are overtaken. */
export function replaceLoadedData(uid: string | null): void {
  runtime.loadedForUid = uid;
  runtime.memoryBase = null;
  runtime.failedRead = null;
  runtime.loadGeneration += 1;
}

/** A synchronisation may start now, or one more is marked to follow the running one: answers which. */
export function beginSync(): boolean {
  if (runtime.syncInFlight) {
    runtime.syncQueued = true;
    return false;
  }
  runtime.syncInFlight = true;
  return true;
}

/** The running synchronisation ended: answers whether one more was asked for meanwhile (the mark is taken). */
export function endSync(): boolean {
  runtime.syncInFlight = false;
  const queued = runtime.syncQueued;
  runtime.syncQueued = false;
  return queued;
}

/** For tests: the state of a fresh start, with any field set as given. */
export function resetProductivityRuntime(state: Partial<ProductivityRuntime> = {}): void {
  runtime = { ...initialRuntime(), ...state };
}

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

// The clean copy made of each record that needed one, so that cleaning the same record again answers the same
// object: memory and the envelope then share their records, and comparisons stop at identity.
const cleaned = new WeakMap<object, object>();

function cleanGoal(goal: Goal): Goal {
  const known = cleaned.get(goal) as Goal | undefined;
  if (known) return known;
  const milestonesClean = goal.milestones.every(isCleanMilestone);
  if (typeof goal.mirrorToGoogle === 'boolean' && milestonesClean) return goal;
  // Clean milestones keep their list: only the goal's own switch is filled in.
  const clean: Goal = {
    ...goal,
    milestones: milestonesClean ? goal.milestones : goal.milestones.map(cleanMilestone),
    mirrorToGoogle: goal.mirrorToGoogle ?? true,
  };
  cleaned.set(goal, clean);
  return clean;
}

function cleanHabit(habit: Habit): Habit {
  const known = cleaned.get(habit) as Habit | undefined;
  if (known) return known;
  const badTime = habit.plannedTime !== undefined && !isPlannedTime(habit.plannedTime);
  if (typeof habit.mirrorToGoogle === 'boolean' && !badTime) return habit;
  const clean: Habit = { ...habit, mirrorToGoogle: habit.mirrorToGoogle ?? false };
  if (badTime) delete clean.plannedTime;
  cleaned.set(habit, clean);
  return clean;
}

/**
 * Loaded or synchronised data cleaned and brought to today: the daily reset of the habits, the snapshots of
 * the last reset day and of today, the XP fallback and the streak check. Idempotent within one day.
 */
export function normalizeLoadedData(data: ProductivityData): ProductivityData {
  const goals = data.goals.map(cleanGoal);
  const cleanHabits = data.habits.map(cleanHabit);
  // The reset moves the day forward only: data last reset on a day a zone ahead has reached keeps its ticks and
  // that day, and today's record here is left as it stands.
  const { habits, todayKey, didReset } = applyDailyReset(goals, cleanHabits, data.lastResetDate);
  let history = data.weeklyHistory;
  if (didReset && data.lastResetDate !== undefined) {
    history = upsertSnapshot(history, makeSnapshot(goals, cleanHabits, data.lastResetDate));
  }
  history = upsertSnapshot(history, makeSnapshot(goals, habits, todayKey));
  const totalXp = typeof data.totalXp === 'number' && data.totalXp > 0 ? data.totalXp : computeTotalXp(history);
  const streakCount = normalizeStreak({ streakCount: data.streakCount, lastCompletedDate: data.lastCompletedDate });
  return { ...data, goals, habits, lastResetDate: todayKey, streakCount, weeklyHistory: history, totalXp };
}

/** Waits until the auth client knows its first state, at most AUTH_READY_TIMEOUT_MS. Never fails. */
export async function waitForAuthReady(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, AUTH_READY_TIMEOUT_MS);
  });
  let ready: Promise<void>;
  try {
    ready = authReady();
  } catch {
    ready = Promise.resolve();
  }
  try {
    await Promise.race([ready.catch(() => undefined), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
