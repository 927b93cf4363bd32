// The large account the benchmarks measure against: 2,000 goals of 20 milestones and 500 habits.
import type { Goal, Habit } from '../src/contracts';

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
