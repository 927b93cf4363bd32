// Logout and deletion against the real stores and device storage; the auth calls and single clearing steps
// are replaced where a test needs one to fail.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { notificationDouble } from '../../../test/notificationServiceDouble';
import { reportError } from '../../services/telemetry';
import { useIntroStore } from '../../services/introStore';

// The factories load their helpers with require because Jest lifts these calls above the imports.
jest.mock('../../services/telemetry', () => require('../../../test/mocks/telemetry'));
jest.mock('../../services/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock(
  '../../services/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);

/**
 * The faults in force, by step name. The mocks read it at each call, so a test can switch a fault
 * on and later off again. True makes a step reject; for "cloud-delete" the string is the message
 * of the error thrown.
 */
const failing: Record<string, boolean | string> = {};
// The order of the calls around the sign-out.
const calls: string[] = [];

// Keeps the real auth feature except for the user lookups and the calls that end an account, which
// work on the shared fake user.
jest.mock('../auth', () => {
  const fake = jest.requireActual('../../../test/fakeAuth');
  return {
    ...jest.requireActual('../auth'),
    // Looked up at each call, not once, so code that asks after the sign-out sees that the user is
    // gone.
    currentUser: () => fake.fakeAuth.currentUser,
    currentUid: () => fake.fakeAuth.currentUser?.uid ?? null,
    signOutCurrentUser: jest.fn(async () => {
      // Recorded before the fault is checked, so a failed attempt counts as a call too.
      calls.push('sign-out');
      if (failing['sign-out']) throw new Error('sign-out failed');
      fake.fakeAuth.currentUser = null;
    }),
    deleteRegisteredAccount: jest.fn(async () => {
      calls.push('cloud-delete');
      // The message matters, not just the failure: the deletion tests expect a different errorKey
      // for each one.
      if (typeof failing['cloud-delete'] === 'string') throw new Error(failing['cloud-delete']);
    }),
    deleteAnonymousUser: jest.fn(async () => {
      fake.fakeAuth.currentUser = null;
    }),
  };
});
// From here on the feature mocks follow one pattern: the real clearing step runs unless its name
// is in `failing`. The tests thus see real effects on storage and notifications and can break one
// step at a time.
jest.mock('../calendar', () => {
  const actual = jest.requireActual('../calendar');
  return {
    ...actual,
    clearCalendarCaches: () => (failing['calendar-cache'] ? Promise.reject(new Error('x')) : actual.clearCalendarCaches()),
    clearMirrorQueue: () => (failing['mirror-queue'] ? Promise.reject(new Error('x')) : actual.clearMirrorQueue()),
  };
});
jest.mock('../chat', () => {
  const actual = jest.requireActual('../chat');
  return { ...actual, clearChatHistory: () => (failing.chat ? Promise.reject(new Error('x')) : actual.clearChatHistory()) };
});
jest.mock('../accountability', () => {
  const actual = jest.requireActual('../accountability');
  return {
    ...actual,
    cancelAllAccountabilityNotifications: () =>
      failing['accountability-notifications'] ? Promise.reject(new Error('x')) : actual.cancelAllAccountabilityNotifications(),
    // Cancelling the notifications and clearing the records are separate steps with separate
    // faults, because logout runs the first and leaves the records in place.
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
    // The step that removes the productivity records themselves; of the two exits, deletion is the
    // one tested with it failing.
    clearLocalProductivity: (uid: string) =>
      failing['productivity-records'] ? Promise.reject(new Error('x')) : actual.clearLocalProductivity(uid),
    // Replaced by a note in `calls`, so what the tests check of the autosave is its place in the
    // order, not what it writes.
    flushPendingAutosave: async () => {
      calls.push('autosave');
    },
  };
});

import { signInAs } from '../../../test/fakeAuth';
import { useAccountabilityStore } from '../accountability';
import { useEngagementStore } from '../engagement';
import { IDENTITY_STORAGE_KEY, useIdentityStore } from '../identity';
import { deleteAccount, logOut, PENDING_CLEANUP_KEY, runPendingAccountCleanup } from './accountExit';

const UID = 'user-1';
/**
 * Records with the user's id in the key. Logout keeps them for the next sign-in; deletion removes
 * them.
 */
const USER_KEYS = [`kiv-productivity-v9:${UID}`, `kiv-accountability-v1:${UID}`, `kiv-engagement-v1:${UID}`];
/**
 * Keys without a user id. Left behind, they would be found by whoever uses the device next, so
 * both exits must remove them.
 */
const SHARED_KEYS = [
  'kiv-chat-v1',
  'kiv-chat-draft-v1',
  '@kiv/google-events-v2',
  '@kiv/google-events-v1',
  '@kiv/google-tasks-v1',
  '@kiv/mirror-queue-v1',
  '@kiv/mirror-queue-owner-v1',
];
/**
 * One notification for each feature that schedules its own, matching the three cancelling steps.
 */
const NOTIFICATIONS = ['kiv-accountability:c:2027-01-04:due', 'kiv-engagement:2027-01-04:600', 'kiv-presence:2027-01-04:700'];

/**
 * Fills the device as if the user had been active. The bare productivity key, without an id, is
 * seeded as well. The identity is bound before the update so that the record is kept under this
 * user.
 */
async function seedDevice() {
  for (const key of [...USER_KEYS, ...SHARED_KEYS, 'kiv-productivity-v9']) await AsyncStorage.setItem(key, '{}');
  for (const id of NOTIFICATIONS) notificationDouble.seed(id);
  useIdentityStore.getState().switchOwner(UID);
  useIdentityStore.getState().update({ detail: '🌱' });
}

async function waitFor(check: () => Promise<boolean>) {
  // Up to 50 rounds with a pause of 5 ms, so about a quarter of a second plus the checks
  // themselves. The expectation after the loop turns a condition that never came true into a
  // failure.
  for (let round = 0; round < 50 && !(await check()); round += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(await check()).toBe(true);
}

/**
 * Copied into a new array, so a test may sort or filter it freely.
 */
const storedKeys = async () => [...(await AsyncStorage.getAllKeys())];
/**
 * The message of each reported error, in order; the steps are recognised by names such as
 * auth/logout/chat.
 */
const reportedNames = () => jest.mocked(reportError).mock.calls.map(([error]) => (error as Error).message);

// The order matters: faults and storage are cleared before the device is seeded, and signing in
// again brings back the user that an earlier test may have signed out.
beforeEach(async () => {
  // Emptied in place, as is `calls` below, because the mocks hold on to these very objects.
  for (const key of Object.keys(failing)) delete failing[key];
  calls.length = 0;
  jest.mocked(reportError).mockClear();
  await AsyncStorage.clear();
  notificationDouble.reset({ permission: 'granted' });
  useIntroStore.getState().completeIntro('registered', true);
  signInAs(UID, { isAnonymous: false });
  await seedDevice();
});

describe('logout', () => {
  it('signs out, keeps the account records, and leaves no chat, cache, queue or notification behind', async () => {
    expect(await logOut()).toEqual({ ok: true });
    // The autosave comes first, while the user is still signed in.
    expect(calls).toEqual(['autosave', 'sign-out']);
    const keys = await storedKeys();
    // The counterpart of the deletion tests: after a logout the user's own records are still
    // there.
    expect(keys).toEqual(expect.arrayContaining(USER_KEYS));
    expect(keys.filter((key) => SHARED_KEYS.includes(key))).toEqual([]);
    expect([...notificationDouble.scheduled.keys()]).toEqual([]);
    expect(useIdentityStore.getState().owner).toBeNull();
    expect(useIntroStore.getState().introComplete).toBe(false);
    expect(reportedNames()).toEqual([]);
  });

  // What each step alone removes from storage (the notification steps remove none).
  const KEYS_OF: Record<string, string[]> = {
    'calendar-cache': ['@kiv/google-events-v2', '@kiv/google-events-v1', '@kiv/google-tasks-v1'],
    'mirror-queue': ['@kiv/mirror-queue-v1', '@kiv/mirror-queue-owner-v1'],
    chat: ['kiv-chat-v1', 'kiv-chat-draft-v1'],
  };
  // Each clearing step fails in turn. One fault must neither keep the other steps from running nor
  // turn the logout into a failure.
  it.each([
    'accountability-notifications',
    'engagement-notifications',
    'presence-notifications',
    'calendar-cache',
    'mirror-queue',
    'chat',
  ])('a failing %s step is reported alone and stops nothing', async (step) => {
    failing[step] = true;
    expect(await logOut()).toEqual({ ok: true });
    // Exactly one report: a second name would mean that the fault had spread to another step.
    expect(reportedNames()).toEqual([`auth/logout/${step}`]);
    expect(useIntroStore.getState().accountMode).toBe('local');
    const left = (await storedKeys()).filter((key) => SHARED_KEYS.includes(key));
    // What stays is precisely what the failing step should have removed. With "mirror-queue" its
    // two keys are left and the other five are gone; a notification step has no entry and leaves
    // none.
    expect(left.sort()).toEqual([...(KEYS_OF[step] ?? [])].sort());
  });

  // Swaps the store's reload for a failing one; answers the way back.
  const failReload = (store: { getState: () => { handleAuthUserChanged: unknown }; setState: (patch: object) => void }) => {
    const original = store.getState().handleAuthUserChanged;
    // Merges in just this one function; the rest of the store stays real.
    store.setState({ handleAuthUserChanged: () => Promise.reject(new Error('x')) });
    return () => store.setState({ handleAuthUserChanged: original });
  };
  it.each([
    ['accountability-session', () => failReload(useAccountabilityStore)],
    ['engagement-session', () => failReload(useEngagementStore)],
  ])('a failing %s reload is reported alone and the logout still ends', async (step, fail) => {
    const restore = fail();
    // The stores live as long as the test file, so without the finally a failed expectation would
    // leave the broken reload to the tests that follow.
    try {
      expect(await logOut()).toEqual({ ok: true });
    } finally {
      restore();
    }
    expect(reportedNames()).toEqual([`auth/logout/${step}`]);
    expect((await storedKeys()).filter((key) => SHARED_KEYS.includes(key))).toEqual([]);
    expect(useIntroStore.getState()).toMatchObject({ introComplete: false, accountMode: 'local' });
  });

  // The sign-out is the step that decides. When it fails nothing may have been cleared yet, or the
  // person would still be signed in with the chat, caches and identity gone.
  it('a failed sign-out changes nothing and answers the logout error', async () => {
    failing['sign-out'] = true;
    expect(await logOut()).toEqual({ ok: false, errorKey: 'settings.logoutError' });
    expect(useIdentityStore.getState().owner).toBe(UID);
    expect(await storedKeys()).toEqual(expect.arrayContaining(SHARED_KEYS));
    expect(useIntroStore.getState().introComplete).toBe(true);
  });
});

describe('account deletion', () => {
  // Keys that name the user plus the shared ones. The bare productivity key is neither, and the
  // identity is a record inside its store, so both get their own checks.
  const userTraces = async () => (await storedKeys()).filter((key) => key.includes(UID) || SHARED_KEYS.includes(key));

  it('removes the account and every record of it on the device', async () => {
    expect(await deleteAccount()).toEqual({ ok: true });
    // The pending autosave is written before anything goes, so none can bring records back afterwards.
    expect(calls).toEqual(['autosave', 'cloud-delete', 'sign-out']);
    expect(await userTraces()).toEqual([]);
    expect(await AsyncStorage.getItem('kiv-productivity-v9')).toBeNull();
    // No step failed, so no clean-up may be left waiting for the next start.
    expect(await AsyncStorage.getItem(PENDING_CLEANUP_KEY)).toBeNull();
    expect(useIdentityStore.getState().identities[UID]).toBeUndefined();
    expect([...notificationDouble.scheduled.keys()]).toEqual([]);
    expect(useIntroStore.getState().introComplete).toBe(false);
  });

  // The cloud deletion comes before the local clearing, so a refusal leaves account and device as
  // they were. Each error message leads to its own text for the person.
  it.each([
    ['account-deletion-failed', 'settings.deleteError'],
    ['account-deletion-unauthorized', 'settings.deleteUnauthorized'],
    ['account-deletion-unavailable', 'settings.deleteUnavailable'],
  ])('a refused cloud deletion (%s) removes nothing', async (message, errorKey) => {
    failing['cloud-delete'] = message;
    expect(await deleteAccount()).toEqual({ ok: false, errorKey });
    expect(await storedKeys()).toEqual(expect.arrayContaining([...USER_KEYS, ...SHARED_KEYS]));
    expect(useIdentityStore.getState().identities[UID]).toBeDefined();
    expect(useIntroStore.getState().introComplete).toBe(true);
  });

  // Once the cloud account is gone there is no way back, so a failing local step does not fail the
  // deletion. It is written down as pending and repeated at the next start.
  it.each([
    'calendar-cache',
    'mirror-queue',
    'chat',
    'accountability-notifications',
    'engagement-notifications',
    'presence-notifications',
    'accountability-records',
    'engagement-records',
    'productivity-records',
  ])('a failing %s step after the cloud deletion leaves nothing of the user once the app starts again', async (step) => {
    failing[step] = true;
    expect(await deleteAccount()).toEqual({ ok: true });
    expect(reportedNames()).toEqual([`account/delete/${step}`]);
    // The "null" stands in when nothing is stored, so the next expectation fails plainly instead
    // of the parsing.
    const pending = JSON.parse((await AsyncStorage.getItem(PENDING_CLEANUP_KEY)) ?? 'null');
    // Just the failed step is listed; those that succeeded are not due again.
    expect(pending).toMatchObject({ uid: UID, steps: [step] });

    // The next start, with the fault gone.
    delete failing[step];
    // Another account's record, added to prove that the clean-up goes by the user's id and not by
    // the key's prefix.
    await AsyncStorage.setItem('kiv-productivity-v9:someone-else', '{}');
    await runPendingAccountCleanup();
    expect(await userTraces()).toEqual([]);
    expect([...notificationDouble.scheduled.keys()]).toEqual([]);
    expect(await AsyncStorage.getItem(PENDING_CLEANUP_KEY)).toBeNull();
    expect(await AsyncStorage.getItem('kiv-productivity-v9:someone-else')).toBe('{}');
  });

  it('at the next start removes the identity only once the identity store has read its record', async () => {
    // The seeded identity reaches storage with a delay. Without this wait the reload below could
    // read a record that does not hold the user yet.
    await waitFor(async () => ((await AsyncStorage.getItem(IDENTITY_STORAGE_KEY)) ?? '').includes(UID));
    // Written by hand instead of by a failed deletion, so that the identity is the one step left
    // to do.
    const pending = { uid: UID, owner: UID, localPhotoUri: null, steps: ['identity'] };
    await AsyncStorage.setItem(PENDING_CLEANUP_KEY, JSON.stringify(pending));
    // As at a start: the store is still reading while the clean-up runs.
    const reading = useIdentityStore.persist.rehydrate();
    // Started without waiting for `reading`. A removal made before the store had read its record
    // would be undone when the stored identities arrived.
    await runPendingAccountCleanup();
    await reading;
    expect(useIdentityStore.getState().identities[UID]).toBeUndefined();
    // The removal must reach storage as well as memory, or the next start would read the identity
    // back.
    await waitFor(async () => !((await AsyncStorage.getItem(IDENTITY_STORAGE_KEY)) ?? '').includes(UID));
    expect(await AsyncStorage.getItem(PENDING_CLEANUP_KEY)).toBeNull();
  });

  it('in local use deletes the anonymous user and its records, then those kept for nobody', async () => {
    // Replaces the registered mode set by beforeEach.
    useIntroStore.getState().completeIntro('local');
    signInAs('anon-1', { isAnonymous: true });
    // seedDevice wrote records for the registered user alone, so the anonymous user's are added
    // here.
    await AsyncStorage.setItem('kiv-accountability-v1:anon-1', '{}');
    await AsyncStorage.setItem('kiv-productivity-v9:anon-1', '{}');
    // In local use the identity is kept under "local", not under the anonymous user's id.
    useIdentityStore.getState().switchOwner('local');
    useIdentityStore.getState().update({ detail: '🌱' });
    expect(await deleteAccount()).toEqual({ ok: true });
    const keys = await storedKeys();
    // Both kinds must go: the records under the anonymous id and the productivity record kept
    // under the bare key.
    expect(keys.filter((key) => key.includes('anon-1') || key === 'kiv-productivity-v9')).toEqual([]);
    expect(useIdentityStore.getState().identities.local).toBeUndefined();
    // The record is gone, yet the store stays bound to "local" and answers with a default
    // identity, whose avatar is the initial.
    expect(useIdentityStore.getState()).toMatchObject({ owner: 'local', identity: { avatarSource: 'initial' } });
  });
});
