// Counting calendar days between local days. Each end is placed at midnight UTC of its calendar
// date, so a 23- or 25-hour day across a daylight-saving change is still one day, whatever the
// device's zone.
const DAY_MS = 86_400_000;
const KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

// Screens count the days of every goal of an account on each change, and few deadlines differ: each key is read
// once. Bounded, so that no run of distinct keys makes it grow without end.
const knownDays = new Map<string, number | null>();
const KNOWN_DAYS_MAX = 4096;

/** Whole days since 1970-01-01 of a "YYYY-MM-DD" key that names a real day ("2026-02-30" does not); null otherwise. */
export function dayNumber(key: string): number | null {
  if (typeof key !== 'string') return null;
  const known = knownDays.get(key);
  if (known !== undefined) return known;
  const days = readDayNumber(key);
  if (knownDays.size >= KNOWN_DAYS_MAX) knownDays.clear();
  knownDays.set(key, days);
  return days;
}

function readDayNumber(key: string): number | null {
  if (!KEY_PATTERN.test(key)) return null;
  const time = Date.parse(`${key}T00:00:00.000Z`);
  if (!Number.isFinite(time)) return null;
  // Some engines roll an impossible date over to the next month; printing it back catches that.
  if (new Date(time).toISOString().slice(0, 10) !== key) return null;
  return time / DAY_MS;
}

/** The day number of a date's local calendar day; null for an invalid date. */
function localDayNumber(date: Date): number | null {
  if (!Number.isFinite(date.getTime())) return null;
  // setUTCFullYear rather than Date.UTC, which reads years 0 to 99 as 1900 to 1999.
  const midnight = new Date(0);
  midnight.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return midnight.getTime() / DAY_MS;
}

/**
 * Calendar days from `from` to `to`: 1 from today to tomorrow, -1 to yesterday. A Date counts as
 * its local day, a text as the "YYYY-MM-DD" day it names. null when either end is not a real day.
 */
export function calendarDaysBetween(from: string | Date, to: string | Date): number | null {
  const start = from instanceof Date ? localDayNumber(from) : dayNumber(from);
  const end = to instanceof Date ? localDayNumber(to) : dayNumber(to);
  return start === null || end === null ? null : end - start;
}
