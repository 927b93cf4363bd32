// Keeps the follow-up commitments in step with the signed-in user: loaded for them, then their alerts
// planned (feature on) or cancelled (feature off), and planned again at each return to the foreground.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { Goal, Habit } from '../../contracts';
import { cancelAllAccountabilityNotifications } from './cancelAccountabilityAlerts';
import { reconcileAccountability } from './lateAlerts';
import type { ReconcileAccountabilityOptions } from './reconcileAccountability';
import { useAccountabilityStore } from './store';

export interface LatestLists {
  goals: readonly Goal[];
  habits: readonly Habit[];
  /** The user whose loaded data the lists are (null: the guest); undefined while nothing is loaded. */
  loadedFor: string | null | undefined;
}

/** Whether a commitment's subject still exists, in the lists as they stand when asked. */
export function subjectExistsIn(latest: () => LatestLists) {
  return (subjectType: string, subjectId: string): boolean => {
    const { goals, habits } = latest();
    return subjectType === 'goal' ? goals.some((goal) => goal.id === subjectId) : habits.some((habit) => habit.id === subjectId);
  };
}

/** Options of a pass: commitments are tested against the lists only once they hold this user's data. */
function reconcileOptions(userId: string | null, latest: () => LatestLists): ReconcileAccountabilityOptions {
  return { subjectExists: subjectExistsIn(latest), subjectsReady: () => latest().loadedFor === userId };
}

/** `latest` answers the goals and habits as they stand at the moment of the test; keep it stable. */
export function useAccountabilityBinding(userId: string | null, enabled: boolean, latest: () => LatestLists): void {
  useEffect(() => {
    let current = true;
    const bind = async () => {
      await useAccountabilityStore.getState().handleAuthUserChanged(userId);
      // An answer for an earlier user, or after the session ended, goes no further.
      if (!current) return;
      if (enabled) await reconcileAccountability(reconcileOptions(userId, latest));
      else await cancelAllAccountabilityNotifications();
    };
    // The store reports its own failures.
    bind().catch(() => undefined);
    return () => {
      current = false;
    };
  }, [userId, enabled, latest]);

  useEffect(() => {
    if (!enabled) return undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || !useAccountabilityStore.getState().stateLoaded) return;
      reconcileAccountability(reconcileOptions(userId, latest)).catch(() => undefined);
    });
    return () => subscription.remove();
  }, [userId, enabled, latest]);
}
