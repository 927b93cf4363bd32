/*
 * Decides whether a goal or habit is mirrored: the general preference is asked first, then the
 * record's own switch, then whether it has a usable deadline or time.
 */
import { isPlannedTime } from './common';
import type { Goal, Habit } from './common';

export interface MirrorPreferences {
  goalsEnabled: boolean;
  habitsEnabled: boolean;
}

export const DEFAULT_MIRROR_PREFS: Readonly<MirrorPreferences> = Object.freeze({ goalsEnabled: true, habitsEnabled: false });
export const DEFAULT_GOAL_MIRROR = true;
export const DEFAULT_HABIT_MIRROR = false;

export function shouldMirrorGoal(
  goal: Pick<Goal, 'deadline' | 'mirrorToGoogle'>,
  preferences: MirrorPreferences = DEFAULT_MIRROR_PREFS,
): boolean {
  // Only an explicit false stops goals here; null preferences bypass the default parameter and
  // pass as well.
  if (preferences?.goalsEnabled === false) return false;
  // A goal without its own switch is mirrored.
  if (goal?.mirrorToGoogle === false) return false;
  // Any non-empty text will do: the date format is not checked.
  return typeof goal?.deadline === 'string' && goal.deadline.length > 0;
}

export function shouldMirrorHabit(
  habit: Pick<Habit, 'plannedTime' | 'mirrorToGoogle'>,
  preferences: MirrorPreferences = DEFAULT_MIRROR_PREFS,
): boolean {
  if (preferences?.habitsEnabled === false) return false;
  // A habit is mirrored only when its own switch is explicitly on.
  if (habit?.mirrorToGoogle !== true) return false;
  return isPlannedTime(habit.plannedTime);
}
