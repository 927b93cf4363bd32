// Local calendar rules. Days advance by calendar date, never by adding 24 hours, so a
// daylight-saving night never skips or repeats a day.
import type { WeekdayCode } from '../../../contracts';
import { localDateKey as toLocalDateKey } from '../../../services/day/localDateKey';
import type { Commitment, CommitmentSchedule, Intensity, QuietHours } from '../records';

export { toLocalDateKey };

export const SCHEDULING_HORIZON_DAYS = 7;
/**
 * An overdue cycle this many days old or more, still without an outcome, becomes "unknown".
 * @public
 */
export const STALE_AFTER_DAYS = 2;

const SUNDAY_FIRST: readonly WeekdayCode[] = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

export interface ScheduleOccurrence {
  localDate: string;
  time: string;
}

/** Minutes since midnight of a valid "HH:MM". */
export function minutesOfDay(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** The local instant of a "YYYY-MM-DD" day at hour and minute; invalid for a day that does not exist. */
export function localInstant(dateKey: string, hour: number, minute: number): Date {
  const invalid = new Date(Number.NaN);
  if (typeof dateKey !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(dateKey)) return invalid;
  const year = Number(dateKey.slice(0, 4));
  const month = Number(dateKey.slice(5, 7)) - 1;
  const day = Number(dateKey.slice(8, 10));
  const date = new Date(0);
  // setFullYear, not the constructor, which reads years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, month, day);
  date.setHours(hour, minute, 0, 0);
  // A day that does not exist ("2026-02-30") rolls over into the next month.
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return invalid;
  return date;
}

/** The local day `days` calendar days after the instant's own day, taken at noon. */
export function addLocalDays(instant: Date, days: number): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate() + days, 12, 0, 0, 0);
}

export function windowStartAt(dateKey: string, time: string): Date {
  const minutes = /^\d{2}:\d{2}$/.test(time) ? minutesOfDay(time) : Number.NaN;
  if (!Number.isFinite(minutes)) return new Date(Number.NaN);
  return localInstant(dateKey, Math.floor(minutes / 60), minutes % 60);
}

export function isWindowDue(dateKey: string, time: string, now: Date): boolean {
  const start = windowStartAt(dateKey, time).getTime();
  return Number.isFinite(start) && now.getTime() >= start;
}

export function isInQuietHours(minuteOfDay: number, quiet: QuietHours): boolean {
  const { startMinute, endMinute } = quiet;
  if (startMinute === endMinute) return false;
  if (startMinute < endMinute) return minuteOfDay >= startMinute && minuteOfDay < endMinute;
  return minuteOfDay >= startMinute || minuteOfDay < endMinute;
}

/** The weekday code of a "YYYY-MM-DD" day, read at its local noon; nothing for a day that does not exist. */
export function weekdayOf(dateKey: string): WeekdayCode | undefined {
  const noon = localInstant(dateKey, 12, 0);
  return Number.isFinite(noon.getTime()) ? SUNDAY_FIRST[noon.getDay()] : undefined;
}

export function isRestDay(dateKey: string, restDays: readonly WeekdayCode[]): boolean {
  if (restDays.length === 0) return false;
  const weekday = weekdayOf(dateKey);
  return weekday !== undefined && restDays.includes(weekday);
}

export function nextOccurrences(schedule: CommitmentSchedule, from: Date, days = SCHEDULING_HORIZON_DAYS): ScheduleOccurrence[] {
  const occurrences: ScheduleOccurrence[] = [];
  for (let offset = 0; offset < days; offset += 1) {
    const day = addLocalDays(from, offset);
    const key = toLocalDateKey(day);
    const kept =
      schedule.kind === 'daily' ||
      (schedule.kind === 'once' && schedule.date === key) ||
      (schedule.kind === 'weekly' && schedule.days.includes(SUNDAY_FIRST[day.getDay()]!));
    if (kept) occurrences.push({ localDate: key, time: schedule.time });
  }
  return occurrences;
}

export function effectiveIntensity(
  commitment: Partial<Pick<Commitment, 'intensity'>>,
  profile: { defaultIntensity: Intensity },
): Intensity {
  return commitment.intensity ?? profile.defaultIntensity;
}
