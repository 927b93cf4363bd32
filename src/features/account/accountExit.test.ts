// Logout and deletion against the real stores and device storage; the auth calls and single clearing steps
// are replaced where a test needs one to fail.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { notificationDouble } from '../../../test/notificationServiceDouble';
import { reportError } from '../../services/telemetry';
import { useIntroStore } from '../../services/stores';

jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock(
  '../../services/notifications/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);

/**
 * Faults by step name, read by the replaced functions at the moment they are called, so a test can
 * set one after the modules are loaded. True makes a step fail; for cloud-delete the value is the
 * text of the error to throw. The object is emptied between tests rather than replaced, because
 * the replaced functions hold on to it.
 */
const failing: Record<string, boolean | string> = {};
// The order of the calls around the sign-out.
const calls: string[] = [];

jest.mock('../auth', () => {
  const fake = jest.requireActual('../../../test/fakeAuth');
  return {
    ...jest.requireActual('../auth'),
    signOutCurrentUser: jest.fn(async () => {
      // Recorded before the fault is looked at, so a failed attempt shows up in the list too.
      calls.push('sign-out');
      if (failing['sign-out']) throw new Error('sign-out failed');
      // Reached only when no fault is set: after a failed sign-out the user is still the current
      // one.
      fake.fakeAuth.currentUser = null;
    }),
    deleteRegisteredAccount: jest.fn(async () => {
      calls.push('cloud-delete');
      // Only a text makes this fail. deleteAccount turns the message into the error key it
      // answers, as the table of refused deletions shows.
      if (typeof failing['cloud-delete'] === 'string') throw new Error(failing['cloud-delete']);
    }),
    deleteAnonymousUser: jest.fn(async () => {
      fake.fakeAuth.currentUser = null;
    }),
  };
});
jest.mock('../calendar', () => {
  const actual = jest.requireActual('../calendar');
  return {
    ...actual,
    // Without a fault the real function runs, so the tests look at what actually leaves the
    // storage. The mocks further down follow the same pattern.
    clearGoogleEventsCache: () => (failing['calendar-cache'] ? Promise.reject(new Error('x')) : actual.clearGoogleEventsCache()),
    clearGoogleTasksCache: () => (failing['tasks-cache'] ? Promise.reject(new Error('x')) : actual.clearGoogleTasksCache()),
    clearMirrorQueue: (owner: string) =>
      failing['mirror-queue'] ? Promise.reject(new Error('x')) : actual.clearMirrorQueue(owner),
  };
});
// The kept photos on the device.
const mockPhotos = new Set<string>();
jest.mock('../identity', () => ({
  ...jest.requireActual('../identity'),
  removeLocalPhoto: async (uri: string | null | undefined) => {
    // No photo means no work, and this comes before the fault: the photo step cannot fail for an
    // identity that has none.
    if (!uri) return;
    if (failing.photo) throw new Error('x');
    mockPhotos.delete(uri);
  },
}));
jest.mock('../chat', () => {
  const actual = jest.requireActual('../chat');
  return {
    ...actual,
    clearChatHistory: (owner: string | null) => (failing.chat ? Promise.reject(new Error('x')) : actual.clearChatHistory(owner)),
  };
});
jest.mock('../accountability', () => {
  const actual = jest.requireActual('../accountability');
  return {
    ...actual,
    cancelAllAccountabilityNotifications: () =>
      failing['accountability-notifications'] ? Promise.reject(new Error('x')) : actual.cancelAllAccountabilityNotifications(),
    clearAccountability: (uid: string | null) =>
      failing['accountability-records'] ? Promise.reject(new Error('x')) : actual.clearAccountability(uid),
  };
});
jest.mock('../engagement', () => {
  const actual = jest.requireActual('../engagement');
  return {
    ...actual,
    cancelAllEngagementNotifications: () =>
      failing['engagement-notifications'] ? Promise.reject(new Error('x')) : actual.cancelAllEngagementNotifications(),
    clearEngagement: (uid: string | null) =>
      failing['engagement-records'] ? Promise.reject(new Error('x')) : actual.clearEngagement(uid),
  };
});
jest.mock('../reminders', () => {
  const actual = jest.requireActual('../reminders');
  return {
    ...actual,
    cancelAllPresenceNotifications: () =>
      failing['presence-notifications'] ? Promise.reject(new Error('x')) : actual.cancelAllPresenceNotifications(),
  };
});
jest.mock('../productivity', () => {
  const actual = jest.requireActual('../productivity');
  return {
    ...actual,
    // The user's own record, or (with no id) the ones kept for nobody.
    clearLocalProductivity: (uid?: string | null) =>
      failing[uid ? 'productivity-records' : 'productivity-state']
        ? Promise.reject(new Error('x'))
        : actual.clearLocalProductivity(uid),
    // Only notes the call, so tests can check that it comes before the cloud deletion and the
    // sign-out.
    flushPendingAutosave: async () => {
      calls.push('autosave');
    },
  };
});

import { signInAs } from '../../../test/fakeAuth';
import { makeData, makeGoal } from '../../../test/productivityFixtures';
import { envelopeWrites } from '../../../test/productivityStoreSetup';
import { clearChatHistory } from '../chat';
import { currentUser } from '../../services/session';
import { useAccountabilityStore } from '../accountability';
import { useEngagementStore } from '../engagement';
import { IDENTITY_STORAGE_KEY, useIdentityStore } from '../identity';
import { deleteAccount, logOut, PENDING_CLEANUP_KEY, runPendingAccountCleanup } from './accountExit';

// The envelope's own writes, as a tab still signed in to an account makes them.
const { persistLocalProductivity, writeLocalProductivity } = envelopeWrites();

const UID = 'user-1';
/**
 * The three records kept under the user's own id. They survive a logout and go with a deletion.
 */
const USER_KEYS = [`kiv-productivity-v9:${UID}`, `kiv-accountability-v1:${UID}`, `kiv-engagement-v1:${UID}`];
// A logout leaves the chat history, its draft and the Google Tasks cache where they are; a deletion clears them.
const KEPT_AT_LOGOUT = ['kiv-chat-v1', 'kiv-chat-draft-v1', '@kiv/google-tasks-v1'];
/**
 * Keys without a user id in them, shared by whoever uses the device. A logout removes just the two
 * event caches among them.
 */
const SHARED_KEYS = [...KEPT_AT_LOGOUT, '@kiv/google-events-v2', '@kiv/google-events-v1'];
// The user's mirror queue, under the queue key as the signed-in user's, and an older one kept under its own key.
const MIRROR_KEYS: Record<string, string> = {
  '@kiv/mirror-queue-v1': JSON.stringify([{ kivId: 'goal-1', kivType: 'goal', operation: 'delete' }]),
  '@kiv/mirror-queue-owner-v1': UID,
  [`@kiv/mirror-queue-v1:${UID}`]: '[]',
};
const PHOTO = 'identity-photo:1';
/**
 * Steps that work on records keyed by the user's id, so a retry can run them even when someone
 * else has begun using the device.
 */
const USER_RECORD_FLAGS = ['accountability-records', 'engagement-records', 'productivity-records'];
/**
 * One notification for each of the three cancelling steps, so a step that does not run leaves its
 * own behind.
 */
const NOTIFICATIONS = ['kiv-accountability:c:2027-01-04:due', 'kiv-engagement:2027-01-04:600', 'kiv-presence:2027-01-04:700'];

// A chat history is checked when it is read: an empty one of its form.
const EMPTY_CHAT = JSON.stringify({ state: { owner: null, messages: [] }, version: 0 });
const seeded = (key: string) => (key === 'kiv-chat-v1' ? EMPTY_CHAT : '{}');

/**
 * Fills storage, notifications, the identity store and the photo set as if UID had used the app.
 * The productivity key without an id is the record kept for nobody, which a deletion has to clear
 * as well.
 */
async function seedDevice() {
  for (const key of [...USER_KEYS, ...SHARED_KEYS, 'kiv-productivity-v9']) await AsyncStorage.setItem(key, seeded(key));
  for (const [key, value] of Object.entries(MIRROR_KEYS)) await AsyncStorage.setItem(key, value);
  for (const id of NOTIFICATIONS) notificationDouble.seed(id);
  // The owner is switched first because update writes to the identity of the current owner.
  useIdentityStore.getState().switchOwner(UID);
  useIdentityStore.getState().update({ detail: '🌱', localPhotoUri: PHOTO });
  mockPhotos.add(PHOTO);
}

async function waitFor(check: () => Promise<boolean>) {
  // The identity store writes to storage in the background, so a test has to poll. Up to 50 rounds
  // of 5 ms give it about a quarter of a second.
  for (let round = 0; round < 50 && !(await check()); round += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  // Asks once more after the loop, so running out of rounds fails the test instead of passing
  // silently.
  expect(await check()).toBe(true);
}

/**
 * Copied into a new array so that tests may sort the result in place.
 */
const storedKeys = async () => [...(await AsyncStorage.getAllKeys())];
/**
 * The names have the form auth/logout/calendar-cache or account/delete/photo: the exit followed by
 * the step that failed.
 */
const reportedNames = () => jest.mocked(reportError).mock.calls.map(([error]) => (error as Error).message);

beforeEach(async () => {
  // The stores, the fault table and the storage live as long as the module, so each test has to
  // start by undoing what the last one left.
  for (const key of Object.keys(failing)) delete failing[key];
  calls.length = 0;
  mockPhotos.clear();
  jest.mocked(reportError).mockClear();
  await AsyncStorage.clear();
  notificationDouble.reset({ permission: 'granted' });
  useIntroStore.getState().completeIntro('registered', true);
  signInAs(UID, { isAnonymous: false });
  // Comes after the storage is cleared and the notifications are reset, both of which would wipe
  // the seeded data.
  await seedDevice();
});

describe('logout', () => {
  it("signs out, keeps the account's records, mirror queue, chat, draft and tasks cache, and leaves no event cache or notification", async () => {
    expect(await logOut()).toEqual({ ok: true });
    // The autosave has to come first, while the user whose data it holds is still signed in.
    expect(calls).toEqual(['autosave', 'sign-out']);
    const keys = await storedKeys();
    expect(keys).toEqual(expect.arrayContaining(USER_KEYS));
    // Compares values and not just keys, since the queue and its owner mark must be left exactly
    // as they were.
    for (const [key, value] of Object.entries(MIRROR_KEYS)) expect(await AsyncStorage.getItem(key)).toBe(value);
    for (const key of KEPT_AT_LOGOUT) expect([key, await AsyncStorage.getItem(key)]).toEqual([key, seeded(key)]);
    // Of the five shared keys, three must remain. The filter leaves out the user's own records,
    // which were checked above.
    expect(keys.filter((key) => SHARED_KEYS.includes(key)).sort()).toEqual([...KEPT_AT_LOGOUT].sort());
    expect([...notificationDouble.scheduled.keys()]).toEqual([]);
    expect(useIdentityStore.getState().owner).toBeNull();
    expect(useIntroStore.getState().introComplete).toBe(false);
    expect(reportedNames()).toEqual([]);
  });

  // What each step alone removes from storage (the notification steps remove none).
  const KEYS_OF: Record<string, string[]> = {
    'calendar-cache': ['@kiv/google-events-v2', '@kiv/google-events-v1'],
  };
  // Values of the persisted stores set aside as unreadable go with their record, at the exit that clears it.
  const SET_ASIDE = {
    intro: 'kiv-onboarding-quarantine-v3@2027-01-01T00:00:00.000Z',
    identity: '@kiv/identity-quarantine-v1@2027-01-01T00:00:00.000Z',
    settings: '@kiv/settings-quarantine-v1@2027-01-01T00:00:00.000Z',
    pomodoro: '@kiv/pomodoro-quarantine-v1@2027-01-01T00:00:00.000Z',
  };
  // The third column lists what must still be there afterwards. Both exits clear the value set
  // aside for the intro, and a deletion clears the one for the identity as well, since it removes
  // that record too. Settings and pomodoro values stay in both cases.
  it.each([
    ['logout', () => logOut(), [SET_ASIDE.identity, SET_ASIDE.settings, SET_ASIDE.pomodoro]],
    ['deletion', () => deleteAccount(), [SET_ASIDE.settings, SET_ASIDE.pomodoro]],
  ] as const)('a %s clears the values set aside of the records it clears, and keeps the others', async (_exit, exit, kept) => {
    // The stored text is JSON cut off in the middle, so a clean-up that tried to parse it would
    // fail.
    for (const key of Object.values(SET_ASIDE)) await AsyncStorage.setItem(key, '{"state":');
    expect(await exit()).toEqual({ ok: true });
    expect((await storedKeys()).filter((key) => key.includes('-quarantine-v')).sort()).toEqual([...kept].sort());
  });

  it.each(['accountability-notifications', 'engagement-notifications', 'presence-notifications', 'calendar-cache'])(
    'a failing %s step is reported alone and stops nothing',
    async (step) => {
      failing[step] = true;
      expect(await logOut()).toEqual({ ok: true });
      // The exact list proves two things: the failing step is reported once, and no later step
      // fails because of it.
      expect(reportedNames()).toEqual([`auth/logout/${step}`]);
      expect(useIntroStore.getState().accountMode).toBe('local');
      const left = (await storedKeys()).filter((key) => SHARED_KEYS.includes(key));
      // For calendar-cache the two event keys remain besides the three kept ones. For a
      // notification step the list is the same as after a clean logout.
      expect(left.sort()).toEqual([...KEPT_AT_LOGOUT, ...(KEYS_OF[step] ?? [])].sort());
    },
  );

  // Swaps the store's reload for a failing one; answers the way back.
  const failReload = (store: { getState: () => { handleAuthUserChanged: unknown }; setState: (patch: object) => void }) => {
    // The real function is kept so that it can be put back, since the store is shared by all tests
    // in the module.
    const original = store.getState().handleAuthUserChanged;
    store.setState({ handleAuthUserChanged: () => Promise.reject(new Error('x')) });
    return () => store.setState({ handleAuthUserChanged: original });
  };
  it.each([
    ['accountability-session', () => failReload(useAccountabilityStore)],
    ['engagement-session', () => failReload(useEngagementStore)],
  ])('a failing %s reload is reported alone and the logout still ends', async (step, fail) => {
    const restore = fail();
    try {
      expect(await logOut()).toEqual({ ok: true });
    } finally {
      // Runs even when the expectation fails; otherwise the broken reload would spoil the tests
      // that follow.
      restore();
    }
    expect(reportedNames()).toEqual([`auth/logout/${step}`]);
    expect((await storedKeys()).filter((key) => SHARED_KEYS.includes(key)).sort()).toEqual([...KEPT_AT_LOGOUT].sort());
    expect(useIntroStore.getState()).toMatchObject({ introComplete: false, accountMode: 'local' });
  });

  it('with changes still queued stays signed in and answers how many; told to keep them, signs out leaving them queued', async () => {
    const key = `kiv-productivity-v9:${UID}`;
    // Removes the seeded placeholder, so that the envelope written next is built from the two
    // goals alone.
    await AsyncStorage.removeItem(key);
    const { outbox } = await persistLocalProductivity(makeData({ goals: [makeGoal('goal-a'), makeGoal('goal-b')] }), UID);
    // Guards the test itself: with an empty outbox the logout would simply go through and prove
    // nothing.
    expect(outbox.length).toBeGreaterThanOrEqual(2);
    expect(await logOut()).toEqual({ ok: false, unsent: outbox.length });
    // The list ends with the autosave. Queued changes are counted after it has been flushed, and
    // the sign-out is not reached.
    expect(calls).toEqual(['autosave']);
    expect(currentUser()?.uid).toBe(UID);
    expect(useIntroStore.getState().introComplete).toBe(true);

    expect(await logOut({ keepUnsent: true })).toEqual({ ok: true });
    // The list keeps growing over both attempts: the first added one autosave, the second an
    // autosave and the sign-out.
    expect(calls).toEqual(['autosave', 'autosave', 'sign-out']);
    // Signing out with unsent changes must neither send nor drop them. The outbox under the user's
    // key has as many entries as before.
    expect((JSON.parse((await AsyncStorage.getItem(key)) ?? '{}') as { outbox: unknown[] }).outbox).toHaveLength(outbox.length);
  });

  it('a failed sign-out changes nothing and answers the logout error', async () => {
    failing['sign-out'] = true;
    expect(await logOut()).toEqual({ ok: false, errorKey: 'settings.logoutError' });
    // The owner, the shared keys and the intro are as they were, so no clearing step may run
    // before the sign-out has succeeded.
    expect(useIdentityStore.getState().owner).toBe(UID);
    expect(await storedKeys()).toEqual(expect.arrayContaining(SHARED_KEYS));
    expect(useIntroStore.getState().introComplete).toBe(true);
  });
});

describe('account deletion', () => {
  // Whatever a deletion must not leave behind: keys with the user's id in them, the shared keys
  // and the mirror queue with its owner mark. The productivity record kept for nobody matches none
  // of these and is checked on its own.
  const userTraces = async () =>
    (await storedKeys()).filter((key) => key.includes(UID) || SHARED_KEYS.includes(key) || key in MIRROR_KEYS);

  it('removes the account and every record of it on the device', async () => {
    expect(await deleteAccount()).toEqual({ ok: true });
    // The pending autosave is written before anything goes, so none can bring records back afterwards.
    expect(calls).toEqual(['autosave', 'cloud-delete', 'sign-out']);
    expect(await userTraces()).toEqual([]);
    expect(await AsyncStorage.getItem('kiv-productivity-v9')).toBeNull();
    // With no step failed there is nothing to retry, so no note of pending work may remain.
    expect(await AsyncStorage.getItem(PENDING_CLEANUP_KEY)).toBeNull();
    expect(useIdentityStore.getState().identities[UID]).toBeUndefined();
    expect([...notificationDouble.scheduled.keys()]).toEqual([]);
    expect(useIntroStore.getState().introComplete).toBe(false);
  });

  it('lets no tab write the deleted account back, and removes at the next start what was stored for it past the lock', async () => {
    expect(await deleteAccount()).toEqual({ ok: true });
    const key = `kiv-productivity-v9:${UID}`;
    // Stored for nobody first, just to get a well-formed envelope. The next step tries to write
    // that same envelope under the deleted user's id.
    const envelope = await persistLocalProductivity(makeData({ goals: [makeGoal('goal-a')] }), null);
    // A save of a tab still signed in to the account.
    await expect(writeLocalProductivity(envelope, UID)).rejects.toThrow('account-deleted');
    // The refused write must also leave nothing in storage, not just reject.
    expect(await AsyncStorage.getItem(key)).toBeNull();
    // What a tab kept outside the productivity write queue.
    await AsyncStorage.setItem(key, JSON.stringify(envelope));
    // The clean-up at a start works even though the deletion had completed and left no pending
    // steps: the record of a deleted account is removed whenever it turns up again.
    await runPendingAccountCleanup();
    expect(await AsyncStorage.getItem(key)).toBeNull();
  });

  it("forgets the deleted user's chat history and keeps the histories other people left on the device", async () => {
    // A plain user message of a minute ago, in the form the chat history accepts when it is read
    // back.
    const said = (id: string, content: string) => ({ id, role: 'user', content, createdAt: Date.now() - 60_000 });
    await AsyncStorage.setItem(
      'kiv-chat-v1',
      JSON.stringify({
        state: {
          owner: UID,
          messages: [said('m1', 'lo del borrado')],
          others: [{ owner: 'user-2', messages: [said('m2', 'lo de otra persona')] }],
        },
        version: 0,
      }),
    );
    expect(await deleteAccount()).toEqual({ ok: true });
    const kept = (await AsyncStorage.getItem('kiv-chat-v1')) ?? '';
    // One stored record holds both histories, so the step has to rewrite it and cannot simply
    // remove the key.
    expect(kept).toContain('lo de otra persona');
    expect(kept).not.toContain('lo del borrado');
    expect(await AsyncStorage.getItem('kiv-chat-draft-v1')).toBeNull();
    // The other person's history is in memory too; the tests after this one start without it.
    await clearChatHistory('user-2');
  });

  // The person's identity as a guest was carried into the account: a photo file of its own, a colour, an emoji.
  it.each([
    ['bound to the account', UID],
    ['not bound', null],
  ])('removes the identities of the account and of local use with their photos, the store %s', async (_, bound) => {
    // The user's identity and photo are already seeded. This adds a second identity under local,
    // so the deletion has two entries and two photo files to remove.
    useIdentityStore.getState().switchOwner('local');
    useIdentityStore.getState().update({ accentColor: 'teal', detail: '⭐', localPhotoUri: 'identity-photo:guest' });
    mockPhotos.add('identity-photo:guest');
    // With null the store is bound to no one when the deletion starts, so the identity to remove
    // must be found through the signed-in user rather than the store's owner.
    useIdentityStore.getState().switchOwner(bound);
    expect(await deleteAccount()).toEqual({ ok: true });
    expect(useIdentityStore.getState().identities).toEqual({});
    expect([...mockPhotos]).toEqual([]);
    // The next person starts from a fresh identity.
    expect(useIdentityStore.getState()).toMatchObject({
      owner: 'local',
      identity: { avatarSource: 'initial', accentColor: 'blue' },
    });
    expect(useIdentityStore.getState().identity.localPhotoUri).toBeUndefined();
    expect(reportedNames()).toEqual([]);
  });

  it.each([
    ['account-deletion-failed', 'settings.deleteError'],
    ['account-deletion-unauthorized', 'settings.deleteUnauthorized'],
    ['account-deletion-unavailable', 'settings.deleteUnavailable'],
  ])('a refused cloud deletion (%s) removes nothing', async (message, errorKey) => {
    failing['cloud-delete'] = message;
    expect(await deleteAccount()).toEqual({ ok: false, errorKey });
    // The cloud deletion comes before the clearing steps. If it is refused, the account still
    // exists and its data on the device has to be complete.
    expect(await storedKeys()).toEqual(expect.arrayContaining([...USER_KEYS, ...SHARED_KEYS, ...Object.keys(MIRROR_KEYS)]));
    expect(useIdentityStore.getState().identities[UID]).toBeDefined();
    expect(useIntroStore.getState().introComplete).toBe(true);
  });

  // Swaps one action of a store for a throwing one; answers the way back.
  const failSync = <S extends object>(store: { getState: () => S; setState: (patch: Partial<S>) => void }, name: keyof S) => {
    // Used for store actions, which the mocks above do not replace. The replacement throws at once
    // instead of answering a rejected promise.
    const original = store.getState()[name];
    store.setState({
      [name]: () => {
        throw new Error('x');
      },
    } as unknown as Partial<S>);
    return () => store.setState({ [name]: original } as unknown as Partial<S>);
  };
  // Works in two stages to fit the table: naming the step gives a function that sets the fault,
  // and calling that gives the function that removes it.
  const flag = (step: string) => () => {
    failing[step] = true;
    return () => delete failing[step];
  };
  // The identity store's reset fails for the one owner.
  const failReset = (failed: string) => () => {
    const original = useIdentityStore.getState().reset;
    useIdentityStore.setState({
      reset: (owner) => {
        // The reset of any other owner still goes through, so a row can break the account's
        // identity and leave the guest's alone, or the reverse.
        if (owner === failed) throw new Error('x');
        original(owner);
      },
    });
    return () => useIdentityStore.setState({ reset: original });
  };

  // The columns are the step, how to break it, the steps expected to wait for a retry, and whether
  // each of those is reported. When left out, just the broken step waits. A failed sign-out also
  // leaves the three record steps waiting, although it alone is reported.
  it.each<[string, () => () => void, string[]?, boolean?]>([
    ['sign-out', flag('sign-out'), ['sign-out', 'accountability-records', 'engagement-records', 'productivity-records']],
    ['calendar-cache', flag('calendar-cache')],
    ['tasks-cache', flag('tasks-cache')],
    ['mirror-queue', flag('mirror-queue')],
    ['chat', flag('chat')],
    ['accountability-notifications', flag('accountability-notifications')],
    ['engagement-notifications', flag('engagement-notifications')],
    ['presence-notifications', flag('presence-notifications')],
    ['identity', failReset(UID)],
    // The photo is removed before its identity entry, so that entry waits for the retry too.
    ['photo', flag('photo'), ['identity', 'photo'], true],
    ['guest-identity', failReset('local')],
    ['accountability-records', flag('accountability-records')],
    ['engagement-records', flag('engagement-records')],
    ['productivity-records', flag('productivity-records')],
    ['productivity-state', flag('productivity-state')],
    ['intro', () => failSync(useIntroStore, 'resetIntroAndSeeds')],
  ])(
    'a failing %s step after the cloud deletion leaves nothing of the user once the app starts again',
    async (step, fail, kept = [step], reportsEach = false) => {
      // For photo this gives account/delete/identity and account/delete/photo. For sign-out it
      // gives one name although four steps are waiting.
      const reported = (reportsEach ? kept : [step]).map((name) => `account/delete/${name}`);
      const restore = fail();
      try {
        // Still ok: the account is already gone from the cloud, so a fault on the device is kept
        // for later instead of being answered as a failure.
        expect(await deleteAccount()).toEqual({ ok: true });
      } finally {
        restore();
      }
      expect(reportedNames()).toEqual(reported);
      const pending = JSON.parse((await AsyncStorage.getItem(PENDING_CLEANUP_KEY)) ?? 'null');
      // The note carries the uid because the user may no longer be signed in when the steps are
      // tried again.
      expect(pending).toMatchObject({ uid: UID, steps: kept });

      // The next start, with the fault gone.
      await AsyncStorage.setItem('kiv-productivity-v9:someone-else', '{}');
      // The record of someone-else is there to catch a clean-up that removes by prefix instead of
      // by the deleted user's id.
      await runPendingAccountCleanup();
      expect(await userTraces()).toEqual([]);
      expect(await AsyncStorage.getItem('kiv-productivity-v9')).toBeNull();
      expect([...notificationDouble.scheduled.keys()]).toEqual([]);
      expect(useIdentityStore.getState().identities[UID]).toBeUndefined();
      expect(useIdentityStore.getState().identities.local).toBeUndefined();
      expect([...mockPhotos]).toEqual([]);
      expect(useIntroStore.getState()).toMatchObject({ introComplete: false, accountMode: 'local' });
      // Matters most for the sign-out row, where the deleted user was still signed in until this
      // retry.
      expect(currentUser()).toBeNull();
      expect(await AsyncStorage.getItem(PENDING_CLEANUP_KEY)).toBeNull();
      expect(await AsyncStorage.getItem('kiv-productivity-v9:someone-else')).toBe('{}');
      // The list has not grown, so the retry ran without any new fault.
      expect(reportedNames()).toEqual(reported);
    },
  );

  // Someone begins in local use after the deletion, before the next start: what is theirs stays, while the
  // steps bound to the deleted user still run.
  const LATER_KEYS: Record<string, string> = {
    'kiv-chat-v1': JSON.stringify({
      state: { owner: null, messages: [{ id: 'later', role: 'user', content: 'lo de después', createdAt: Date.now() }] },
      version: 0,
    }),
    'kiv-chat-draft-v1': '"hola"',
    '@kiv/mirror-queue-v1': '[]',
    '@kiv/mirror-queue-owner-v1': 'later-user',
    '@kiv/google-events-v2': '{}',
    '@kiv/google-tasks-v1': '{}',
    'kiv-productivity-v9': '{"later":1}',
    'kiv-accountability-v1': '{"later":1}',
  };
  // Differs from the seeded presence notification by its date, so the two can be told apart after
  // the retry.
  const LATER_NOTIFICATION = 'kiv-presence:2027-01-05:700';
  // The third column is how the deleted user used the app; the last is the id of the later person,
  // or null when none is signed in yet.
  it.each([
    ['a registered user', 'signed in anonymously', 'registered', 'anon-2'],
    ['a registered user', 'not yet signed in', 'registered', null],
    ['a local user', 'signed in anonymously', 'local', 'anon-2'],
  ] as const)('a retry after deleting %s leaves the data of a later local user %s', async (_deleted, _later, mode, laterUid) => {
    // In local use the deleted user is an anonymous one with an id of its own, while the identity
    // is kept under local.
    const deletedUid = mode === 'local' ? 'anon-1' : UID;
    if (mode === 'local') {
      useIntroStore.getState().completeIntro('local');
      signInAs(deletedUid, { isAnonymous: true });
      await AsyncStorage.setItem(`kiv-accountability-v1:${deletedUid}`, '{}');
      await AsyncStorage.setItem(`kiv-productivity-v9:${deletedUid}`, '{}');
      // Moves to the identity that local use works with and gives it the photo, so the photo step
      // has a file to remove in this case too.
      useIdentityStore.getState().switchOwner('local');
      useIdentityStore.getState().update({ detail: '🌱', localPhotoUri: PHOTO });
    }
    // Breaks nearly everything at once, so that almost all the work is left to the retry, which
    // then has to decide step by step what it may still touch.
    const steps = ['calendar-cache', 'tasks-cache', 'mirror-queue', 'chat', 'photo', ...USER_RECORD_FLAGS, 'productivity-state'];
    steps.push('accountability-notifications', 'engagement-notifications', 'presence-notifications');
    for (const step of steps) failing[step] = true;
    const restoreIdentity = failSync(useIdentityStore, 'reset');
    // The intro reset failing too leaves only the signed-in user to tell that someone began.
    const restoreIntro = laterUid ? failSync(useIntroStore, 'resetIntroAndSeeds') : () => undefined;
    try {
      expect(await deleteAccount()).toEqual({ ok: true });
    } finally {
      restoreIdentity();
      restoreIntro();
    }
    // The faults are gone before the later person begins, so from here on anything left in place
    // was left on purpose.
    for (const step of steps) delete failing[step];

    // From here the device belongs to someone else: the intro is done, the identity is changed,
    // and the shared keys and a notification are written again.
    useIntroStore.getState().completeIntro('local');
    signInAs(laterUid, { isAnonymous: true });
    useIdentityStore.getState().switchOwner('local');
    useIdentityStore.getState().update({ detail: '🌻' });
    for (const [key, value] of Object.entries(LATER_KEYS)) await AsyncStorage.setItem(key, value);
    notificationDouble.seed(LATER_NOTIFICATION);

    await runPendingAccountCleanup();
    // Exact values, because a key that was cleared and written again with defaults would also be a
    // loss.
    for (const [key, value] of Object.entries(LATER_KEYS)) expect(await AsyncStorage.getItem(key)).toBe(value);
    expect([...notificationDouble.scheduled.keys()]).toContain(LATER_NOTIFICATION);
    // The identity under local now has the later person's emoji, so a postponed reset of local
    // must not run.
    expect(useIdentityStore.getState().identities.local).toMatchObject({ detail: '🌻' });
    expect(useIntroStore.getState().introComplete).toBe(true);
    // What was the deleted user's alone is gone all the same.
    expect((await storedKeys()).filter((key) => key.includes(deletedUid))).toEqual([]);
    // (In local use the identity "local" was the deleted user's and is the later one's now.)
    if (mode === 'registered') expect(useIdentityStore.getState().identities[UID]).toBeUndefined();
    // The photo still has to go although the identity entry may not be touched, so the retry needs
    // to know the file without asking the store.
    expect([...mockPhotos]).toEqual([]);
    // Steps that were skipped for the later person's sake count as settled and are not tried again
    // at each start.
    expect(await AsyncStorage.getItem(PENDING_CLEANUP_KEY)).toBeNull();
  });

  it('at the next start removes the identity only once the identity store has read its record', async () => {
    // The store saves in the background. Without this wait the reading below could find a record
    // that does not have the user in it yet, and the test would pass for nothing.
    await waitFor(async () => ((await AsyncStorage.getItem(IDENTITY_STORAGE_KEY)) ?? '').includes(UID));
    // Written by hand to stand for a deletion in which the identity step alone was left over.
    const pending = { uid: UID, owner: UID, localPhotoUri: null, steps: ['identity'] };
    await AsyncStorage.setItem(PENDING_CLEANUP_KEY, JSON.stringify(pending));
    // As at a start: the store is still reading while the clean-up runs.
    const reading = useIdentityStore.persist.rehydrate();
    // Deliberately started before the reading has ended. A reset done too early would be undone
    // when the stored record arrives and puts the identity back.
    await runPendingAccountCleanup();
    await reading;
    expect(useIdentityStore.getState().identities[UID]).toBeUndefined();
    // Memory is not enough: the entry has to leave storage too, or the next start would read it
    // again.
    await waitFor(async () => !((await AsyncStorage.getItem(IDENTITY_STORAGE_KEY)) ?? '').includes(UID));
    expect(await AsyncStorage.getItem(PENDING_CLEANUP_KEY)).toBeNull();
  });

  it('in local use deletes the anonymous user and its records, then those kept for nobody', async () => {
    useIntroStore.getState().completeIntro('local');
    // Local use has no registered account, but there is still an anonymous user with records under
    // its own id.
    signInAs('anon-1', { isAnonymous: true });
    await AsyncStorage.setItem('kiv-accountability-v1:anon-1', '{}');
    await AsyncStorage.setItem('kiv-productivity-v9:anon-1', '{}');
    useIdentityStore.getState().switchOwner('local');
    useIdentityStore.getState().update({ detail: '🌱' });
    expect(await deleteAccount()).toEqual({ ok: true });
    const keys = await storedKeys();
    // Covers both places a local user's productivity data can be: under the anonymous id and under
    // the key without an id.
    expect(keys.filter((key) => key.includes('anon-1') || key === 'kiv-productivity-v9')).toEqual([]);
    expect(useIdentityStore.getState().identities.local).toBeUndefined();
    // The owner stays local, but with a fresh identity, so the next person does not inherit the
    // old one.
    expect(useIdentityStore.getState()).toMatchObject({ owner: 'local', identity: { avatarSource: 'initial' } });
  });
});
