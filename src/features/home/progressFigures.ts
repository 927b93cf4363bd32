// The progress summary's figures, from the store's goals, habits, streak and saved day snapshots.
import type { Goal, Habit, Snapshot } from '../../contracts';
import { buildWeeklyView, getAchievements, getWeeklyInsight, type Achievement, type WeeklyInsight } from '../productivity';

interface ProgressFigures {
  goalsCompleted: number;
  goalsTotal: number;
  habitsCompleted: number;
  habitsTotal: number;
  /** Seven days, oldest first, today last. */
  week: Snapshot[];
  /**
   * Sums over the seven days of `week`, whereas the completed and total counts above come from the
   * current lists.
   */
  goalsThisWeek: number;
  habitsThisWeek: number;
  activeDays: number;
  todayRate: number;
  achievements: Achievement[];
  insight: WeeklyInsight;
}

interface ProgressInput {
  goals: readonly Goal[];
  habits: readonly Habit[];
  streak: number;
  weeklyHistory: readonly Snapshot[];
  now?: Date;
}

/** done × 100 / total, to the nearest whole number with halves upward; 0 with nothing to count. */
export function roundedPercent(done: number, total: number): number {
  // Multiplying before dividing keeps the numerator whole: 1 of 8 gives 100 / 8 = 12.5 and so 13.
  // The check on the total avoids 0 / 0, which would be NaN.
  return total > 0 ? Math.round((done * 100) / total) : 0;
}

/**
 * `week` is built once, so the sums, the active days and the insight rest on the same seven days;
 * the achievements get the full saved history instead. Goals and habits weigh alike in
 * `todayRate`: 1 of 3 goals and 2 of 5 habits are 3 of 8, or 38.
 */
export function progressFigures({ goals, habits, streak, weeklyHistory, now = new Date() }: ProgressInput): ProgressFigures {
  const goalsCompleted = goals.filter((goal) => goal.completed).length;
  const habitsCompleted = habits.filter((habit) => habit.completed).length;
  const week = buildWeeklyView(weeklyHistory, 7, now);
  return {
    goalsCompleted,
    goalsTotal: goals.length,
    habitsCompleted,
    habitsTotal: habits.length,
    week,
    goalsThisWeek: week.reduce((sum, day) => sum + day.goalsCompleted, 0),
    habitsThisWeek: week.reduce((sum, day) => sum + day.habitsCompleted, 0),
    activeDays: week.filter((day) => day.goalsCompleted + day.habitsCompleted > 0).length,
    todayRate: roundedPercent(goalsCompleted + habitsCompleted, goals.length + habits.length),
    achievements: getAchievements({
      goalsCompleted,
      goalsTotal: goals.length,
      habitsCompleted,
      habitsTotal: habits.length,
      streak,
      weeklyHistory,
    }),
    insight: getWeeklyInsight(week, streak),
  };
}
