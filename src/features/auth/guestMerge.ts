// The three ways out of the merge screen. Every outcome that ran clears the pending merge; until one succeeds it
// stays set, so a closed app offers the choice again.
import { signOut } from 'firebase/auth';

import { carryChatHistory } from '../chat';
import { migrateLocalGuestToUser, useProductivityStore, type CloudMergeChoice } from '../productivity';
import { auth } from '../../services/cloud/cloudClient';
import { useIntroStore } from '../../services/stores/introStore';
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
  const user = auth.currentUser;
  // No account to merge into (a cancel signed out of it): nothing runs, and the merge stays pending so that the
  // next start finishes the cancel and gives the guest's data to the guest (finishDeclinedMerge).
  if (!user || user.isAnonymous) return;
  await useProductivityStore.getState().resolveCloudMerge(choice);
  const intro = useIntroStore.getState();
  if (guestUid) intro.setPreviousAnonymousUid(guestUid);
  await moveGuestReminders(user.uid, guestUid);
  carryChatHistory(guestUid, user.uid);
  if (guestUid) intro.setPreviousAnonymousUid(null);
  intro.setPendingCloudMerge(false);
}

export class SignOutFailed extends Error {}

/** Signed out, but no anonymous user could be made (no network): the guest's data have nobody to go to yet. */
export class GuestUserUnavailable extends Error {}

let cancelling: Promise<void> | null = null;

/**
 * Declines the account: signs out and goes back to local use under a new anonymous user, taking the guest's data
 * with it. A failed sign-out changes nothing and is thrown, so the person stays signed in and can choose again; so
 * is a missing anonymous user, since local use without one would show none of the guest's data: a retry makes it.
 * Calls made while one runs share it, so the guest's data never have two moves under way.
 */
export function cancelGuestMerge(guestUid: string | null = previousGuest()): Promise<void> {
  cancelling ??= runCancel(guestUid).finally(() => {
    cancelling = null;
  });
  return cancelling;
}

async function runCancel(guestUid: string | null): Promise<void> {
  const current = auth.currentUser;
  const declining = current !== null && !current.isAnonymous;
  if (declining) {
    try {
      await signOut(auth);
    } catch {
      throw new SignOutFailed('sign-out failed');
    }
  }
  const intro = useIntroStore.getState();
  // Out of the account: local use from here on, so that a start after the app was killed signs a guest in, and
  // finishes the cancel for it (finishDeclinedMerge).
  intro.completeIntro('local', false);
  let uid: string | null;
  if (declining || (current === null && guestUid)) {
    // Signed out now, or by an earlier cancel that found no network: the guest's data need a user to go to.
    uid = (await signInAnon()).uid;
    if (!uid) throw new GuestUserUnavailable('no anonymous user');
  } else {
    // No account to decline. An earlier cancel may have stopped between its sign-out and the moves: finish them.
    uid = current && guestUid !== current.uid ? current.uid : null;
  }
  if (uid) {
    await migrateLocalGuestToUser(uid, guestUid);
    await moveGuestReminders(uid, guestUid);
    carryChatHistory(guestUid, uid);
  }
  if (uid) intro.setPreviousAnonymousUid(null);
  intro.setPendingCloudMerge(false);
  if (declining || uid) await useProductivityStore.getState().reloadState();
}

/**
 * At start, a merge still pending while a guest is signed in is a cancel cut short after its sign-out: the account
 * has left this device, and a merge cannot run for a guest. The guest's data go to the guest signed in now. Never
 * for a registered user (the merge screen asks), nor when the recorded guest is the one signed in (nothing to
 * move). A failed move keeps the merge and the guest recorded, so the next start tries again.
 */
export async function finishDeclinedMerge(): Promise<boolean> {
  const current = auth.currentUser;
  if (!useIntroStore.getState().pendingCloudMerge || !current?.isAnonymous) return false;
  const guestUid = previousGuest();
  if (guestUid === current.uid) return false;
  await cancelGuestMerge(guestUid);
  return true;
}
