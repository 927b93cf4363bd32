/*
 * Checks which user ends up with a guest's data after a merge, a cancel or a cancel finished at
 * start, and what the intro state remembers when a step fails. Each test begins with user-1 signed
 * in and a merge pending for the guest anon-1. Signing out and signing in anonymously are mocks
 * that change the fake current user, so the code under test sees the session move as it runs. The
 * data moves are mocks too, checked by their arguments, while the intro and chat stores are real
 * and checked by their contents.
 */
import { signOut } from 'firebase/auth';

import { signInAs } from '../../../test/fakeAuth';
import { migrateAccountabilityGuestToUser } from '../accountability';
import { chatHistoryLoaded, useChatStore } from '../chat';
import { migrateEngagementGuestToUser } from '../engagement';
import { migrateLocalGuestToUser, useProductivityStore } from '../productivity';
import { DEFAULT_INTRO_STATE, useIntroStore } from '../../services/stores';
import { cancelGuestMerge, finishDeclinedMerge, GuestUserUnavailable, resolveGuestMerge, SignOutFailed } from './guestMerge';
import { signInAnon } from './signInAnon';

// Jest hoists these mocks above the imports, so the factory has to require fakeAuth itself. It is
// the same module the tests import, which is how signInAs changes the auth.currentUser that
// guestMerge reads.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('firebase/auth', () => ({ signOut: jest.fn() }));
jest.mock('./signInAnon', () => ({ signInAnon: jest.fn() }));
jest.mock('../accountability', () => ({ migrateAccountabilityGuestToUser: jest.fn(async () => undefined) }));
jest.mock('../engagement', () => ({ migrateEngagementGuestToUser: jest.fn(async () => undefined) }));
// Only the move is replaced. The store stays real because beforeEach swaps two of its actions
// through setState.
jest.mock('../productivity', () => ({
  ...jest.requireActual('../productivity'),
  migrateLocalGuestToUser: jest.fn(async () => undefined),
}));

const resolveCloudMerge = jest.fn(async () => undefined);
const reloadState = jest.fn(async () => undefined);

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the moves mocked above go on
  // resolving.
  jest.clearAllMocks();
  signInAs('user-1');
  // The defaults are spread first, so that fields changed by an earlier test, such as accountMode,
  // go back before the pending merge is set up.
  useIntroStore.setState({
    ...DEFAULT_INTRO_STATE,
    hydrated: true,
    introComplete: true,
    pendingCloudMerge: true,
    previousAnonymousUid: 'anon-1',
  });
  useProductivityStore.setState({ resolveCloudMerge, reloadState });
  // Empties the session as well as resolving: a second cancel must find nobody signed in and not
  // sign out again.
  jest.mocked(signOut).mockImplementation(async () => signInAs(null));
  // Leaves anon-2 signed in besides returning its uid, so a cancel retried after a failed move
  // finds that guest and makes no other.
  jest.mocked(signInAnon).mockImplementation(async () => {
    signInAs('anon-2', { isAnonymous: true });
    return { uid: 'anon-2', syncPending: false };
  });
});

