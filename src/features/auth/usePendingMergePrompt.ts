import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { useIntroStore } from '../../services/stores/introStore';
import { reportError } from '../../services/telemetry/telemetry';
import type { SessionUser } from '../../services/session';
import { mergeAheadOfLink } from './cutShortRule';

/**
 * A registered user whose address, for a password account, is verified: the merge can run for it. Not the guest
 * itself upgraded in place after the merge was recorded ahead of its sign-in: the start finishes that sign-in.
 */
function mayMerge(user: SessionUser | null): boolean {
  if (!user || user.isAnonymous || mergeAheadOfLink(user, useIntroStore.getState())) return false;
  const password = user.providerData.some((provider) => provider.providerId === 'password');
  return !password || user.emailVerified;
}

/**
 * A merge choice left open (the app was closed on the merge screen, or an address waited for its verification) is
 * offered again once the main tabs show for a user it can run for. Left open with a guest signed in, it was a cancel
 * cut short after its sign-out: it is finished for that guest instead.
 */
export function usePendingMergePrompt(user: SessionUser | null): void {
  const navigation = useNavigation();
  const offered = useRef(false);
  const finishedFor = useRef<string | null>(null);
  // Only a choice left open before the tabs showed: a sign-in during this session leads to the merge itself.
  const [leftOpen] = useState(() => useIntroStore.getState().pendingCloudMerge);
  const eligible = mayMerge(user);
  const guestUid = user?.isAnonymous ? user.uid : null;
  useEffect(() => {
    if (!leftOpen || offered.current || !eligible || !useIntroStore.getState().pendingCloudMerge) return;
    offered.current = true;
    const routes = navigation.getState()?.routes ?? [];
    if (routes[routes.length - 1]?.name !== 'MergeData') navigation.dispatch(StackActions.push('MergeData'));
  }, [eligible, leftOpen, navigation]);
  useEffect(() => {
    // Once per guest: a move that fails keeps everything recorded for the next start.
    if (!leftOpen || !guestUid || finishedFor.current === guestUid) return;
    finishedFor.current = guestUid;
    // Fetched on demand with the merge screen's code: only a cut-short cancel needs it.
    import('./AuthScreens').then(({ finishDeclinedMerge }) => finishDeclinedMerge()).catch(reportError);
  }, [guestUid, leftOpen]);
}
