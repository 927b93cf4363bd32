// One engagement pass: candidates from the current goals and habits, the plan of the horizon, its
// slots recorded, its notifications scheduled, and the cadence adapted once a day.
import type { Goal, Habit } from '../../contracts';
import { getScheduledNotificationIdentifiers } from '../../services/notifications/notifications';
import { isHabitDueToday, useProductivityStore } from '../productivity';
import {
  SCHEDULING_HORIZON_DAYS,
  buildAmbientCandidates,
  localDateKey,
  planEngagement,
  type CandidateGoal,
  type CandidateHabit,
} from './planner';
import { adaptCadence, computeCadenceStats } from './records';
import { cancelAllEngagementNotifications, scheduleEngagementNotifications, useEngagementStore } from './store';

export interface EngagementReconcileOptions {
  now?: Date;
  horizonDays?: number;
}

export interface EngagementReconcileResult {
  /**
   * True when the store is not loaded, the session changed during the pass, or the pass failed.
   * The counts are then zero even if slots were already stored or notifications already scheduled.
   */
  skipped: boolean;
  scheduled: number;
  cancelled: number;
  slots: number;
  cadenceChanged: boolean;
}

const DAY_MS = 86_400_000;
const skippedResult = (): EngagementReconcileResult => ({
  skipped: true,
  scheduled: 0,
  cancelled: 0,
  slots: 0,
  cadenceChanged: false,
});

/**
 * Measuring from local noon to local noon keeps the time of day out of the difference between two
 * dates.
 */
const noonOf = (instant: Date) => new Date(instant.getFullYear(), instant.getMonth(), instant.getDate(), 12, 0, 0, 0);