describe('resolveGuestMerge', () => {
  it.each(['combine', 'cloud'] as const)('%s: merges, then brings the guest reminders into the account', async (choice) => {
    await resolveGuestMerge(choice);
    expect(resolveCloudMerge).toHaveBeenCalledWith(choice);
    // The receiving user comes first and the guest second, in each of the moves.
    expect(migrateAccountabilityGuestToUser).toHaveBeenCalledWith('user-1', 'anon-1');
    expect(migrateEngagementGuestToUser).toHaveBeenCalledWith('user-1', 'anon-1');
    expect(useIntroStore.getState().pendingCloudMerge).toBe(false);
  });

  it('keeps the merge pending when it fails, so it is offered again', async () => {
    // The rejection leaves resolveGuestMerge at its first await, before the reminders move and
    // before the pending flag is cleared.
    resolveCloudMerge.mockRejectedValueOnce(new Error('merge-failed'));
    await expect(resolveGuestMerge('combine')).rejects.toThrow('merge-failed');
    expect(useIntroStore.getState().pendingCloudMerge).toBe(true);
    expect(migrateAccountabilityGuestToUser).not.toHaveBeenCalled();
  });

  it('keeps the guest recorded when a reminder move fails after the productivity merge, so a retry after a restart moves them', async () => {
    // As the store does: a productivity merge that succeeds forgets the guest.
    const forget = async () => {
      useIntroStore.getState().setPreviousAnonymousUid(null);
      return undefined;
    };
    // Queued twice because the retry runs the productivity merge again. Each time the guest is
    // forgotten, and resolveGuestMerge writes back the anon-1 it read when it was called.
    resolveCloudMerge.mockImplementationOnce(forget).mockImplementationOnce(forget);
    jest.mocked(migrateEngagementGuestToUser).mockRejectedValueOnce(new Error('invalid envelope'));
    await expect(resolveGuestMerge('combine')).rejects.toThrow('invalid envelope');
    // The guest is recorded again before the reminders move, and both fields are cleared only
    // after it, so a failure in between leaves them set.
    expect(useIntroStore.getState()).toMatchObject({ pendingCloudMerge: true, previousAnonymousUid: 'anon-1' });

    // After a restart the merge screen has only the intro state to go by.
    await resolveGuestMerge('combine');
    expect(migrateAccountabilityGuestToUser).toHaveBeenLastCalledWith('user-1', 'anon-1');
    expect(migrateEngagementGuestToUser).toHaveBeenLastCalledWith('user-1', 'anon-1');
    expect(useIntroStore.getState()).toMatchObject({ pendingCloudMerge: false, previousAnonymousUid: null });
  });
});

describe("the guest's conversation", () => {
  beforeEach(async () => {
    // Waits for the stored history before clearing, so that loading it cannot interfere with the
    // message added below.
    await chatHistoryLoaded;
    useChatStore.getState().clear();
    useChatStore.getState().bindOwner('anon-1');
    useChatStore.getState().addUserMessage('hola, soy yo');
  });
  const chat = () => ({
    owner: useChatStore.getState().owner,
    said: useChatStore.getState().messages.map((entry) => entry.content),
  });

  // The choice only reaches the productivity merge; the chat is carried over with either one.
  it.each(['combine', 'cloud'] as const)('goes into the account with %s', async (choice) => {
    await resolveGuestMerge(choice);
    expect(chat()).toEqual({ owner: 'user-1', said: ['hola, soy yo'] });
  });

  it('goes to the new guest with a cancel', async () => {
    await cancelGuestMerge();
    expect(chat()).toEqual({ owner: 'anon-2', said: ['hola, soy yo'] });
  });
});

describe('a merge after a cancel that signed out and stopped short', () => {
  it.each([
    ['nobody', null],
    ['an anonymous user', 'anon-2'],
  ])('with %s signed in, merges nothing and keeps the merge pending for the next start to finish the cancel', async (_, uid) => {
    // Answers without a uid and signs nobody in, as when offline. The sign-out has already
    // happened by then, so the session is empty.
    jest.mocked(signInAnon).mockImplementationOnce(async () => ({ uid: null, syncPending: true }));
    await expect(cancelGuestMerge()).rejects.toBeInstanceOf(GuestUserUnavailable);
    if (uid) signInAs(uid, { isAnonymous: true });
    // Resolves without an error although it does nothing: it returns early when there is no user
    // or an anonymous one.
    await resolveGuestMerge('combine');
    expect(resolveCloudMerge).not.toHaveBeenCalled();
    expect(migrateAccountabilityGuestToUser).not.toHaveBeenCalled();
    expect(useIntroStore.getState()).toMatchObject({ pendingCloudMerge: true, previousAnonymousUid: 'anon-1' });

    // The next start, with a guest signed in, gives it the guest's data.
    signInAs('anon-3', { isAnonymous: true });
    // anon-3 is anonymous and differs from the recorded anon-1, so the cancel is resumed with
    // anon-3 as the receiver, without another sign-out or anonymous sign-in.
    await expect(finishDeclinedMerge()).resolves.toBe(true);
    expect(migrateLocalGuestToUser).toHaveBeenCalledWith('anon-3', 'anon-1');
    expect(useIntroStore.getState()).toMatchObject({ pendingCloudMerge: false, previousAnonymousUid: null });
  });
});

