/*
 * Checks that local use keeps its records when its anonymous user is replaced, both through
 * keepGuest directly and through the watcher that reacts to a dropped user. Cases set the recorded
 * guest in the intro store and the signed-in user in the fake session, then look at the carried
 * pairs and the guest recorded afterwards. The move of the records and the anonymous sign-in are
 * doubles, while the account operations are the real ones over a fake Firebase. User changes are
 * announced by hand, since the fake session does not tell the watcher by itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { signOut } from 'firebase/auth';
import { AppState } from 'react-native';

import { signInAs } from '../../../test/fakeAuth';
import { LOCAL_INTRO } from '../../../test/introStates';
import { useIntroStore } from '../../services/stores';
import { carryGuestRecords } from './AuthScreens';
import { deleteAnonymousUser, signOutCurrentUser } from './accountOperations';
import { keepGuest, watchForgottenGuest } from './forgottenGuest';
import { signInAnon } from './signInAnon';

jest.mock('../../services/cloud/cloudClient', () => ({
  ...require('../../../test/fakeAuth').fakeCloudClient(),
}));
// Both doubles empty the fake session, so the code under test sees no current user afterwards.
jest.mock('firebase/auth', () => ({
  signOut: jest.fn(async () => require('../../../test/fakeAuth').signInAs(null)),
  deleteUser: jest.fn(async () => require('../../../test/fakeAuth').signInAs(null)),
}));
jest.mock('../../services/session', () => {
  const { fakeAuth } = require('../../../test/fakeAuth');
  return {
    currentUser: () => fakeAuth.currentUser,
    onUserChanged: (listener: (user: unknown) => void) => {
      // Kept on the global object because Jest lifts mock factories above the file's own
      // variables. Each new watcher replaces the listener of the one before.
      (globalThis as { userListener?: unknown }).userListener = listener;
      // The current user is reported at once: the watcher remembers it from this call, and without
      // it a later null would have no dropped guest to act on.
      listener(fakeAuth.currentUser);
      return () => undefined;
    },
  };
});
jest.mock('./AuthScreens', () => ({ carryGuestRecords: jest.fn(async () => undefined) }));
jest.mock('./signInAnon', () => ({ signInAnon: jest.fn() }));

const carry = jest.mocked(carryGuestRecords);
const anon = jest.mocked(signInAnon);
const guest = () => useIntroStore.getState().guestUid;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  useIntroStore.setState(LOCAL_INTRO);
});

describe('the guest local use keeps', () => {
  // Each carried pair reads from, to. With anon-old recorded and anon-new signed in, one move is
  // made; with no guest recorded, or the same one, there is none.
  it.each([
    {
      case: 'a new guest in place of one the cloud forgot takes its records',
      recorded: 'anon-old',
      user: ['anon-new', true] as const,
      carried: [['anon-old', 'anon-new']],
      kept: 'anon-new',
    },
    // The first local start, or one after a logout or a registration forgot the guest: an account's copy left on the
    // device stays the account's.
    { case: 'a first guest takes nothing', recorded: null, user: ['anon-new', true] as const, carried: [], kept: 'anon-new' },
    {
      case: 'the same guest again moves nothing',
      recorded: 'anon-1',
      user: ['anon-1', true] as const,
      carried: [],
      kept: 'anon-1',
    },
    {
      case: 'a registered user is never kept as a guest',
      recorded: 'anon-1',
      user: ['user-1', false] as const,
      carried: [],
      kept: 'anon-1',
    },
  ])('$case', async ({ recorded, user: [uid, isAnonymous], carried, kept }) => {
    useIntroStore.setState({ guestUid: recorded });
    signInAs(uid, { isAnonymous });
    await keepGuest(uid);
    expect(carry.mock.calls).toEqual(carried);
    expect(guest()).toBe(kept);
  });

  // Each row breaks one condition of local use and leaves the rest in place, so a check that was
  // dropped fails its own row.
  it.each([
    ['a merge waits for the guest', { pendingCloudMerge: true }],
    ['the intro is at the welcome', { introComplete: false }],
    ['the account is registered', { accountMode: 'registered' as const }],
  ])('moves nothing while %s', async (_, state) => {
    useIntroStore.setState({ guestUid: 'anon-old', ...state });
    signInAs('anon-new', { isAnonymous: true });
    await keepGuest('anon-new');
    expect(carry).not.toHaveBeenCalled();
    expect(guest()).toBe('anon-old');
  });

  it("never carries the records of a guest whose deletion's clean-up is still to run", async () => {
    // The presence of this record is enough to stop the move; its content is not read on this
    // path.
    await AsyncStorage.setItem(
      'kiv-pending-account-cleanup-v1',
      JSON.stringify({ uid: 'anon-old', steps: ['productivity-state'] }),
    );
    useIntroStore.setState({ guestUid: 'anon-old' });
    signInAs('anon-new', { isAnonymous: true });
    await keepGuest('anon-new');
    expect(carry).not.toHaveBeenCalled();
    expect(guest()).toBe('anon-old');
  });

  // The order matters: had anon-new been recorded before a failed move, the next call would find
  // the same guest and never move the rest.
  it('records the new guest only once the records have moved, so that the next start moves them again', async () => {
    useIntroStore.setState({ guestUid: 'anon-old' });
    signInAs('anon-new', { isAnonymous: true });
    carry.mockRejectedValueOnce(new Error('storage failed'));
    await expect(keepGuest('anon-new')).rejects.toThrow('storage failed');
    expect(guest()).toBe('anon-old');
    // Also shows that a failed call does not block the queue, since calls run one after the other.
    await keepGuest('anon-new');
    expect(carry.mock.calls).toEqual([
      ['anon-old', 'anon-new'],
      ['anon-old', 'anon-new'],
    ]);
    expect(guest()).toBe('anon-new');
  });
});

describe('a guest the SDK drops while the app runs', () => {
  const userChanged = (user: unknown) => (globalThis as unknown as { userListener: (user: unknown) => void }).userListener(user);
  // The watcher starts its work without returning a promise, so the test waits one timer turn for
  // the chain to finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    useIntroStore.setState({ guestUid: 'anon-old' });
    // Signs the new guest in before answering, because keepGuest ignores an id that is not the
    // current anonymous user's.
    anon.mockImplementation(async () => {
      signInAs('anon-new', { isAnonymous: true });
      return { uid: 'anon-new', syncPending: false };
    });
  });

  it('is replaced by a new guest that takes its records', async () => {
    signInAs('anon-old', { isAnonymous: true });
    watchForgottenGuest();
    // The session is emptied before the change is announced, the order in which the watcher would
    // meet it.
    signInAs(null);
    userChanged(null);
    await settle();
    expect(anon).toHaveBeenCalledTimes(1);
    expect(carry.mock.calls).toEqual([['anon-old', 'anon-new']]);
    expect(guest()).toBe('anon-new');
  });

  // Both ways out go through the real account operations, which is how the watcher can tell the
  // app's own sign-out from a user the SDK dropped.
  it.each([
    ['deleted by the person', () => deleteAnonymousUser()],
    ['signed out by the app', () => signOutCurrentUser()],
  ])('is left alone when %s', async (_, leave) => {
    // Its own guest: the app remembers the users it signed out itself.
    useIntroStore.setState({ guestUid: 'anon-leaving' });
    // Must be in place before the watcher starts, so that this guest is the one it remembers.
    signInAs('anon-leaving', { isAnonymous: true });
    watchForgottenGuest();
    await leave();
    userChanged(null);
    await settle();
    expect(anon).not.toHaveBeenCalled();
    expect(carry).not.toHaveBeenCalled();
  });

  describe('when the app comes to the front', () => {
    let toFront: () => void = () => undefined;
    beforeEach(() => {
      // Captures the watcher's handler, so that a case can bring the app to the front whenever it
      // wants.
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, handler) => {
        toFront = () => handler('active');
        return { remove: () => undefined } as never;
      });
    });

    // The last column is the expected number of sign-outs. A refused refresh token means the cloud
    // no longer knows the guest; a network failure says nothing about it, so the guest must stay.
    it.each([
      ['refused its refresh token', 'auth/invalid-refresh-token', 1],
      ['could not reach the cloud', 'auth/network-request-failed', 0],
    ])('signs out a guest whose token the cloud %s only then', async (_, code, signOuts) => {
      signInAs('anon-old', {
        isAnonymous: true,
        // The rejection carries its code as a property, since the code decides and not the
        // message.
        getIdToken: () => Promise.reject(Object.assign(new Error(code), { code })),
      });
      watchForgottenGuest();
      toFront();
      await settle();
      expect(jest.mocked(signOut)).toHaveBeenCalledTimes(signOuts);
      if (signOuts === 0) return;
      // The SDK tells of the change; the guest is replaced as for one it dropped itself.
      userChanged(null);
      await settle();
      expect(carry.mock.calls).toEqual([['anon-old', 'anon-new']]);
    });
  });

  // Two separate reasons to do nothing: user-1 was not anonymous when it went, and anon-other was
  // anonymous but is not the recorded guest, anon-old.
  it('leaves an account signed out alone, and a user nobody kept as the guest', async () => {
    signInAs('user-1');
    watchForgottenGuest();
    userChanged(null);
    signInAs('anon-other', { isAnonymous: true });
    userChanged({ uid: 'anon-other', isAnonymous: true });
    userChanged(null);
    await settle();
    expect(anon).not.toHaveBeenCalled();
  });
});
