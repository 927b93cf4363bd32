// Summaries of the follow-up history, computed on the device only.
import type { WeekdayCode } from '../../../contracts';
import type { AccountabilityFact, Cycle } from '../records';
import { weekdayOf } from '../cycle';

/**
 * The total is the sum of the four outcomes, not the number of cycles in the range: a due or
 * scheduled cycle without a resolution is in none of them.
 */
export interface AccountabilityDigest {
  completed: number;
  overdue: number;
  unknown: number;
  rescheduled: number;
  total: number;
}

/**
 * The hour is 0 to 23 in local time. Hour and day are null when nothing was counted for them.
 */
interface AccountabilityPatterns {
  completionSamples: number;
  rescheduledCycles: number;
  preferredCompletionHour: number | null;
  mostRescheduledDay: WeekdayCode | null;
}

/**
 * Checks the shape only, so a month 13 passes. The fixed width is what lets date keys be compared
 * as plain text.
 */
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The order sets both the index into the day counts and which day wins a tie.
 */
const WEEK_FROM_MONDAY: readonly WeekdayCode[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/** Outcomes of the cycles dated from `fromDateKey` to `toDateKey`, both included. */
export function computeAccountabilityDigest(
  cycles: readonly Cycle[],
  fromDateKey: string,
  toDateKey: string,
): AccountabilityDigest {
  const digest: AccountabilityDigest = { completed: 0, overdue: 0, unknown: 0, rescheduled: 0, total: 0 };
  if (!DATE_KEY.test(fromDateKey) || !DATE_KEY.test(toDateKey) || fromDateKey > toDateKey) return digest;
  for (const cycle of cycles) {
    if (cycle.localDate < fromDateKey || cycle.localDate > toDateKey) continue;
    // The first match wins, so a cycle adds to one outcome at most. Completion is asked first: a
    // rescheduled cycle whose resolution is completed counts as completed.
    if (cycle.status === 'completed' || cycle.resolution === 'completed') digest.completed += 1;
    else if (cycle.status === 'rescheduled' || cycle.resolution === 'rescheduled') digest.rescheduled += 1;
    else if (cycle.status === 'unknown') digest.unknown += 1;
    else if (cycle.status === 'overdue') digest.overdue += 1;
  }
  digest.total = digest.completed + digest.overdue + digest.unknown + digest.rescheduled;
  return digest;
}

/** The first index whose count is strictly above every earlier one: ties go to the earliest. */
function firstHighest(counts: readonly number[]): number | null {
  let best: number | null = null;
  counts.forEach((count, index) => {
    // A count of zero is never taken, so an all-zero list gives null rather than index 0.
    if (count > 0 && (best === null || count > counts[best]!)) best = index;
  });
  return best;
}

/**
 * Groups the facts by cycle, then walks the cycles once, filling one count per hour and one per
 * weekday. A fact whose cycle is not in the list has no effect.
 */
export function computeAccountabilityPatterns(
  cycles: readonly Cycle[],
  facts: readonly AccountabilityFact[],
): AccountabilityPatterns {
  const factsByCycle = new Map<string, AccountabilityFact[]>();
  for (const fact of facts) {
    const list = factsByCycle.get(fact.cycleId);
    if (list) list.push(fact);
    else factsByCycle.set(fact.cycleId, [fact]);
  }
  const hours = new Array<number>(24).fill(0);
  const days = new Array<number>(7).fill(0);
  let completionSamples = 0;
  let rescheduledCycles = 0;

  for (const cycle of cycles) {
    const own = factsByCycle.get(cycle.id) ?? [];
    let latestCompletion: AccountabilityFact | undefined;
    for (const fact of own) {
      // Compared as text, which follows time only while the facts of a cycle share one format and
      // zone.
      if (fact.kind === 'completed' && (!latestCompletion || fact.occurredAt > latestCompletion.occurredAt))
        latestCompletion = fact;
    }
    if (cycle.status === 'completed' || cycle.resolution === 'completed' || latestCompletion) {
      // A completedAt that is present but unreadable does not fall back to the fact.
      const text = cycle.completedAt !== undefined ? cycle.completedAt : latestCompletion?.occurredAt;
      const instant = text ? Date.parse(text) : Number.NaN;
      if (Number.isFinite(instant)) {
        // Counts by the device's local hour, so the same history can give another hour in another
        // zone.
        hours[new Date(instant).getHours()]! += 1;
        completionSamples += 1;
      }
    }
    // Independent of the completion above: a cycle moved first and completed later counts in both.
    if (cycle.status === 'rescheduled' || cycle.resolution === 'rescheduled' || own.some((fact) => fact.kind === 'rescheduled')) {
      rescheduledCycles += 1;
      const weekday = weekdayOf(cycle.localDate);
      // A date without a weekday still counts as rescheduled but favours no day.
      if (weekday) days[WEEK_FROM_MONDAY.indexOf(weekday)]! += 1;
    }
  }
  const day = firstHighest(days);
  return {
    completionSamples,
    rescheduledCycles,
    preferredCompletionHour: firstHighest(hours),
    mostRescheduledDay: day === null ? null : WEEK_FROM_MONDAY[day]!,
  };
}
