// What the calendar tab does for the mirror while it is mounted: queue and flush on connection, on completions
// and on changes of the mirror switches; and prune the queued upserts of a switched-off kind, or of a goal or
// habit that stops being mirrored. What the calendar already holds stays there: only a deletion removes it.
import { useEffect, useRef } from 'react';

import { appEventBus } from '../../services/events/eventBus';
import { reportError } from '../../services/telemetry/telemetry';
import { getMirrorPreferences, useSettingsStore } from '../../services/stores/settingsStore';
import {
  collectMirrorCandidates,
  collectMirrorDropouts,
  enqueueMirror,
  pruneMirrorQueue,
  pruneQueuedUpserts,
  useProductivityStore,
  type MirrorPreferences,
  type MirrorQueueItem,
} from '../productivity';
import { flushMirrorQueue } from './mirrorFlush';

// Background work: nothing waits for it, and a failure (a queue that could not be read or written) is reported.
function inBackground(work: () => Promise<unknown>): void {
  work().catch(reportError);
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

  useEffect(() => {
    const prefs: MirrorPreferences = { goalsEnabled, habitsEnabled };
    const previous = lastPrefs.current;
    const prefsChanged = previous === null || previous.goalsEnabled !== goalsEnabled || previous.habitsEnabled !== habitsEnabled;
    lastPrefs.current = prefs;
    const state = useProductivityStore.getState();
    const send = connected && state.stateLoaded;
    const candidates = send ? collectMirrorCandidates(state.goals, state.habits, prefs) : [];
    inBackground(async () => {
      if (prefsChanged) await pruneMirrorQueue(switchedOffUpsert(prefs));
      await enqueueAll(candidates);
      if (send) await flushMirrorQueue();
    });
  }, [connected, goalsEnabled, habitsEnabled]);

  // A completion is mirrored whenever its kind is switched on; the item's own switch, deadline or time are not
  // looked at here.
  useEffect(() => {
    if (!connected) return undefined;
    const queueAndFlush = (item: MirrorQueueItem) =>
      inBackground(async () => {
        await enqueueMirror(item);
        await flushMirrorQueue();
      });
    const offGoal = appEventBus.on('productivity.goalCompleted', ({ goalId }) => {
      if (goalsEnabled) queueAndFlush({ kivId: goalId, kivType: 'goal', operation: 'upsert' });
    });
    const offHabit = appEventBus.on('productivity.habitCompleted', ({ habitId }) => {
      if (habitsEnabled) queueAndFlush({ kivId: habitId, kivType: 'habit', operation: 'upsert' });
    });
    return () => {
      offGoal();
      offHabit();
    };
  }, [connected, goalsEnabled, habitsEnabled]);

  // An edit that turns an item's own mirroring off (or takes its deadline or time away) prunes its queued upsert.
  useEffect(
    () =>
      useProductivityStore.subscribe((state, previous) => {
        if (!state.stateLoaded || !previous.stateLoaded) return;
        if (state.goals === previous.goals && state.habits === previous.habits) return;
        const prefs = getMirrorPreferences();
        const dropouts = collectMirrorDropouts(
          { goals: previous.goals, habits: previous.habits, prefs },
          { goals: state.goals, habits: state.habits, prefs },
        );
        if (dropouts.length > 0) inBackground(() => pruneQueuedUpserts(dropouts));
      }),
    [],
  );
}
