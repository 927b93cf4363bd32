// Starter goals and habits for a person who finishes onboarding with nothing in the store,
// chosen by the intention picked in onboarding, and the memory-only marks on them.
import type { GoalGravity } from '../../contracts';
import type { TextKey } from '../../i18n';
import { useIntroStore, type UserIntention } from '../../services/stores/introStore';
import { recordTelemetry } from '../../services/telemetry/telemetry';
import { localDateKey, localDateKeyOffset } from './productivityRules';
import type { ProductivityActionGroup, SeedActions } from './productivityTypes';

/**
 * Titles and milestones are kept as text keys; seedStarterData turns them into text through the
 * lookup it is given, so a seeded goal holds the text as it was at seeding.
 */
interface StarterGoalTemplate {
  titleKey: TextKey;
  /**
   * Days from the local day of seeding to the deadline; 0 puts the deadline on that same day.
   */
  deadlineOffsetDays: number;
  gravity: GoalGravity;
  milestoneKeys: TextKey[];
}

interface StarterHabitTemplate {
  titleKey: TextKey;
  plannedTime: string;
}

interface StarterKit {
  goals: StarterGoalTemplate[];
  habits: StarterHabitTemplate[];
}

const GOAL_A: StarterGoalTemplate = {
  titleKey: 'onboarding.seed.goalTitle',
  deadlineOffsetDays: 7,
  gravity: 'low',
  milestoneKeys: ['onboarding.seed.goalMilestone1', 'onboarding.seed.goalMilestone2', 'onboarding.seed.goalMilestone3'],
};

/**
 * With an offset of 0 the deadline equals today, so seeding gives this goal one impact day;
 * GOAL_A, at 7, gets two: today and the deadline.
 */
const GOAL_B: StarterGoalTemplate = {
  titleKey: 'onboarding.seed.agendaGoalTitle',
  deadlineOffsetDays: 0,
  gravity: 'low',
  milestoneKeys: ['onboarding.seed.agendaMilestone1', 'onboarding.seed.agendaMilestone2'],
};

const HABIT_A: StarterHabitTemplate = { titleKey: 'onboarding.seed.habitTitle', plannedTime: '20:00' };
const HABIT_B: StarterHabitTemplate = { titleKey: 'onboarding.seed.agendaHabitTitle', plannedTime: '09:00' };

/**
 * The Record type makes the compiler ask for a kit for each intention. The templates are shared
 * between kits, so changing GOAL_A or HABIT_A also changes what "explore" seeds.
 */
export const STARTER_KITS: Readonly<Record<UserIntention, StarterKit>> = {
  goal: { goals: [GOAL_A], habits: [] },
  habit: { goals: [], habits: [HABIT_A] },
  agenda: { goals: [GOAL_B], habits: [HABIT_B] },
  explore: { goals: [GOAL_A], habits: [HABIT_A] },
};

export const createSeedActions: ProductivityActionGroup<SeedActions> = (set, get) => ({
  seedStarterData(intention, lookup) {
    // The mark is looked at before the lists, so while it is set, emptying both lists does not
    // bring the starter items back.
    if (useIntroStore.getState().starterSeededAt) return;
    const { goals, habits } = get();
    if (goals.length > 0 || habits.length > 0) return;
    const kit = STARTER_KITS[intention];
    // The type promises a kit, but an intention outside the union at run time would give
    // undefined; it ends here, before anything is added.
    if (!kit) return;

    const goalIds: string[] = [];
    for (const template of kit.goals) {
      // Both day keys come from one instant. Two separate clock reads around midnight could make a
      // same-day deadline differ from today and add a second impact day.
      const now = new Date();
      const today = localDateKey(now);
      const deadline = localDateKeyOffset(template.deadlineOffsetDays, now);
      const id = get().addGoal({
        title: lookup(template.titleKey),
        deadline,
        gravity: template.gravity,
        milestones: template.milestoneKeys.map((key) => lookup(key)),
        mirrorToGoogle: false,
        impactDays: deadline === today ? [today] : [today, deadline],
      });
      // A null id is left out, so the marks and the telemetry counts cover what was really added.
      if (id !== null) goalIds.push(id);
    }
    const habitIds: string[] = [];
    for (const template of kit.habits) {
      const id = get().addHabit({
        title: lookup(template.titleKey),
        frequency: 'daily',
        plannedTime: template.plannedTime,
        mirrorToGoogle: false,
      });
      if (id !== null) habitIds.push(id);
    }
    // When nothing could be added, the intro store is left unmarked, so a later call may try
    // again.
    if (goalIds.length === 0 && habitIds.length === 0) return;

    // Read afresh after the adds, and the new ids are appended, so marks that are already there
    // are kept.
    const state = get();
    set({ seededGoalIds: [...state.seededGoalIds, ...goalIds], seededHabitIds: [...state.seededHabitIds, ...habitIds] });
    useIntroStore.getState().markStarterSeeded(intention);
    recordTelemetry('onboarding.seed_created', { intention, goalCount: goalIds.length, habitCount: habitIds.length });
  },

  // Takes away the mark and leaves the goal or habit itself in place. An unmarked id returns
  // early, so a repeated call writes no state and records no second event.
  personalizeSeeded(id) {
    const { seededGoalIds, seededHabitIds } = get();
    if (!seededGoalIds.includes(id) && !seededHabitIds.includes(id)) return;
    set({
      seededGoalIds: seededGoalIds.filter((seeded) => seeded !== id),
      seededHabitIds: seededHabitIds.filter((seeded) => seeded !== id),
    });
    recordTelemetry('onboarding.seed_personalized', { id });
  },

  // Unlike personalizeSeeded, this removes the item along with its mark, and it refuses an id
  // without a mark, so it cannot delete an ordinary goal or habit.
  dismissSeeded(id) {
    const { seededGoalIds, seededHabitIds } = get();
    const isGoal = seededGoalIds.includes(id);
    const isHabit = seededHabitIds.includes(id);
    if (!isGoal && !isHabit) return;
    if (isGoal) get().removeGoal(id);
    if (isHabit) get().removeHabit(id);
    // The marks are read again because the removals above go through the store too; filtering the
    // arrays read at the start could write back an outdated list.
    const after = get();
    set({
      seededGoalIds: after.seededGoalIds.filter((seeded) => seeded !== id),
      seededHabitIds: after.seededHabitIds.filter((seeded) => seeded !== id),
    });
    recordTelemetry('onboarding.seed_dismissed', { kind: isGoal ? 'goal' : 'habit' });
  },

  isSeeded(id) {
    const { seededGoalIds, seededHabitIds } = get();
    return seededGoalIds.includes(id) || seededHabitIds.includes(id);
  },
});
