// The starter examples still on the day's agenda, and the banner's two answers to them.
import { useMemo } from 'react';

import type { TimelineItem } from '../calendar';
import { useProductivityStore } from '../productivity';
import { seededAgendaItems } from './overviewRules';

export function useStarterSeed(agenda: readonly TimelineItem[], openEditor: (origin: 'goal' | 'habit', id: string) => void) {
  const seededGoalIds = useProductivityStore((state) => state.seededGoalIds);
  const seededHabitIds = useProductivityStore((state) => state.seededHabitIds);
  const personalizeSeeded = useProductivityStore((state) => state.personalizeSeeded);
  const dismissSeeded = useProductivityStore((state) => state.dismissSeeded);
  const { goal, habit } = useMemo(
    () => seededAgendaItems(agenda, seededGoalIds, seededHabitIds),
    [agenda, seededGoalIds, seededHabitIds],
  );
  return {
    goal,
    habit,
    /** Keeps the first example as the person's own and opens it in its editor. */
    personalize: () => {
      const item = goal ?? habit;
      if (!item || item.origin === 'google_calendar') return;
      personalizeSeeded(item.originalId);
      openEditor(item.origin, item.originalId);
    },
    dismiss: () => {
      if (goal) dismissSeeded(goal.originalId);
      if (habit) dismissSeeded(habit.originalId);
    },
  };
}
