// What a focus session works on, and the plain functions over targets.
import type { Goal } from '../../contracts';
import type { FocusTarget } from '../../services/routes';
import type { TimelineItem } from '../calendar';

// The target's shape is a route parameter of the focus screen, so it is declared with the routes.
export type { FocusTarget, PomodoroRouteParams } from '../../services/routes';

export function sameFocusTarget(a: FocusTarget | null | undefined, b: FocusTarget | null | undefined): boolean {
  if (a === b) return a != null;
  if (!a || !b || a.kind !== b.kind) return false;
  switch (a.kind) {
    case 'habit':
      return a.habitId === (b as typeof a).habitId;
    case 'goal':
      return a.goalId === (b as typeof a).goalId;
    case 'milestone':
      return a.goalId === (b as typeof a).goalId && a.milestoneId === (b as typeof a).milestoneId;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A stored target rebuilt from its own fields alone; null for anything that is not one of the three shapes. */
export function parseFocusTarget(value: unknown): FocusTarget | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, goalId, milestoneId, habitId } = value as Record<string, unknown>;
  if (kind === 'milestone' && isText(goalId) && isText(milestoneId)) return { kind, goalId, milestoneId };
  if (kind === 'habit' && isText(habitId)) return { kind, habitId };
  if (kind === 'goal' && isText(goalId)) return { kind, goalId };
  return null;
}

/** A habit row works on the habit; a goal row on its first open milestone, or the goal as a whole. */
export function timelineItemToFocusTarget(item: TimelineItem, goals: readonly Goal[]): FocusTarget | null {
  if (item.origin === 'habit') return { kind: 'habit', habitId: item.originalId };
  if (item.origin !== 'goal') return null;
  const goal = goals.find((candidate) => candidate.id === item.originalId);
  if (!goal) return null;
  const open = goal.milestones.find((milestone) => !milestone.completed);
  return open ? { kind: 'milestone', goalId: goal.id, milestoneId: open.id } : { kind: 'goal', goalId: goal.id };
}

/** The first step's target that is not the current one. */
export function nextFocusTarget(
  steps: readonly { target: FocusTarget }[],
  current: FocusTarget | null | undefined,
): FocusTarget | null {
  return steps.find((step) => !sameFocusTarget(step.target, current))?.target ?? null;
}
