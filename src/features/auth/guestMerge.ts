// The three ways out of the merge screen. Every outcome clears the pending merge; until one succeeds it stays
// set, so a closed app offers the choice again.
import { signOut } from 'firebase/auth';

import { migrateLocalGuestToUser, useProductivityStore, type CloudMergeChoice } from '../productivity';
import { auth } from '../../services/cloudClient';
import { useIntroStore } from '../../services/introStore';
import { signInAnon } from './signInAnon';
import { moveGuestReminders } from './signInCompletion';

const previousGuest = (): string | null => useIntroStore.getState().previousAnonymousUid?.trim() || null;

/**
 * Combines the two copies or keeps the account's, then brings the guest's reminders into the account. `guestUid`
 * is the guest the merge was offered for. The productivity merge forgets it in the intro state; it is recorded
 * again until the reminders have moved too, so that a retry after a restart still finds them (each move does
 * nothing once its source is gone, and the productivity merge finds no guest copy left).
 */
export async function resolveGuestMerge(choice: CloudMergeChoice, guestUid: string | null = previousGuest()): Promise<void> {
  await useProductivityStore.getState().resolveCloudMerge(choice);
  const user = auth.currentUser;
  const intro = useIntroStore.getState();
  if (user && !user.isAnonymous) {
    if (guestUid) intro.setPreviousAnonymousUid(guestUid);
    await moveGuestReminders(user.uid, guestUid);
    if (guestUid) intro.setPreviousAnonymousUid(null);
  }
  intro.setPendingCloudMerge(false);
}

export class SignOutFailed extends Error {}

/** Signed out, but no anonymous user could be made (no network): the guest's data have nobody to go to yet. */
export class GuestUserUnavailable extends Error {}

/**
 * Declines the account: signs out and goes back to local use under a new anonymous user, taking the guest's data
 * with it. A failed sign-out changes nothing and is thrown, so the person stays signed in and can choose again; so
 * is a missing anonymous user, since local use without one would show none of the guest's data: a retry makes it.
 */
export async function cancelGuestMerge(guestUid: string | null = previousGuest()): Promise<void> {
  const current = auth.currentUser;
  const declining = current !== null && !current.isAnonymous;
  if (declining) {
    try {
      await signOut(auth);
    } catch {
      throw new SignOutFailed('sign-out failed');
    }
  }
  let uid: string | null;
  if (declining || (current === null && guestUid)) {
    // Signed out now, or by an earlier cancel that found no network: the guest's data need a user to go to.
    uid = (await signInAnon()).uid;
    if (!uid) throw new GuestUserUnavailable('no anonymous user');
  } else {
    // No account to decline. An earlier cancel may have stopped between its sign-out and the moves: finish them.
    uid = current && guestUid && guestUid !== current.uid ? current.uid : null;
  }
  if (uid) {
    await migrateLocalGuestToUser(uid, guestUid);
    await moveGuestReminders(uid, guestUid);
  }
  const intro = useIntroStore.getState();
  if (uid) intro.setPreviousAnonymousUid(null);
  intro.completeIntro('local', false);
  intro.setPendingCloudMerge(false);
  if (declining || uid) await useProductivityStore.getState().reloadState();
}
