// The store's data fields and the stored data, one into the other: the two conversions, the comparison that keeps
// an unchanged field's identity, and the clean-up and day rules applied to loaded or synchronised data. Holds no
// state but a cache of cleaned records.
import { isEstimatedMinutes, isPlannedTime, type Goal, type Habit, type Milestone } from '../../contracts';
import { getCurrentPreferences } from '../../services/stores/settingsStore';
import { applyDailyReset, computeTotalXp, makeSnapshot, normalizeStreak, upsertSnapshot } from './productivityRules';
import type { ProductivityState } from './productivityTypes';
import type { ProductivityData } from './sync';
import { sameText } from './threeWayMerge';

/** The store's data fields: what memory holds of the stored data, apart from its status fields. */
export const DATA_FIELDS = [
  'goals',
  'habits',
  'streak',
  'lastCompletedDate',
  'lastResetDate',
  'weeklyHistory',
  'totalXp',
] as const satisfies readonly (keyof ProductivityState)[];

type ProductivityDataFields = Pick<ProductivityState, (typeof DATA_FIELDS)[number]>;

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

/** The fields of next whose serialised text differs from current's: an unchanged field keeps its identity. */
export function changedFields(next: ProductivityDataFields, current: ProductivityDataFields): Partial<ProductivityDataFields> {
  const patch: Record<string, unknown> = {};
  for (const field of DATA_FIELDS) {
    if (!sameText(next[field], current[field])) patch[field] = next[field];
  }
  return patch as Partial<ProductivityDataFields>;
}
