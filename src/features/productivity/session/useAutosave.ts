// Saves the productivity data 400 ms after the last change of goals, habits or the streak, and once
// 400 ms after every load.
import { useEffect, useRef } from 'react';

import { currentUid } from '../../../services/session';
import { holdsDataOf } from '../productivityRuntime';
import { useProductivityStore } from '../productivityStore';

export const AUTOSAVE_DELAY_MS = 400;

// The one pending save of the signed-in session, so that a flow that is about to change the user
// (logout, account deletion) can write the last edits first instead of losing them.
let pendingSave: { cancel: () => void } | null = null;

/**
 * Runs a pending autosave now, while its user is still signed in. Answers when the save is done;
 * does nothing when no save is pending.
 */
export async function flushPendingAutosave(): Promise<void> {
  const pending = pendingSave;
  if (pending === null) return;
  pending.cancel();
  if (useProductivityStore.getState().stateLoaded && holdsDataOf(currentUid())) {
    await useProductivityStore.getState().saveState();
  }
}

export function useAutosave(): void {
  const goals = useProductivityStore((state) => state.goals);
  const habits = useProductivityStore((state) => state.habits);
  const streak = useProductivityStore((state) => state.streak);
  const stateLoaded = useProductivityStore((state) => state.stateLoaded);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  // No clean-up here: a save still pending when the session goes away is settled below, not dropped.
  useEffect(() => {
    if (pending.current !== null) {
      clearTimeout(pending.current);
      pending.current = null;
      pendingSave = null;
    }
    // While the store is not loaded (a reload for another user) nothing may be saved.
    if (!stateLoaded) return;
    const handle = {
      cancel: () => {
        clearTimeout(timer);
        if (pending.current === timer) pending.current = null;
        if (pendingSave === handle) pendingSave = null;
      },
    };
    const timer = setTimeout(() => {
      handle.cancel();
      void useProductivityStore.getState().saveState();
    }, AUTOSAVE_DELAY_MS);
    pending.current = timer;
    pendingSave = handle;
  }, [goals, habits, streak, stateLoaded]);

  // Leaving (logout resets the stack, a render failure rebuilds the tree) must not lose the last edits:
  // they are written at once while the data in memory still belongs to whoever is signed in.
  useEffect(
    () => () => {
      const timer = pending.current;
      if (timer === null) return;
      clearTimeout(timer);
      pending.current = null;
      pendingSave = null;
      if (useProductivityStore.getState().stateLoaded && holdsDataOf(currentUid())) {
        void useProductivityStore.getState().saveState();
      }
    },
    [],
  );
}
