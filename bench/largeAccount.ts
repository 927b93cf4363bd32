// The large account the benchmarks measure against: 2,000 goals of 20 milestones and 500 habits.
import type { Goal, Habit, Snapshot } from '../src/contracts';
import type { ProductivityData } from '../src/features/productivity/sync';

export const largeGoals = (): Goal[] =>
  Array.from({ length: 2000 }, (_, g) => ({
    id: `goal-1700000000000-${g.toString(16)}`,
    title: `Goal number ${g}`,
    deadline: '2025-06-30',
    progress: 35,
    milestones: Array.from({ length: 20 }, (_, m) => ({
      id: `m-1700000000000-${m}`,
      title: `Step ${m} of goal ${g}`,
      completed: m < 7,
    })),
    impactDays: ['2025-06-30'],
    completed: g % 5 === 0,
    gravity: g % 2 === 0 ? 'low' : 'high',
    createdAt: '2025-01-01',
    mirrorToGoogle: true,
  }));

/** Habits of the large account; given the goals, each is linked to one of them and planned at 08:00. */
export const largeHabits = (linkTo?: readonly Goal[]): Habit[] =>
  Array.from({ length: 500 }, (_, h) => ({
    id: `habit-1700000000000-${h.toString(16)}`,
    title: `Habit number ${h}`,
    completed: h % 3 === 0,
    frequency: h % 2 === 0 ? 'daily' : ['mon', 'wed', 'fri'],
    streak: h % 30,
    ...(linkTo ? { linkedGoalId: linkTo[h * 4]!.id } : {}),
    createdAt: '2025-01-01',
    ...(linkTo ? { plannedTime: '08:00' } : {}),
    mirrorToGoogle: false,
  }));

/** The envelope data of the large account as the save benchmarks store it, with 14 days of history. */
export function largeProductivityData(): ProductivityData {
  const goals: Goal[] = Array.from({ length: 2000 }, (_, g) => ({
    id: `goal-1711000000000-${g.toString(16).padStart(6, '0')}`,
    title: `Meta número ${g}: terminar el capítulo y repasar notas`,
    deadline: '2025-06-30',
    progress: g % 101,
    milestones: Array.from({ length: 20 }, (_, m) => ({
      id: `m-1711000000000-${m}`,
      title: `Paso ${m} de la meta ${g}`,
      completed: m % 3 === 0,
      estimatedMinutes: 5 + (m % 12) * 5,
    })),
    impactDays: ['2025-04-01', '2025-04-08'],
    completed: false,
    gravity: g % 2 === 0 ? 'low' : 'high',
    createdAt: '2025-03-01',
    mirrorToGoogle: true,
  }));
  const habits: Habit[] = Array.from({ length: 500 }, (_, h) => ({
    id: `habit-1711000000000-${h.toString(16).padStart(6, '0')}`,
    title: `Hábito ${h}`,
    completed: false,
    frequency: h % 2 === 0 ? 'daily' : ['mon', 'wed', 'fri'],
    streak: h % 30,
    lastCompletedDate: '2025-03-29',
    frozenUntil: null,
    linkedGoalId: goals[h]!.id,
    createdAt: '2025-03-01',
    plannedTime: '07:30',
    mirrorToGoogle: false,
  }));
  const weeklyHistory: Snapshot[] = Array.from({ length: 14 }, (_, d) => ({
    date: `2025-03-${String(17 + d).padStart(2, '0')}`,
    goalsCompleted: d,
    goalsTotal: 2000,
    habitsCompleted: 100 + d,
    habitsTotal: 500,
  }));
  return {
    goals,
    habits,
    lastResetDate: '2025-03-30',
    streakCount: 12,
    lastCompletedDate: '2025-03-30',
    weeklyHistory,
    totalXp: 5400,
    preferences: {
      schemaVersion: 1,
      theme: 'dark',
      fontSize: 'medium',
      language: 'es',
      notificationsEnabled: true,
      updatedAt: '2025-03-30T08:00:00.000Z',
    },
  };
}

/** The data with one habit's completion flipped, as one tap changes it. */
export function toggleHabitAt(data: ProductivityData, index: number): ProductivityData {
  const habits = data.habits.slice();
  const habit = habits[index]!;
  habits[index] = { ...habit, completed: !habit.completed };
  return { ...data, habits };
}

/** The data with one milestone of one goal checked or unchecked, as one tap changes it. */
export function toggleMilestoneAt(data: ProductivityData, goalIndex: number, milestoneIndex: number): ProductivityData {
  const goals = data.goals.slice();
  const goal = goals[goalIndex]!;
  const milestones = goal.milestones.slice();
  milestones[milestoneIndex] = { ...milestones[milestoneIndex]!, completed: !milestones[milestoneIndex]!.completed };
  goals[goalIndex] = { ...goal, milestones };
  return { ...data, goals };
}
