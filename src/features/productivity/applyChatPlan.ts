// Saving a goal plan confirmed in the chat: a new goal, or more milestones on an existing one.
// The card may repeat the call for one confirmation, so the operation id is kept in every id the
// plan creates and a repeat finds them again instead of adding a second copy.
import { GOAL_MILESTONES_MAX, isChatPlanDate, parseChatPlan, type ChatPlan, type Goal, type Milestone } from '../../contracts';
import { useIntroStore } from '../../services/stores/introStore';
import { currentUid } from '../../services/session';
import { localDateKey, type LocalDateKey } from './productivityRules';
import { toProductivityData } from './productivityData';
import { holdsDataOf, persistFromMemory, takeInStoredChanges } from './productivityRuntime';
import { milestoneProgress, useProductivityStore } from './productivityStore';
import { runProductivityWrite } from './sync';

export type ChatPlanDestination = { kind: 'new'; deadline: LocalDateKey } | { kind: 'existing'; goalId: string };

export interface ConfirmedChatPlan {
  proposal: ChatPlan;
  destination: ChatPlanDestination;
  operationId: string;
  owner: string | null;
}

export interface SavedChatPlan {
  goalId: string;
  title: string;
  milestoneIds: string[];
  firstStepMinutes: number;
}

type ChatPlanErrorCode =
  | 'invalid-plan'
  | 'operation-destination'
  | 'invalid-destination'
  | 'invalid-date'
  | 'milestone-limit'
  | 'owner-changed'
  | 'destination-changed';

const OPERATION_ID = /^[A-Za-z0-9_-]{1,80}$/;
const REPLAY_DEFAULT_MINUTES = 25;

function chatPlanError(code: ChatPlanErrorCode): Error {
  return new Error(code);
}

function operationPrefix(operationId: string): string {
  return `chat:${operationId}:`;
}

/** The goal that results from the plan and the answer to give; reads only its arguments and the clock. */
export function planChatGoal(goals: readonly Goal[], confirmed: ConfirmedChatPlan): { goal: Goal; result: SavedChatPlan } {
  const plan = parseChatPlan(confirmed?.proposal, 1);
  const { operationId, destination } = confirmed ?? {};
  if (plan === null || typeof operationId !== 'string' || !OPERATION_ID.test(operationId)) throw chatPlanError('invalid-plan');
  if (destination?.kind !== 'new' && destination?.kind !== 'existing') throw chatPlanError('invalid-destination');

  const prefix = operationPrefix(operationId);
  const goalId = destination.kind === 'new' ? `${prefix}goal` : destination.goalId;
  const ownsOperation = (milestone: Milestone) => milestone.id.startsWith(prefix);
  if (goals.some((goal) => goal.id !== goalId && goal.milestones.some(ownsOperation)))
    throw chatPlanError('operation-destination');

  const existing = goals.find((goal) => goal.id === goalId);
  if ((destination.kind === 'existing' && !existing) || existing?.completed) throw chatPlanError('invalid-destination');

  const replayed = existing?.milestones.filter(ownsOperation) ?? [];
  const [firstReplayed] = replayed;
  if (existing && firstReplayed) {
    return {
      goal: existing,
      result: {
        goalId,
        title: existing.title,
        milestoneIds: replayed.map((milestone) => milestone.id),
        firstStepMinutes: firstReplayed.estimatedMinutes ?? REPLAY_DEFAULT_MINUTES,
      },
    };
  }

  const today = localDateKey();
  if (destination.kind === 'new' && (!isChatPlanDate(destination.deadline) || destination.deadline < today)) {
    throw chatPlanError('invalid-date');
  }

  const added: Milestone[] = plan.milestones.map((step) => ({
    id: prefix + step.id,
    title: step.title,
    estimatedMinutes: step.estimatedMinutes,
    completed: false,
  }));
  const milestones = [...(existing?.milestones ?? []), ...added];
  if (milestones.length > GOAL_MILESTONES_MAX) throw chatPlanError('milestone-limit');
  const progress = milestoneProgress(milestones);

  let goal: Goal;
  if (existing) {
    goal = { ...existing, progress, milestones };
  } else {
    // Only a new destination reaches here: an existing one without its goal failed above.
    const deadline = (destination as { deadline: LocalDateKey }).deadline;
    goal = {
      id: goalId,
      title: plan.title,
      deadline,
      progress,
      milestones,
      impactDays: deadline === today ? [today] : [today, deadline],
      completed: false,
      gravity: 'low',
      createdAt: today,
      mirrorToGoogle: false,
    };
  }
  const [first] = plan.milestones;
  return {
    goal,
    result: {
      goalId,
      title: goal.title,
      milestoneIds: added.map((milestone) => milestone.id),
      firstStepMinutes: first ? first.estimatedMinutes : REPLAY_DEFAULT_MINUTES,
    },
  };
}

