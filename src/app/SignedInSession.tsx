// The signed-in part of the app, alive exactly as long as the main tabs are shown: the productivity data loaded
// and reloaded for whoever signs in, saved after every change, the streak and the perfect day, the starter seed,
// the follow-ups kept in step with the user, and the taps on their notifications routed.
import { useContext } from 'react';

import {
  AccountabilityCheckInHost,
  useAccountabilityBinding,
  useAccountabilityNotificationRouting,
  type LatestLists,
} from '../features/accountability';
import { AuthContext, usePendingMergePrompt } from '../features/auth';
import { useEngagementReconcile } from '../features/engagement';
import { productivityRuntime, useProductivitySession, useProductivityStore } from '../features/productivity';
import { usePresenceNotificationRouting } from '../features/reminders';
import { useDeferredStarterSeed } from '../features/welcome';
import { PRODUCT_CONFIG } from '../services/buildSettings';

// Commitments are tested against the lists as they stand at the moment of the test.
function currentLists(): LatestLists {
  const { goals, habits, stateLoaded } = useProductivityStore.getState();
  return { goals, habits, loadedFor: stateLoaded ? productivityRuntime.loadedForUid : undefined };
}

export function SignedInSession() {
  const { user } = useContext(AuthContext);
  const userId = user?.uid ?? null;
  const { accountabilityEnabled, engagementEnabled } = PRODUCT_CONFIG;
  const goals = useProductivityStore((state) => state.goals);
  const habits = useProductivityStore((state) => state.habits);

  useProductivitySession(userId);
  usePendingMergePrompt(user);
  useDeferredStarterSeed(userId);
  useAccountabilityBinding(userId, accountabilityEnabled, currentLists);
  useAccountabilityNotificationRouting(accountabilityEnabled);
  usePresenceNotificationRouting();
  useEngagementReconcile(userId, engagementEnabled);

  return accountabilityEnabled ? <AccountabilityCheckInHost goals={goals} habits={habits} /> : null;
}
