import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { useIntroStore } from '../../services/introStore';
import type { SessionUser } from './authSession';

/** A registered user whose address, for a password account, is verified: the merge can run for it. */
function mayMerge(user: SessionUser | null): boolean {
  if (!user || user.isAnonymous) return false;
  const password = user.providerData.some((provider) => provider.providerId === 'password');
  return !password || user.emailVerified;
}

/**
 * A merge choice left open (the app was closed on the merge screen) is offered again when the main tabs first show
 * for a user it can run for.
 */
export function usePendingMergePrompt(user: SessionUser | null): void {
  const navigation = useNavigation();
  const offered = useRef(false);
  const eligible = mayMerge(user);
  useEffect(() => {
    if (offered.current || !eligible || !useIntroStore.getState().pendingCloudMerge) return;
    offered.current = true;
    const routes = navigation.getState()?.routes ?? [];
    if (routes[routes.length - 1]?.name !== 'MergeData') navigation.dispatch(StackActions.push('MergeData'));
  }, [eligible, navigation]);
}
