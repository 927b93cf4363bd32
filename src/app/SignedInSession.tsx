// The signed-in part of the app, alive exactly as long as the main tabs are shown: the productivity data loaded
// and reloaded for whoever signs in, saved after every change, the streak and the perfect day, the starter seed,
// the follow-ups kept in step with the user, and the taps on their notifications routed.
import { lazy, Suspense, useContext, useEffect, useState } from 'react';

import {
  AccountabilityCheckInHost,
  useAccountabilityBinding,
  useAccountabilityNotificationRouting,
  type LatestLists,
} from '../features/accountability';
import { useFollowExitElsewhere, usePendingMergePrompt } from '../features/auth';
import { AuthContext } from '../services/session';
import { productivityRuntime, useProductivitySession, useProductivityStore } from '../features/productivity';
import { usePresenceNotificationRouting } from '../features/reminders';
import { useDeferredStarterSeed } from '../features/welcome';
import { afterFirstContent } from '../services/events/firstContent';
import { PRODUCT_CONFIG } from '../services/config/buildSettings';

// Engagement (switched off in this build) keeps its code out of the start: it is fetched once Today is drawn, and then
// loads its store for the user and, switched off, cancels what an earlier build scheduled.
const EngagementSession = lazy(() =>
  import('../features/engagement').then((engagement) => ({ default: engagement.EngagementSession })),
);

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
  useFollowExitElsewhere();
  useDeferredStarterSeed(userId);
  useAccountabilityBinding(userId, accountabilityEnabled, currentLists);
  useAccountabilityNotificationRouting(accountabilityEnabled);
  usePresenceNotificationRouting();
  const [engagementDue, setEngagementDue] = useState(false);
  useEffect(() => afterFirstContent(() => setEngagementDue(true)), []);

  return (
    <>
      {engagementDue ? (
        <Suspense fallback={null}>
          <EngagementSession userId={userId} enabled={engagementEnabled} />
        </Suspense>
      ) : null}
      {accountabilityEnabled ? <AccountabilityCheckInHost goals={goals} habits={habits} /> : null}
    </>
  );
}
