// A guest's records are the device's, whatever the cloud remembers. The cloud may forget an anonymous user (unused
// guests are removed): the SDK then drops it, at start or when its token is refreshed, and local use goes on under a
// new anonymous user, which takes every record of the guest local use kept, with no prompt.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { useIntroStore } from '../../services/stores/introStore';
import { currentUser, onUserChanged } from '../../services/session';
import { STORAGE_KEYS } from '../../services/storage/storageKeys';
import { reportError } from '../../services/telemetry/telemetry';
import { dropRefusedUser, signedOutOnPurpose } from './accountOperations';
import { errorCodeOf } from './authResult';
import { signInAnon } from './signInAnon';

let keeping: Promise<void> = Promise.resolve();

/**
 * Records the technical sign-in's user as the guest local use keeps on this device. When it replaces another guest
 * (the cloud forgot that one), that guest's records move to it first; the new one is recorded only once they have,
 * so a start cut short moves them again. Calls run one after the other.
 */
export function keepGuest(uid: string): Promise<void> {
  const run = keeping.then(() => adopt(uid));
  keeping = run.catch(() => undefined);
  return run;
}

async function adopt(uid: string): Promise<void> {
  const intro = useIntroStore.getState();
  // Only local use's own anonymous user: never a registered one, nor while a merge waits for the guest's records.
  if (!intro.introComplete || intro.accountMode !== 'local' || intro.pendingCloudMerge) return;
  const user = currentUser();
  if (!user?.isAnonymous || user.uid !== uid) return;
  const earlier = intro.guestUid;
  if (earlier === uid) return;
  if (earlier) {
    // A deletion's clean-up still to run removes that guest's records: they go to nobody.
    if ((await AsyncStorage.getItem(STORAGE_KEYS.pendingAccountCleanup)) !== null) return;
    // The moves' code comes with the account screens.
    await (await import('./AuthScreens')).carryGuestRecords(earlier, uid);
  }
  useIntroStore.getState().setGuestUid(uid);
}

// The answers of a token refresh for a user the cloud no longer knows.
const FORGOTTEN = new Set(['auth/user-token-expired', 'auth/invalid-refresh-token', 'auth/user-not-found']);

/**
 * The guest's token, refreshed only when the one kept has run out. A refused refresh token leaves the SDK's user in
 * place, unable to reach the cloud again: it is signed out like a user the cloud removed, which the SDK does itself.
 */
async function checkGuestToken(): Promise<void> {
  const user = currentUser();
  if (!user?.isAnonymous || useIntroStore.getState().guestUid !== user.uid) return;
  try {
    await user.getIdToken();
  } catch (error) {
    if (FORGOTTEN.has(errorCodeOf(error) ?? '')) await dropRefusedUser(user.uid);
  }
}

/**
 * While the app runs: when the SDK drops the guest local use keeps (the cloud answered its token refresh that the
 * user is gone), a new anonymous user is signed in and takes its records. The guest's token is looked at whenever
 * the app comes to the front. A logout or a deletion is the app's own doing and is left alone.
 */
export function watchForgottenGuest(): () => void {
  let before: { uid: string; anonymous: boolean } | null = null;
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') checkGuestToken().catch(reportError);
  });
  const off = onUserChanged((user) => {
    const dropped = before;
    before = user ? { uid: user.uid, anonymous: user.isAnonymous } : null;
    if (user || !dropped?.anonymous || signedOutOnPurpose(dropped.uid)) return;
    const intro = useIntroStore.getState();
    if (!intro.introComplete || intro.accountMode !== 'local' || intro.guestUid !== dropped.uid) return;
    void signInAnon()
      .then(({ uid }) => (uid ? keepGuest(uid) : undefined))
      .catch(reportError);
  });
  return () => {
    foreground.remove();
    off();
  };
}