describe('cancelGuestMerge', () => {
  it("signs out and gives the guest's data to the new anonymous user, in local mode", async () => {
    await cancelGuestMerge();
    expect(migrateLocalGuestToUser).toHaveBeenCalledWith('anon-2', 'anon-1');
    expect(migrateAccountabilityGuestToUser).toHaveBeenCalledWith('anon-2', 'anon-1');
    expect(migrateEngagementGuestToUser).toHaveBeenCalledWith('anon-2', 'anon-1');
    // The data now sit under another uid, so the productivity state is read again once the moves
    // are done.
    expect(reloadState).toHaveBeenCalled();
    expect(useIntroStore.getState()).toMatchObject({
      accountMode: 'local',
      syncEnabled: false,
      pendingCloudMerge: false,
      previousAnonymousUid: null,
    });
  });

  it('changes nothing when the sign-out fails', async () => {
    jest.mocked(signOut).mockRejectedValueOnce(new Error('network'));
    await expect(cancelGuestMerge()).rejects.toBeInstanceOf(SignOutFailed);
    // SignOutFailed is thrown before the intro state is touched, so user-1 can still choose.
    expect(signInAnon).not.toHaveBeenCalled();
    expect(migrateLocalGuestToUser).not.toHaveBeenCalled();
    expect(useIntroStore.getState()).toMatchObject({ pendingCloudMerge: true, previousAnonymousUid: 'anon-1' });
  });

  it('keeps an anonymous user signed in: there is no account to decline', async () => {
    // The signed-in user is the recorded guest, so the data are already in the right place: no uid
    // is picked to receive them and only the intro state changes.
    signInAs('anon-1', { isAnonymous: true });
    await cancelGuestMerge();
    expect(signOut).not.toHaveBeenCalled();
    expect(migrateLocalGuestToUser).not.toHaveBeenCalled();
    expect(useIntroStore.getState()).toMatchObject({ accountMode: 'local', pendingCloudMerge: false });
  });

  it('after a move that failed past the sign-out, the next cancel moves the guest data to the new anonymous user', async () => {
    // Fails the first move after the sign-out, when anon-2 is already signed in. The pending flag
    // and the guest are cleared after the moves, so both survive.
    jest.mocked(migrateLocalGuestToUser).mockRejectedValueOnce(new Error('invalid envelope'));
    await expect(cancelGuestMerge()).rejects.toThrow('invalid envelope');
    expect(useIntroStore.getState()).toMatchObject({ pendingCloudMerge: true, previousAnonymousUid: 'anon-1' });

    await cancelGuestMerge();
    // The second cancel finds anon-2, which is anonymous, so it skips the sign-out and moves
    // anon-1's data to it.
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(migrateLocalGuestToUser).toHaveBeenLastCalledWith('anon-2', 'anon-1');
    expect(migrateAccountabilityGuestToUser).toHaveBeenCalledWith('anon-2', 'anon-1');
    expect(migrateEngagementGuestToUser).toHaveBeenCalledWith('anon-2', 'anon-1');
    expect(reloadState).toHaveBeenCalled();
    expect(useIntroStore.getState()).toMatchObject({
      accountMode: 'local',
      pendingCloudMerge: false,
      previousAnonymousUid: null,
    });
  });

  it('without a new anonymous user (offline), stays declined but unresolved, and a retry online finishes the cancel', async () => {
    jest.mocked(signInAnon).mockImplementationOnce(async () => ({ uid: null, syncPending: true }));
    await expect(cancelGuestMerge()).rejects.toBeInstanceOf(GuestUserUnavailable);
    expect(migrateLocalGuestToUser).not.toHaveBeenCalled();
    // Local mode is set before the anonymous sign-in is tried, so it holds even though that gave
    // no user.
    expect(useIntroStore.getState()).toMatchObject({
      accountMode: 'local',
      introComplete: true,
      pendingCloudMerge: true,
      previousAnonymousUid: 'anon-1',
    });

    // Nobody is signed in now: the retry makes the anonymous user and gives it the guest's data.
    await cancelGuestMerge();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(migrateLocalGuestToUser).toHaveBeenCalledWith('anon-2', 'anon-1');
    expect(migrateAccountabilityGuestToUser).toHaveBeenCalledWith('anon-2', 'anon-1');
    expect(migrateEngagementGuestToUser).toHaveBeenCalledWith('anon-2', 'anon-1');
    expect(useIntroStore.getState()).toMatchObject({ pendingCloudMerge: false, previousAnonymousUid: null });
  });

  it('is in local mode as soon as it has signed out, so a start after the app was killed signs a guest in', async () => {
    // Starts from a registered account, so the local mode seen below can only come from the
    // cancel.
    useIntroStore.setState({ accountMode: 'registered', syncEnabled: false });
    let answer: (result: { uid: string | null; syncPending: boolean }) => void = () => undefined;
    // Holds the anonymous sign-in open until answer is called, which freezes the cancel halfway.
    jest.mocked(signInAnon).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const cancelling = cancelGuestMerge();
    // Lets the waiting promise callbacks run, so the cancel gets past its sign-out and up to
    // signInAnon.
    await new Promise((resolve) => setImmediate(resolve));
    // The app could end here, while the guest is being made.
    expect(signInAnon).toHaveBeenCalled();
    expect(useIntroStore.getState()).toMatchObject({
      accountMode: 'local',
      pendingCloudMerge: true,
      previousAnonymousUid: 'anon-1',
    });
    // The held cancel has to settle: while it runs, later calls to cancelGuestMerge would join it,
    // including those of the next tests.
    answer({ uid: null, syncPending: true });
    await expect(cancelling).rejects.toBeInstanceOf(GuestUserUnavailable);
  });

  it('shares a cancel already running, so the guest data are moved once', async () => {
    // The second call gets the promise of the first; on its own it would run a cancel and a move
    // of its own.
    await Promise.all([cancelGuestMerge(), cancelGuestMerge()]);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(migrateLocalGuestToUser).toHaveBeenCalledTimes(1);
    expect(migrateAccountabilityGuestToUser).toHaveBeenCalledTimes(1);
  });

  it('with nobody signed in and no guest recorded, goes local without touching any data', async () => {
    // With neither a current user nor a guest, nobody needs the data, so no anonymous user is
    // made. With a guest recorded, the same empty session would make one.
    signInAs(null);
    useIntroStore.setState({ previousAnonymousUid: null });
    await cancelGuestMerge();
    expect(signInAnon).not.toHaveBeenCalled();
    expect(migrateLocalGuestToUser).not.toHaveBeenCalled();
    expect(useIntroStore.getState()).toMatchObject({ accountMode: 'local', pendingCloudMerge: false });
  });
});

