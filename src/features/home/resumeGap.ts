// Whole days since the last day the streak advanced, for the welcome-back nudge.
import { calendarDaysBetween, type LocalDateKey } from '../productivity';

const KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** null for no usable date (malformed, or no real day); 0 for today or a date after it. */
export function getResumeGapDays(lastCompletedDate: LocalDateKey | null | undefined, now: Date = new Date()): number | null {
  if (!lastCompletedDate || !KEY_PATTERN.test(lastCompletedDate)) return null;
  const gap = calendarDaysBetween(lastCompletedDate, now);
  if (gap === null) return Number.isFinite(now.getTime()) ? null : 0;
  return Math.max(0, gap);
}
