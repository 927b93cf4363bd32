// Targets looked up in, and completed through, the productivity store as it is at the call.
import { useProductivityStore } from '../productivity';
import type { FocusTarget } from './focusTarget';

interface ResolvedFocusTarget {
  status: 'pending' | 'done' | 'missing';
  /** Absent when missing. */
  title?: string;
  /** The goal's title, for a milestone that was found. */
  parentTitle?: string;
}

export type FocusCompletionResult = 'completed' | 'already_done' | 'missing' | 'not_completable';

export function resolveFocusTarget(target: FocusTarget): ResolvedFocusTarget {
  const { goals, habits } = useProductivityStore.getState();
  if (target.kind === 'habit') {
    const habit = habits.find((candidate) => candidate.id === target.habitId);
    return habit ? { status: habit.completed ? 'done' : 'pending', title: habit.title } : { status: 'missing' };
  }
  const goal = goals.find((candidate) => candidate.id === target.goalId);
  if (!goal) return { status: 'missing' };
  if (target.kind === 'goal') return { status: goal.completed ? 'done' : 'pending', title: goal.title };
  const milestone = goal.milestones.find((candidate) => candidate.id === target.milestoneId);
  if (!milestone) return { status: 'missing' };
  return {
    status: goal.completed || milestone.completed ? 'done' : 'pending',
    title: milestone.title,
    parentTitle: goal.title,
  };
}

/** Marks the target's milestone or habit done; a goal as a whole is not completed from a focus session. */
export function completeFocusTarget(target: FocusTarget): FocusCompletionResult {
  const { status } = resolveFocusTarget(target);
  if (status === 'missing') return 'missing';
  if (status === 'done') return 'already_done';
  const store = useProductivityStore.getState();
  switch (target.kind) {
    case 'milestone':
      store.toggleMilestone(target.goalId, target.milestoneId);
      return 'completed';
    case 'habit':
      store.toggleHabit(target.habitId);
      return 'completed';
    case 'goal':
      return 'not_completable';
  }
}
