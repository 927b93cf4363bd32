// What happens after a sign-in or a registration: where the guest's data go, what the intro state records and
// which route comes next. The screens run these and navigate to the answer.
import { migrateAccountabilityGuestToUser } from '../accountability';
import { carryChatHistory } from '../chat';
import { hasMeaningfulProductivityData, migrateLocalGuestToUser, useProductivityStore } from '../productivity';
import { useIntroStore } from '../../services/stores/introStore';
import { currentUser } from '../../services/session';
import { cutShort } from './cutShortRule';

export type SignInProvider = 'password' | 'google' | 'apple';

/** The next route: a new root, or the merge screen in place of the sign-in screen. */
export type CompletionRoute = { name: 'Home' | 'ProfileSetup'; mode: 'reset' } | { name: 'MergeData'; mode: 'replace' };

export interface CompletionInput {
  linked: boolean;
  previousAnonymousUid?: string | null;
  /** Whether the guest's data in memory counted, taken before the sign-in changed the user. */
  meaningful: boolean;
}

/** Whether the productivity data in memory hold anything a person would miss. */
export function guestDataIsMeaningful(): boolean {
  const state = useProductivityStore.getState();
  return hasMeaningfulProductivityData({
    goals: state.goals,
    habits: state.habits,
    weeklyHistory: state.weeklyHistory,
    streakCount: state.streak,
    totalXp: state.totalXp,
  });
}

/** The guest's reminder envelopes into the account. Each move does nothing once its source is gone, so a retry is safe. */
export async function moveGuestReminders(uid: string, previousAnonymousUid: string | null): Promise<void> {
  await migrateAccountabilityGuestToUser(uid, previousAnonymousUid);
  // Engagement's code is not part of the start; it is fetched for the move.
  await (await import('../engagement')).migrateEngagementGuestToUser(uid, previousAnonymousUid);
}

/**
 * Every record of a guest the cloud forgot into the anonymous user that took its place on the device, then the
 * productivity data read again for it. Each move does nothing once its source is gone, so a retry is safe.
 */
export async function carryGuestRecords(from: string, to: string): Promise<void> {
  await migrateLocalGuestToUser(to, from);
  await moveGuestReminders(to, from);
  carryChatHistory(from, to);
  await useProductivityStore.getState().reloadState();
}

const previousId = (value: string | null | undefined): string | null => (value?.trim() ? value : null);

async function complete(
  { linked, previousAnonymousUid, meaningful }: CompletionInput,
  unverifiedPassword: boolean,
  landing: 'Home' | 'ProfileSetup',
): Promise<CompletionRoute> {
  const intro = useIntroStore.getState();
  const previous = previousId(previousAnonymousUid);
  if (previous) intro.setPreviousAnonymousUid(previous);
  const uid = currentUser()?.uid ?? null;
  // Two copies meet: the choice is the merge screen's, and until it is made the guest's data stay where they are,
  // so that cancelling can give them back to the guest untouched.
  const mergeDue = meaningful && !linked;
  if (uid && !mergeDue) await moveGuestReminders(uid, previous);
  if (uid && linked) await migrateLocalGuestToUser(uid, previous);
  // The guest's conversation goes with the person; when a merge is due, once it is chosen (or back on cancel).
  if (uid && !mergeDue) carryChatHistory(previous, uid);
  if (unverifiedPassword) {
    intro.setPendingCloudMerge(mergeDue);
    intro.registerAccount(false);
    return { name: 'Home', mode: 'reset' };
  }
  if (mergeDue) {
    // Cleared only once the merge screen resolves: a closed app offers the choice again.
    intro.setPendingCloudMerge(true);
    return { name: 'MergeData', mode: 'replace' };
  }
  if (landing === 'Home') intro.setPendingCloudMerge(false);
  intro.registerAccount(true);
  if (landing === 'ProfileSetup') intro.setPendingCloudMerge(false);
  await useProductivityStore.getState().reloadState();
  return { name: landing, mode: 'reset' };
}

/**
 * Before a Google or Apple sign-in of a guest, which may replace it: the guest and, when its data count, the merge
 * that would then be due are stored first, so that a start after any cut (the app closed once the cloud's user had
 * replaced the guest, before the completion stored anything) offers the merge again. The completion clears the merge
 * when none is due; the answer undoes both for a sign-in that did not happen.
 */
export function recordSignInAhead(meaningful: boolean): () => void {
  const intro = useIntroStore.getState();
  const guest = currentUser();
  if (!guest?.isAnonymous || intro.accountMode !== 'local' || intro.pendingCloudMerge) return () => undefined;
  intro.setPreviousAnonymousUid(guest.uid);
  if (meaningful) intro.setPendingCloudMerge(true);
  return () => {
    if (currentUser()?.uid !== guest.uid) return;
    const now = useIntroStore.getState();
    now.setPendingCloudMerge(false);
    now.setPreviousAnonymousUid(null);
  };
}

/** After an e-mail, Google or Apple sign-in on the login screen. */
export function completeLogin(input: CompletionInput & { provider: SignInProvider }): Promise<CompletionRoute> {
  const user = currentUser();
  const unverified = input.provider === 'password' && user !== null && !user.emailVerified;
  return complete(input, unverified, 'Home');
}

/** After a Google or Apple sign-in on the registration screen. */
export function completeSocialRegistration(input: CompletionInput): Promise<CompletionRoute> {
  return complete(input, false, 'ProfileSetup');
}

/**
 * At start: a registered user signed in while the intro still says local is a sign-in whose account steps were cut
 * short (the app closed or reloaded during its moves). They run again. Whether two copies met was recorded before any
 * of them (a pending merge, which the merge screen finishes), so here none did: the guest's records move to the
 * account. The guest was upgraded in place when no other anonymous user was recorded.
 * Answers whether it ran.
 */
export async function finishCutShortSignIn(): Promise<boolean> {
  const intro = useIntroStore.getState();
  const user = currentUser();
  if (!user || !cutShort(user, intro)) return false;
  const recorded = previousId(intro.previousAnonymousUid);
  // A guest recorded ahead of the sign-in that is the user now was upgraded in place.
  const linked = recorded === null || recorded === user.uid;
  const unverified = user.providerData.some((provider) => provider?.providerId === 'password') && !user.emailVerified;
  await complete({ linked, previousAnonymousUid: linked ? null : recorded, meaningful: false }, unverified, 'Home');
  return true;
}

/** After an e-mail registration: the address is not verified yet, so sync stays off and no merge is offered. */
export async function completeEmailRegistration(uid: string): Promise<void> {
  const intro = useIntroStore.getState();
  intro.setPendingCloudMerge(false);
  intro.registerAccount(false);
  await moveGuestReminders(uid, null);
  // A guest upgraded in place keeps its id, and so its conversation; one of nobody signed in goes to the account.
  carryChatHistory(null, uid);
}
