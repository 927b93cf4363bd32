// What the calendar tab does for the mirror while it is mounted: queue and flush on connection, on completions
// and on changes of the mirror switches; prune switched-off upserts; and queue deletes for the goals and habits
// that stop being mirrored, so that their entries leave the calendar.
import { useEffect, useRef } from 'react';

import { appEventBus } from '../../services/eventBus';
import { getMirrorPreferences, useSettingsStore } from '../../services/settingsStore';
import { shouldMirrorGoal, shouldMirrorHabit, useProductivityStore, type MirrorPreferences } from '../productivity';
import {
  collectMirrorCandidates,
  collectMirrorWithdrawals,
  enqueueMirror,
  flushMirrorQueue,
  pruneMirrorQueue,
  type MirrorQueueItem,
} from './mirrorQueue';

// Background work: nothing waits for it and its failures are not reported.
function inBackground(work: () => Promise<unknown>): void {
  void work().catch(() => undefined);
}

async function enqueueAll(items: readonly MirrorQueueItem[]): Promise<void> {
  for (const item of items) await enqueueMirror(item);
}

const switchedOffUpsert =
  (prefs: MirrorPreferences) =>
  (item: MirrorQueueItem): boolean =>
    item.operation === 'upsert' &&
    ((item.kivType === 'goal' && !prefs.goalsEnabled) || (item.kivType === 'habit' && !prefs.habitsEnabled));

export function useMirrorEffects(connected: boolean): void {
  const goalsEnabled = useSettingsStore((state) => state.mirrorGoalsEnabled);
  const habitsEnabled = useSettingsStore((state) => state.mirrorHabitsEnabled);
  const lastPrefs = useRef<MirrorPreferences | null>(null);
  const connectedNow = useRef(connected);
  useEffect(() => {
    connectedNow.current = connected;
  }, [connected]);

  useEffect(() => {
    const prefs: MirrorPreferences = { goalsEnabled, habitsEnabled };
    const previous = lastPrefs.current;
    const prefsChanged = previous === null || previous.goalsEnabled !== goalsEnabled || previous.habitsEnabled !== habitsEnabled;
    lastPrefs.current = prefs;
    const state = useProductivityStore.getState();
    const lists = { goals: state.goals, habits: state.habits };
    const withdrawals =
      previous !== null && prefsChanged && state.stateLoaded
        ? collectMirrorWithdrawals({ ...lists, prefs: previous }, { ...lists, prefs })
        : [];
    const send = connected && state.stateLoaded;
    const candidates = send ? collectMirrorCandidates(state.goals, state.habits, prefs) : [];
    inBackground(async () => {
      await enqueueAll(withdrawals);
      if (prefsChanged) await pruneMirrorQueue(switchedOffUpsert(prefs));
      await enqueueAll(candidates);
      if (send) await flushMirrorQueue();
    });
  }, [connected, goalsEnabled, habitsEnabled]);

  // A completion is mirrored when the completed item itself may be.
  useEffect(() => {
    if (!connected) return undefined;
    const prefs: MirrorPreferences = { goalsEnabled, habitsEnabled };
    const queueAndFlush = (item: MirrorQueueItem) =>
      inBackground(async () => {
        await enqueueMirror(item);
        await flushMirrorQueue();
      });
    const offGoal = appEventBus.on('productivity.goalCompleted', ({ goalId }) => {
      const goal = useProductivityStore.getState().goals.find((entry) => entry.id === goalId);
      if (goal && shouldMirrorGoal(goal, prefs)) queueAndFlush({ kivId: goalId, kivType: 'goal', operation: 'upsert' });
    });
    const offHabit = appEventBus.on('productivity.habitCompleted', ({ habitId }) => {
      const habit = useProductivityStore.getState().habits.find((entry) => entry.id === habitId);
      if (habit && shouldMirrorHabit(habit, prefs)) {
        queueAndFlush({ kivId: habitId, kivType: 'habit', operation: 'upsert' });
      }
    });
    return () => {
      offGoal();
      offHabit();
    };
  }, [connected, goalsEnabled, habitsEnabled]);

  // An edit that turns an item's own mirroring off (or takes its deadline or time away) withdraws it.
  useEffect(
    () =>
      useProductivityStore.subscribe((state, previous) => {
        if (!state.stateLoaded || !previous.stateLoaded) return;
        if (state.goals === previous.goals && state.habits === previous.habits) return;
        const prefs = getMirrorPreferences();
        const withdrawals = collectMirrorWithdrawals(
          { goals: previous.goals, habits: previous.habits, prefs },
          { goals: state.goals, habits: state.habits, prefs },
        );
        if (withdrawals.length === 0) return;
        inBackground(async () => {
          await enqueueAll(withdrawals);
          if (connectedNow.current) await flushMirrorQueue();
        });
      }),
    [],
  );
}
