// Completions announced anywhere in the app become a celebration and a usage count.
import { useEffect } from 'react';

import { useI18n, type I18nApi } from '../../i18n/useI18n';
import { appEventBus } from '../../services/events/eventBus';
import { useIntroStore } from '../../services/stores/introStore';
import { recordTelemetry } from '../../services/telemetry/telemetry';
import { useProductivityStore } from '../productivity';
import { useCelebrationStore } from '../celebration';

type Lookup = I18nApi['t'];

/** Whole seconds from the seed stamp to now; 0 without a valid stamp or with a clock set before it. */
export function secondsSince(stamp: string | null | undefined, now: number = Date.now()): number {
  if (typeof stamp !== 'string' || stamp === '') return 0;
  const at = Date.parse(stamp);
  if (Number.isNaN(at)) return 0;
  return Math.max(0, Math.round((now - at) / 1000));
}

function installCompletionListeners(t: Lookup): () => void {
  const trigger = (kind: 'goal' | 'milestone' | 'habit' | 'perfect_day', subtitle?: string) =>
    useCelebrationStore.getState().trigger(subtitle === undefined ? { kind } : { kind, subtitle });
  const goals = () => useProductivityStore.getState().goals;

  const stops = [
    appEventBus.on('productivity.goalCompleted', ({ goalId }) => {
      trigger('goal', goals().some((goal) => goal.id === goalId) ? t('home.goalCompleted') : undefined);
      recordTelemetry('productivity.completed', { entity: 'goal' });
    }),
    appEventBus.on('productivity.milestoneCompleted', ({ goalId, milestoneId }) => {
      const goal = goals().find((item) => item.id === goalId);
      const milestone = goal?.milestones.find((item) => item.id === milestoneId);
      // The last milestone completes its goal; any other leaves it open, and the toast must not say it is done.
      trigger(
        goal?.completed ? 'goal' : 'milestone',
        milestone ? t('goals.milestoneDone', { title: milestone.title }) : undefined,
      );
      recordTelemetry('productivity.completed', { entity: 'milestone' });
    }),
    appEventBus.on('productivity.habitCompleted', ({ habitId }) => {
      const { habits } = useProductivityStore.getState();
      const habit = habits.find((item) => item.id === habitId);
      const linked = habit?.linkedGoalId ? goals().find((goal) => goal.id === habit.linkedGoalId) : undefined;
      let subtitle: string | undefined;
      if (linked) subtitle = t('celebration.habitGoalXp', { title: linked.title });
      else if (habit) subtitle = t('celebration.habitXp', { title: habit.title });
      trigger('habit', subtitle);
      recordTelemetry('productivity.completed', { entity: 'habit' });
    }),
    appEventBus.on('productivity.perfectDayReached', () => {
      trigger('perfect_day', t('celebration.perfectBody'));
      recordTelemetry('productivity.completed', { entity: 'perfect_day' });
    }),
  ];
  return () => stops.forEach((stop) => stop());
}

/** The first goal or habit completion after mounting is recorded once, with its distance from the seed. */
function installFirstActionListener(): () => void {
  let recorded = false;
  const record = (kind: 'goal' | 'habit', id: string) => {
    if (recorded) return;
    recorded = true;
    const fromSeed = useProductivityStore.getState().isSeeded(id);
    // Read now, not at mount: a seed stamped during this run (a new person's onboarding) counts.
    const secondsSinceSeed = secondsSince(useIntroStore.getState().starterSeededAt);
    recordTelemetry('onboarding.first_action', { kind, fromSeed, secondsSinceSeed });
  };
  const stops = [
    appEventBus.on('productivity.goalCompleted', ({ goalId }) => record('goal', goalId)),
    appEventBus.on('productivity.habitCompleted', ({ habitId }) => record('habit', habitId)),
  ];
  return () => stops.forEach((stop) => stop());
}

/** The four completion listeners; installed anew when the language changes, so subtitles follow it. */
function useProductivityEventEffects(): void {
  const { t } = useI18n();
  useEffect(() => installCompletionListeners(t), [t]);
}

export function useProductivityTelemetry(): void {
  useProductivityEventEffects();
  useEffect(() => installFirstActionListener(), []);
}
