// Each rise of the completed count advances the overall streak; the rise that leaves every item due today
// complete announces a perfect day, at most once per signed-in session (one showing of the tab navigator).
import { useEffect, useMemo, useRef } from 'react';

import type { Goal, Habit } from '../../../contracts';
import { appEventBus } from '../../../services/events/eventBus';
import { isHabitDueToday, localDateKey } from '../productivityRules';
import { useProductivityStore } from '../productivityStore';

export type { PerfectDayEvent } from '../../../services/events/appEvents';

function countCompleted(goals: readonly Goal[], habits: readonly Habit[]): number {
  let count = 0;
  for (const goal of goals) if (goal.completed) count += 1;
  for (const habit of habits) if (habit.completed) count += 1;
  return count;
}

interface DueCounts {
  total: number;
  completed: number;
}

/** Goals whose deadline or impact days name today, and habits due today. */
export function countDue(goals: readonly Goal[], habits: readonly Habit[], now: Date = new Date()): DueCounts {
  const today = localDateKey(now);
  let total = 0;
  let completed = 0;
  for (const goal of goals) {
    if (goal.deadline !== today && !(goal.impactDays ?? []).includes(today)) continue;
    total += 1;
    if (goal.completed) completed += 1;
  }
  for (const habit of habits) {
    if (!isHabitDueToday(habit, now)) continue;
    total += 1;
    if (habit.completed) completed += 1;
  }
  return { total, completed };
}

export function useStreakAndPerfectDay(): void {
  const goals = useProductivityStore((state) => state.goals);
  const habits = useProductivityStore((state) => state.habits);
  const stateLoaded = useProductivityStore((state) => state.stateLoaded);
  const completed = countCompleted(goals, habits);
  // Today is taken when the lists change.
  const due = useMemo(() => countDue(goals, habits), [goals, habits]);
  // The count at the first drawing: the store is empty at every start, so the first load is a rise.
  const baseline = useRef(completed);
  const perfectDayAnnounced = useRef(false);

  useEffect(() => {
    if (!stateLoaded) return;
    if (completed > baseline.current) {
      useProductivityStore.getState().bumpStreak();
      if (due.total > 0 && due.completed === due.total && !perfectDayAnnounced.current) {
        perfectDayAnnounced.current = true;
        const now = new Date();
        appEventBus.emit('productivity.perfectDayReached', { date: localDateKey(now), occurredAt: now.toISOString() });
      }
    }
    baseline.current = completed;
  }, [completed, due.total, due.completed, stateLoaded]);
}
