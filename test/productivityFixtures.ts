// Small builders of productivity records with their fields in the order the store builds them.
import type { Goal, Habit, Snapshot } from '../src/contracts';
import type { ProductivityData } from '../src/features/productivity/sync';

/**
 * The overrides are spread last, so a given list replaces the default whole: passing `milestones`
 * drops the one default step. An overridden key keeps its place, so the field order holds.
 */
export function makeGoal(id: string, overrides: Partial<Goal> = {}): Goal {
  return {
    id,
    title: `Goal ${id}`,
    deadline: '2025-06-30',
    progress: 0,
    milestones: [{ id: `m-${id}-0`, title: 'First step', completed: false, estimatedMinutes: 25 }],
    completed: false,
    gravity: 'low',
    createdAt: '2025-03-01',
    mirrorToGoogle: true,
    ...overrides,
  };
}

/**
 * The cast-free spread also lets an explicit `undefined` replace a default, so leave a field out
 * to keep it.
 */
export function makeHabit(id: string, overrides: Partial<Habit> = {}): Habit {
  return {
    id,
    title: `Habit ${id}`,
    completed: false,
    frequency: 'daily',
    streak: 0,
    lastCompletedDate: null,
    frozenUntil: null,
    linkedGoalId: null,
    createdAt: '2025-03-01',
    mirrorToGoogle: false,
    ...overrides,
  };
}

export function makeSnapshot(date: string, overrides: Partial<Snapshot> = {}): Snapshot {
  return { date, goalsCompleted: 0, goalsTotal: 1, habitsCompleted: 0, habitsTotal: 1, ...overrides };
}

/**
 * The arrays are built anew on each call, so a test that changes one list does not touch another
 * record.
 */
export function makeData(overrides: Partial<ProductivityData> = {}): ProductivityData {
  return {
    goals: [],
    habits: [],
    lastResetDate: '2025-03-29',
    streakCount: 0,
    weeklyHistory: [],
    totalXp: 0,
    ...overrides,
  };
}