function deadlineNoon(deadline: unknown): Date | null {
  if (typeof deadline !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(deadline);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const noon = new Date(year, month, day, 12, 0, 0, 0);
  // The constructor rolls impossible dates over instead of failing: 30 February 2026 becomes 2
  // March. Comparing the parts afterwards rejects such input.
  if (noon.getFullYear() !== year || noon.getMonth() !== month || noon.getDate() !== day) return null;
  return noon;
}

/** Open goals as candidates' input, their deadlines counted from today. */
function candidateGoals(goals: readonly Goal[], now: Date): CandidateGoal[] {
  const todayNoon = noonOf(now).getTime();
  return goals
    .filter((goal) => !goal.completed)
    .map((goal) => {
      const entry: CandidateGoal = {
        id: goal.id,
        title: goal.title,
        progress: goal.progress,
        pendingMilestones: (goal.milestones ?? []).filter((milestone) => !milestone.completed).length,
      };
      const deadline = deadlineNoon(goal.deadline);
      // Rounding absorbs a clock change: 71 hours divided by 24 is about 2.96 and becomes 3. A
      // past deadline gives a negative number, and an unreadable one leaves the field absent.
      if (deadline) entry.deadlineInDays = Math.round((deadline.getTime() - todayNoon) / DAY_MS);
      return entry;
    });
}

function candidateHabits(habits: readonly Habit[], now: Date): CandidateHabit[] {
  return habits
    .filter((habit) => !habit.completed && isHabitDueToday(habit, now))
    .map((habit) => {
      const entry: CandidateHabit = { id: habit.id, title: habit.title, streak: habit.streak };
      if (habit.plannedTime) entry.plannedTime = habit.plannedTime;
      return entry;
    });
}

async function pass(options: EngagementReconcileOptions): Promise<EngagementReconcileResult> {
  const now = options.now ?? new Date();
  const horizonDays = options.horizonDays ?? SCHEDULING_HORIZON_DAYS;
  // This is the getter itself, so each store() call reads the present state, while first stays the
  // snapshot taken at the start.
  const store = useEngagementStore.getState;
  const first = store();
  if (!first.stateLoaded) return skippedResult();
  const session = first.sessionVersion;
  // Must be asked again after each await, because the user may change meanwhile and the rest of
  // the pass would then write one user's plan into another's store.
  const isCurrent = () => store().stateLoaded && store().sessionVersion === session;
  const { profile } = first;

  // Stored slots, facts and lastAdaptedOn are left as they are; only scheduled notifications go.
  if (!profile.enabled) {
    const cancelled = await cancelAllEngagementNotifications(isCurrent);
    return { skipped: false, scheduled: 0, cancelled, slots: 0, cadenceChanged: false };
  }

  const today = localDateKey(now);
  const nowMinute = now.getHours() * 60 + now.getMinutes();
  const { goals, habits } = useProductivityStore.getState();
  // The fact's instant is turned into a local day before comparing. Only opened and responded
  // count as activity; a dismissed notification does not.
  const hasActivity = first.facts.some(
    (fact) => (fact.kind === 'opened' || fact.kind === 'responded') && localDateKey(new Date(fact.occurredAt)) === today,
  );
  const openGoals = candidateGoals(goals, now);
  const candidatesToday = buildAmbientCandidates({ goals: openGoals, habitsDue: candidateHabits(habits, now), hasActivity });
  // Later days: the same goals, their deadline days still counted from today.
  const candidatesFuture = buildAmbientCandidates({ goals: openGoals, habitsDue: [], hasActivity: true, stableOnly: true });

  const scheduledIdentifiers = await getScheduledNotificationIdentifiers();
  if (!isCurrent()) return skippedResult();
  const plan = planEngagement({ profile, now, candidatesToday, candidatesFuture, scheduledIdentifiers, horizonDays });

  // Slots are stored before their facts, since a fact refers to its slot by id and the envelope
  // reader rejects a fact whose slot is missing.
  await store().setSlotsFromPlan(plan.slots);
  if (!isCurrent()) return skippedResult();
  if (plan.slots.length > 0) {
    await store().recordScheduledFacts(plan.slots.map((slot) => slot.id));
    if (!isCurrent()) return skippedResult();
  }

  const delivery = await scheduleEngagementNotifications({ isCurrent, alerts: plan.alerts, cancels: plan.cancels });
  if (!isCurrent()) return skippedResult();

  let cadenceChanged = false;
  // Reads the state again, because first predates the slots and facts written by this pass.
  const latest = store();
  if (latest.profile.lastAdaptedOn !== today) {
    const stats = computeCadenceStats(latest.slots, latest.facts, today, nowMinute);
    const cadence = adaptCadence(latest.profile.cadence, stats, latest.profile.adaptive);
    cadenceChanged = cadence !== latest.profile.cadence;
    // The date is written even when the cadence stays the same, so later passes of the day skip
    // this step. A new cadence takes effect with the next pass, as this plan is already built.
    await latest.updateProfile({ cadence, lastAdaptedOn: today });
  }
  return {
    skipped: false,
    scheduled: delivery.scheduled,
    cancelled: delivery.cancelled,
    slots: plan.slots.length,
    cadenceChanged,
  };
}

// Calls without options share the pass running for the current session.
let shared: { sessionVersion: number; pass: Promise<EngagementReconcileResult> } | null = null;

/** Never fails: a failure of the pass answers the skipped result. */
export function reconcileEngagement(options?: EngagementReconcileOptions): Promise<EngagementReconcileResult> {
  const run = () => pass(options ?? {}).catch(skippedResult);
  // Even an empty options object bypasses sharing, and such a pass is not offered to other calls.
  if (options !== undefined) return run();
  const { sessionVersion } = useEngagementStore.getState();
  // A pass of an earlier session is not reused: it would end as skipped, so the new session starts
  // its own.
  if (shared && shared.sessionVersion === sessionVersion) return shared.pass;
  const entry = { sessionVersion, pass: run() };
  shared = entry;
  // The pass never rejects (its failures answer the skipped result).
  void entry.pass.then(() => {
    // A newer session may have replaced the entry while this pass ran; clearing without the
    // comparison would drop that one.
    if (shared === entry) shared = null;
  });
  return entry.pass;
}
