// What a check-in decision does: one cycle event, a change to the commitment where needed, and one fact.
import type { TranslationKey } from '../../i18n';
import { cycleIdFor, toLocalDateKey, weekdayOf, windowStartAt, type CycleEvent } from './cycle';
import { isValidTime, validateNote, type Commitment, type CommitmentSchedule, type FactKind } from './records';
import { reconcileAccountability } from './reconcileAccountability';
import { useAccountabilityStore } from './store';

export type CheckInDecision =
  { decision: 'completed' | 'in_progress' | 'minimum' | 'pause' } | { decision: 'reschedule'; date: string; time: string };

interface CheckInPlan {
  /** The event for the checked-in cycle, when it gets one. */
  event?: CycleEvent;
  /** The commitment's new schedule, or "disable" to turn it off. */
  commitment?: { schedule: CommitmentSchedule } | 'disable';
  /** A cycle of today brought back to scheduled at a new time. */
  move?: { cycleId: string; time: string };
  fact: { kind: FactKind; value?: string };
}

const FACT_VALUE_LENGTH = 64;

/** A note that is within its length and not blank. */
export function isUsableNote(note: string): boolean {
  return validateNote(note) && note.trim() !== '';
}

const isRecurring = (schedule: CommitmentSchedule) => schedule.kind !== 'once';

/** Whether a reschedule made at `now` moves a window of today: a daily one, or a weekly one on one of its days. */
function reschedulesToday(schedule: CommitmentSchedule, now: Date): boolean {
  if (schedule.kind === 'daily') return true;
  if (schedule.kind !== 'weekly') return false;
  const today = weekdayOf(toLocalDateKey(now));
  return today !== undefined && schedule.days.includes(today);
}

/**
 * Whether a reschedule of a daily or weekly commitment to `date` at `time` moves today's own window: the new
 * moment lies later today, and today is one of the commitment's days. Otherwise today's cycle is closed as
 * rescheduled and only the later windows take the new time.
 */
export function movesTodayTo(schedule: CommitmentSchedule, date: string, time: string, now: Date): boolean {
  if (!isRecurring(schedule) || !reschedulesToday(schedule, now)) return false;
  if (date.trim() !== toLocalDateKey(now) || !isValidTime(time.trim())) return false;
  return windowStartAt(date.trim(), time.trim()).getTime() > now.getTime();
}

/** Checks a reschedule's date and time for their form only: "YYYY-MM-DD" and a two-digit 24-hour time. */
export function checkReschedule(input: {
  date: string;
  time: string;
}): { date: string; time: string } | { errorKey: TranslationKey } {
  const date = input.date.trim();
  const time = input.time.trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !isValidTime(time)) return { errorKey: 'accountability.checkIn.errorReschedule' };
  return { date, time };
}

/** The steps of a decision on the cycle `cycleId` of `commitment`, made at `now`. */
export function planCheckIn(
  commitment: Commitment,
  cycleId: string,
  choice: CheckInDecision,
  note: string,
  now: Date,
): CheckInPlan {
  const at = now.toISOString();
  switch (choice.decision) {
    case 'completed': {
      const value = note.trim() === '' ? undefined : note.slice(0, FACT_VALUE_LENGTH);
      return {
        event: { type: 'complete', at },
        fact: value === undefined ? { kind: 'completed' } : { kind: 'completed', value },
      };
    }
    case 'in_progress':
      return { event: { type: 'acknowledge' }, fact: { kind: 'check_in', value: 'in_progress' } };
    case 'minimum':
      return { event: { type: 'complete', at }, fact: { kind: 'completed', value: 'minimum' } };
    case 'pause':
      return { event: { type: 'pause' }, commitment: 'disable', fact: { kind: 'paused' } };
    case 'reschedule': {
      const { date, time } = choice;
      const fact = { kind: 'rescheduled' as const, value: `${date} ${time}`.slice(0, FACT_VALUE_LENGTH) };
      const { schedule } = commitment;
      if (schedule.kind === 'once')
        return { event: { type: 'reschedule' }, commitment: { schedule: { kind: 'once', date, time } }, fact };
      // Every later window takes the new time; the typed date is kept in the fact only.
      const next: CommitmentSchedule = schedule.kind === 'daily' ? { kind: 'daily', time } : { ...schedule, time };
      const plan: CheckInPlan = { commitment: { schedule: next }, fact };
      // A moment later today moves today's own window there, so it still alerts today; an earlier day's cycle is
      // closed as rescheduled. Any other moment closes the checked-in cycle as rescheduled.
      const todayCycle = cycleIdFor(commitment.id, toLocalDateKey(now));
      if (movesTodayTo(schedule, date, time, now)) plan.move = { cycleId: todayCycle, time };
      if (!plan.move || cycleId !== todayCycle) plan.event = { type: 'reschedule' };
      return plan;
    }
  }
}

/** Runs the decision's steps one after another, whatever each answers, then closes the check-in and reconciles. */
export async function resolveCheckIn(
  commitment: Commitment,
  cycleId: string,
  choice: CheckInDecision,
  note: string,
  now: Date = new Date(),
): Promise<void> {
  const plan = planCheckIn(commitment, cycleId, choice, note, now);
  const store = useAccountabilityStore.getState;
  const step = (run: () => Promise<unknown>) => run().catch(() => undefined);
  if (plan.event) {
    const event = plan.event;
    await step(() => store().applyCycleEvent(commitment.id, cycleId, event));
  }
  const change = plan.commitment;
  if (change === 'disable') await step(() => store().disableCommitment(commitment.subjectType, commitment.subjectId));
  else if (change) await step(() => store().updateCommitment(commitment.subjectType, commitment.subjectId, change));
  const move = plan.move;
  if (move) await step(() => store().moveCycle(commitment.id, move.cycleId, move.time));
  await step(() =>
    store().recordFact(commitment.id, cycleId, {
      kind: plan.fact.kind,
      occurredAt: now.toISOString(),
      source: 'app',
      ...(plan.fact.value === undefined ? {} : { value: plan.fact.value }),
    }),
  );
  store().closeCheckIn();
  void reconcileAccountability().catch(() => undefined);
}
