import type { Cycle } from '../records';
import { cycleIdFor } from './identifiers';
import type { ScheduleOccurrence } from './timeRules';

/** A new cycle for one occurrence: nothing planned yet. */
export function makeCycle(commitmentId: string, occurrence: ScheduleOccurrence): Cycle {
  return {
    id: cycleIdFor(commitmentId, occurrence.localDate),
    commitmentId,
    localDate: occurrence.localDate,
    time: occurrence.time,
    status: 'configured',
    attemptCount: 0,
  };
}
