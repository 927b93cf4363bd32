import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { useIntroStore } from '../../services/introStore';
import type { SessionUser } from './authSession';

/** A registered user whose address, for a password account, is verified: the merge can run for it. */
function mayMerge(user: SessionUser | null): boolean {
  if (!user || user.isAnonymous) return false;
  const password = user.providerData.some((provider) => provider.providerId === 'password');
  return !password || user.emailVerified;
}

/**
 * A merge choice left open (the app was closed on the merge screen, or an address waited for its verification) is
 * offered again once the main tabs show for a user it can run for.
 */
export function usePendingMergePrompt(user: SessionUser | null): void {
  const navigation = useNavigation();
  const offered = useRef(false);
  // Only a choice left open before the tabs showed: a sign-in during this session leads to the merge itself.
  const [leftOpen] = useState(() => useIntroStore.getState().pendingCloudMerge);
  const eligible = mayMerge(user);
  useEffect(() => {
    if (!leftOpen || offered.current || !eligible || !useIntroStore.getState().pendingCloudMerge) return;
    offered.current = true;
    const routes = navigation.getState()?.routes ?? [];
    if (routes[routes.length - 1]?.name !== 'MergeData') navigation.dispatch(StackActions.push('MergeData'));
  }, [eligible, leftOpen, navigation]);
}
