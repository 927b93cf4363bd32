/*
 * Checks an unknown value and builds the widget's snapshot from the known fields alone. One
 * invalid required field or pending habit gives null for the whole value, while an unusable title
 * is just left out.
 */
import { isRecord, nonNegativeInteger } from './common';

export interface WidgetHabit {
  id: string;
  title: string;
  completed: boolean;
  /**
   * Other keys of a habit are kept and typed as unknown, so a reader must check them before use.
   */
  [key: string]: unknown;
}

export interface WidgetSnapshot {
  date: string;
  streakCount: number;
  nextActionTitle?: string;
  pendingHabits: WidgetHabit[];
  totalXp: number;
  level: number;
  lastUpdated: string;
}

function isWidgetHabit(value: unknown): value is WidgetHabit {
  return (
    isRecord(value) && typeof value.id === 'string' && typeof value.title === 'string' && typeof value.completed === 'boolean'
  );
}

export function parseWidgetSnapshot(value: unknown): WidgetSnapshot | null {
  if (!isRecord(value)) return null;
  const { date, streakCount, totalXp, level, lastUpdated, pendingHabits, nextActionTitle } = value;
  if (
    typeof date !== 'string' ||
    !nonNegativeInteger(streakCount) ||
    !nonNegativeInteger(totalXp) ||
    !nonNegativeInteger(level) ||
    typeof lastUpdated !== 'string' ||
    !Array.isArray(pendingHabits) ||
    !pendingHabits.every(isWidgetHabit)
  ) {
    return null;
  }
  // The order of these keys is fixed by a test, so keep it when adding one. The title is spread in
  // conditionally to leave no undefined key behind.
  return {
    date,
    streakCount,
    ...(typeof nextActionTitle === 'string' ? { nextActionTitle } : {}),
    pendingHabits,
    totalXp,
    level,
    lastUpdated,
  };
}