/** The signed-in user is the plan's owner and the store holds that user's loaded data. */
function ownershipHolds(owner: string | null): boolean {
  return currentUid() === owner && holdsDataOf(owner) && useProductivityStore.getState().stateLoaded;
}

function replaceGoal(goals: readonly Goal[], goal: Goal): Goal[] {
  return goals.map((item) => (item.id === goal.id ? goal : item));
}

/**
 * Takes the plan's change out of memory again after a failed save. A goal the person changed meanwhile
 * keeps their change and loses only the milestones this plan added.
 */
function rollBack(placed: Goal, previous: Goal | undefined, result: SavedChatPlan): void {
  const { goals } = useProductivityStore.getState();
  const current = goals.find((goal) => goal.id === placed.id);
  let next = goals;
  if (current === placed) {
    next = previous ? replaceGoal(goals, previous) : goals.filter((goal) => goal.id !== placed.id);
  } else if (current) {
    const had = new Set(previous?.milestones.map((milestone) => milestone.id));
    const added = new Set(result.milestoneIds.filter((id) => !had.has(id)));
    const milestones = current.milestones.filter((milestone) => !added.has(milestone.id));
    if (milestones.length !== current.milestones.length) {
      next = replaceGoal(goals, { ...current, progress: milestoneProgress(milestones), milestones });
    }
  }
  useProductivityStore.setState(next === goals ? { syncStatus: 'error' } : { goals: next, syncStatus: 'error' });
}

/** Applies a confirmed plan to the store, saves the envelope at once and starts a synchronisation. */
export function applyChatPlan(confirmed: ConfirmedChatPlan): Promise<SavedChatPlan> {
  return runProductivityWrite(async () => {
    const owner = confirmed?.owner ?? null;
    if (!ownershipHolds(owner)) throw chatPlanError('owner-changed');
    // A plan that does not hold is refused before storage is read.
    planChatGoal(useProductivityStore.getState().goals, confirmed);
    // What another tab stored since memory's base comes in first, so the plan is saved over it, not instead of it.
    let stored: Awaited<ReturnType<typeof takeInStoredChanges>>;
    try {
      stored = await takeInStoredChanges(owner, useProductivityStore);
    } catch (error) {
      if (ownershipHolds(owner)) useProductivityStore.setState({ syncStatus: 'error' });
      throw error;
    }
    if (!ownershipHolds(owner)) throw chatPlanError('owner-changed');
    const before = useProductivityStore.getState().goals;
    const { goal, result } = planChatGoal(before, confirmed);
    const previous = before.find((item) => item.id === goal.id);
    const changed = goal !== previous;
    if (changed) useProductivityStore.setState({ goals: previous ? replaceGoal(before, goal) : [goal, ...before] });

    try {
      const envelope = await persistFromMemory(owner, toProductivityData(useProductivityStore.getState()), stored);
      if (!ownershipHolds(owner)) throw chatPlanError('owner-changed');
      const saved = useProductivityStore.getState().goals.find((item) => item.id === goal.id);
      const ids = new Set(saved?.milestones.map((milestone) => milestone.id));
      if (!saved || saved.completed || !result.milestoneIds.every((id) => ids.has(id)))
        throw chatPlanError('destination-changed');
      if (useIntroStore.getState().syncEnabled) {
        useProductivityStore.setState({ syncStatus: envelope.outbox.length > 0 ? 'pending' : 'local' });
        void useProductivityStore.getState().syncNow();
      } else {
        useProductivityStore.setState({ syncStatus: 'local' });
      }
      return result;
    } catch (error) {
      if (ownershipHolds(owner)) {
        if (changed) rollBack(goal, previous, result);
        else useProductivityStore.setState({ syncStatus: 'error' });
      }
      throw error;
    }
  });
}