describe('finishDeclinedMerge, at start', () => {
  // Each row gives the case, the signed-in user, whether a merge is pending, and whether the
  // cancel should be finished. The recorded guest is anon-1 throughout.
  it.each([
    ['a guest other than the recorded one: a cancel cut short', { uid: 'anon-2', isAnonymous: true }, true, true],
    ['the recorded guest itself: nothing to move', { uid: 'anon-1', isAnonymous: true }, true, false],
    ['a registered user: the merge screen asks', { uid: 'user-1', isAnonymous: false }, true, false],
    ['nobody yet: waits for the guest the start signs in', null, true, false],
    ['no merge pending', { uid: 'anon-2', isAnonymous: true }, false, false],
  ])('with %s', async (_case, user, pendingCloudMerge, finishes) => {
    signInAs(user?.uid ?? null, { isAnonymous: user?.isAnonymous ?? false });
    useIntroStore.setState({ pendingCloudMerge });
    expect(await finishDeclinedMerge()).toBe(finishes);
    // Holds for the finishing row too: anon-2 is already signed in and anonymous, so it receives
    // the data directly.
    expect(signOut).not.toHaveBeenCalled();
    expect(signInAnon).not.toHaveBeenCalled();
    if (finishes) {
      expect(migrateLocalGuestToUser).toHaveBeenCalledWith('anon-2', 'anon-1');
      expect(migrateAccountabilityGuestToUser).toHaveBeenCalledWith('anon-2', 'anon-1');
      expect(migrateEngagementGuestToUser).toHaveBeenCalledWith('anon-2', 'anon-1');
      expect(useIntroStore.getState()).toMatchObject({
        accountMode: 'local',
        pendingCloudMerge: false,
        previousAnonymousUid: null,
      });
    } else {
      expect(migrateLocalGuestToUser).not.toHaveBeenCalled();
      // A start that finishes nothing must leave the flag as the row set it and keep the guest
      // recorded for a later choice.
      expect(useIntroStore.getState()).toMatchObject({ pendingCloudMerge, previousAnonymousUid: 'anon-1' });
    }
  });
});
