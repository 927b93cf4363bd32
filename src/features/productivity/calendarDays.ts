// Counting calendar days between local days. Both ends are read as "YYYY-MM-DD" day keys and
// placed at midnight UTC, so a 23- or 25-hour day across a daylight-saving change is still one
// day, whatever the device's zone.
import { localDateKey, type LocalDateKey } from './productivityRules';

const DAY_MS = 86_400_000;
const KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** Whole days since 1970-01-01 of a day key that names a real day ("2026-02-30" does not); null otherwise. */
export function dayNumber(key: string): number | null {
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) return null;
  const time = Date.parse(`${key}T00:00:00.000Z`);
  if (!Number.isFinite(time)) return null;
  // Some engines roll an impossible date over to the next month; printing it back catches that.
  if (new Date(time).toISOString().slice(0, 10) !== key) return null;
  return time / DAY_MS;
}

/**
 * Calendar days from `from` to `to`: 1 from today to tomorrow, -1 to yesterday. A Date counts as
 * its local day. null when either end is not a real day.
 */
export function calendarDaysBetween(from: LocalDateKey | Date, to: LocalDateKey | Date): number | null {
  const start = dayNumber(from instanceof Date ? localDateKey(from) : from);
  const end = dayNumber(to instanceof Date ? localDateKey(to) : to);
  return start === null || end === null ? null : end - start;
}
