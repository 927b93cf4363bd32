// Brings the stored cycles and the scheduled alerts in line with the commitments, the clock and the
// permission. Holds no state: every step re-reads the store and stops once the store was reloaded.
import { scheduleAccountabilityNotifications, cancelAllAccountabilityNotifications } from './accountabilityDelivery';
import {
  SCHEDULING_HORIZON_DAYS,
  cycleIdFor,
  isWindowDue,
  localInstant,
  nextOccurrences,
  toLocalDateKey,
  type CycleEvent,
} from './cycle';
import type { CycleStatus } from './records';
import { useAccountabilityStore, type CycleEventRequest, type CycleOccurrence } from './store';

export interface ReconcileAccountabilityOptions {
  now?: Date;
  horizonDays?: number;
  /** Whether the goal or habit of a commitment still exists. */
  subjectExists?: (subjectType: string, subjectId: string) => boolean;
  /**
   * Whether the lists behind `subjectExists` are the loaded data of the signed-in user. Asked right
   * before the subjects are tested; when it answers false no commitment is removed in this pass.
   */
  subjectsReady?: () => boolean;
}

export interface AccountabilityReconcileResult {
  skipped: boolean;
  commitmentsCleaned: number;
  cyclesCreated: number;
  cyclesScheduled: number;
  cyclesDue: number;
  cyclesExpired: number;
  cyclesStaled: number;
  scheduled: number;
  cancelled: number;
}

const emptyResult = (skipped: boolean): AccountabilityReconcileResult => ({
  skipped,
  commitmentsCleaned: 0,
  cyclesCreated: 0,
  cyclesScheduled: 0,
  cyclesDue: 0,
  cyclesExpired: 0,
  cyclesStaled: 0,
  scheduled: 0,
  cancelled: 0,
});

const NO_CLOCK_EVENTS: ReadonlySet<CycleStatus> = new Set([
  'completed',
  'rescheduled',
  'reduced',
  'paused',
  'abandoned',
  'unknown',
  'acknowledged',
  'in_progress',
]);

/** Whole calendar days from one date key to another, by date, so a daylight-saving night counts as one day. */
function calendarDaysBetween(fromKey: string, toKey: string): number {
  const from = localInstant(fromKey, 12, 0);
  const to = localInstant(toKey, 12, 0);
  if (!Number.isFinite(from.getTime()) || !Number.isFinite(to.getTime())) return 0;
  const utc = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

/** The events the clock calls for on one cycle, in the order to apply them. */
export function cycleClockEvents(
  status: CycleStatus,
  localDate: string,
  time: string,
  now: Date,
  todayKey: string,
): CycleEvent[] {
  if (NO_CLOCK_EVENTS.has(status)) return [];
  if (!isWindowDue(localDate, time, now)) return status === 'configured' ? [{ type: 'schedule' }] : [];
  const days = calendarDaysBetween(localDate, todayKey);
  const events: CycleEvent[] = [];
  if (status === 'configured' || status === 'scheduled')
    events.push({ type: 'schedule' }, { type: days === 0 ? 'due' : 'expire' });
  else if (status === 'due' && days !== 0) events.push({ type: 'expire' });
  const late = days !== 0 && (status === 'due' || status === 'configured' || status === 'scheduled');
  if (days >= 2 && (status === 'overdue' || late)) events.push({ type: 'stale' });
  return events;
}

export async function reconcileAccountability(
  options: ReconcileAccountabilityOptions = {},
): Promise<AccountabilityReconcileResult> {
  const now = options.now ?? new Date();
  const horizonDays = options.horizonDays ?? SCHEDULING_HORIZON_DAYS;
  const store = useAccountabilityStore.getState;
  const first = store();
  if (!first.stateLoaded) return emptyResult(true);
  const session = first.sessionVersion;
  const isCurrent = () => store().stateLoaded && store().sessionVersion === session;
  const today = toLocalDateKey(now);

  if (!first.profile.enabled) {
    const cancelled = await cancelAllAccountabilityNotifications(isCurrent);
    return isCurrent() ? { ...emptyResult(false), cancelled } : emptyResult(true);
  }

  const result = emptyResult(false);
  const { subjectExists, subjectsReady } = options;
  // Lists that are not yet the user's own loaded data would deny every subject and wipe the history.
  if (subjectExists && (subjectsReady?.() ?? true)) {
    for (const commitment of first.commitments) {
      if (subjectExists(commitment.subjectType, commitment.subjectId)) continue;
      await store().removeCommitment(commitment.subjectType, commitment.subjectId);
      if (!isCurrent()) return emptyResult(true);
      result.commitmentsCleaned += 1;
    }
  }

  const wanted = new Map<string, CycleOccurrence>();
  for (const commitment of store().commitments) {
    if (!commitment.enabled) continue;
    for (const occurrence of nextOccurrences(commitment.schedule, now, horizonDays)) {
      if (occurrence.localDate < today) continue;
      wanted.set(cycleIdFor(commitment.id, occurrence.localDate), { commitmentId: commitment.id, ...occurrence });
    }
  }
  const existing = new Set(store().cycles.map((cycle) => cycle.id));
  const missing = [...wanted].filter(([id]) => !existing.has(id)).map(([, occurrence]) => occurrence);
  if (missing.length > 0) {
    await store().ensureCycles(missing);
    if (!isCurrent()) return emptyResult(true);
  }
  result.cyclesCreated = missing.length;

  const requests: CycleEventRequest[] = [];
  for (const cycle of store().cycles) {
    for (const event of cycleClockEvents(cycle.status, cycle.localDate, cycle.time, now, today)) {
      requests.push({ commitmentId: cycle.commitmentId, cycleId: cycle.id, event });
      if (event.type === 'schedule') result.cyclesScheduled += 1;
      else if (event.type === 'due') result.cyclesDue += 1;
      else if (event.type === 'expire') result.cyclesExpired += 1;
      else if (event.type === 'stale') result.cyclesStaled += 1;
    }
  }
  if (requests.length > 0) {
    await store().applyCycleEvents(requests);
    if (!isCurrent()) return emptyResult(true);
  }

  const { profile, commitments, cycles } = store();
  const pass = await scheduleAccountabilityNotifications({ isCurrent, profile, commitments, cycles, now, horizonDays });
  if (!isCurrent()) return emptyResult(true);
  return { ...result, scheduled: pass.scheduled, cancelled: pass.cancelled };
}
