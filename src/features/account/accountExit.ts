// Logout and account deletion: what each clears on the device, in which order, and what a failure stops.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { cancelAllAccountabilityNotifications, clearAccountability, useAccountabilityStore } from '../accountability';
import { deleteAnonymousUser, deleteRegisteredAccount, signOutCurrentUser } from '../auth';
import { authReady, currentUid, currentUser } from '../../services/session';
import { clearGoogleEventsCache, clearGoogleTasksCache, clearMirrorQueue } from '../calendar';
import { clearChatHistory } from '../chat';
import { removeLocalPhoto, useIdentityStore, type IdentityOwner } from '../identity';
import {
  clearLocalProductivity,
  flushPendingAutosave,
  countQueuedMutations,
  productivityRuntime,
  useProductivityStore,
} from '../productivity';
import { cancelAllPresenceNotifications } from '../reminders';
import { useIntroStore } from '../../services/stores/introStore';
import {
  hasFinishedLoading,
  onFinishedLoading,
  storedWritesEnded,
  type PersistedStore,
} from '../../services/storage/persistedStore';
import { runStorageTask } from '../../services/storage/runStorageTask';
import {
  clearingStepsAt,
  setAsideClearedBy,
  STORAGE_KEYS,
  type ClearingStep,
  type LogoutStep,
} from '../../services/storage/storageKeys';
import { deletedAccounts, recordDeletedAccount } from '../../services/storage/deletedAccounts';
import { clearSetAside, setAsideUnreadable } from '../../services/storage/storageQuarantine';
import { reportError } from '../../services/telemetry/telemetry';

// Switched off, engagement's code is not part of the start: it is fetched when a logout or deletion needs it.
const engagement = () => import('../engagement');

type Run = () => Promise<unknown>;
type Step = readonly [name: string, run: Run, ...rest: unknown[]];

export type LogoutOutcome =
  | { ok: true }
  | { ok: false; errorKey: 'settings.logoutError' }
  /** Still signed in: this many changes of the account have not reached the cloud. */
  | { ok: false; unsent: number };
export type DeleteErrorKey = 'settings.deleteUnavailable' | 'settings.deleteUnauthorized' | 'settings.deleteError';
export type DeleteOutcome = { ok: true } | { ok: false; errorKey: DeleteErrorKey };

/** Written once the cloud account is gone and removed once every local step after it has run. */
export const PENDING_CLEANUP_KEY = STORAGE_KEYS.pendingAccountCleanup;

interface PendingCleanup {
  uid: string | null;
  owner: IdentityOwner | null;
  localPhotoUri: string | null;
  steps: string[];
}

// Steps run side by side, each begun on its own: none can stop another, even by throwing at once.
async function runEach(steps: readonly Step[], prefix: string): Promise<string[]> {
  const outcomes = await Promise.allSettled(steps.map(([, run]) => Promise.resolve().then(run)));
  const failed: string[] = [];
  outcomes.forEach((outcome, index) => {
    if (outcome.status === 'fulfilled') return;
    const name = steps[index]![0];
    failed.push(name);
    const error = new Error(`${prefix}${name}`);
    (error as Error & { cause?: unknown }).cause = outcome.reason;
    reportError(error);
  });
  return failed;
}

// Every scheduled notification that names the person's goals, habits or commitments: neither logout nor
// deletion leaves one behind.
const notificationSteps = (): Step[] => [
  ['accountability-notifications', () => cancelAllAccountabilityNotifications()],
  ['engagement-notifications', async () => (await engagement()).cancelAllEngagementNotifications()],
  ['presence-notifications', () => cancelAllPresenceNotifications()],
];

// The intro is returned to its defaults last, once nobody is signed in.
type LastLogoutStep = Extract<LogoutStep, 'intro'>;

// What a logout runs for each step of its keys before the last: one for every step a key marked "logout" names,
// or this does not compile.
const logoutClearers: Record<Exclude<LogoutStep, LastLogoutStep>, Run> = {
  'calendar-cache': () => clearGoogleEventsCache(),
};

// What was set aside of the records a step clears goes with them.
const clearSetAsideOf = (name: ClearingStep): Promise<unknown> =>
  Promise.all(setAsideClearedBy(name).map((key) => runStorageTask([key], () => clearSetAside(key))));

// A deletion's steps run one after the other at the end, once nobody is signed in; the rest run side by side.
const LAST_STEPS: readonly ClearingStep[] = ['productivity-state', 'intro'];

/** How long a logout waits for the account's queued changes to reach the cloud before it asks. */
const LOGOUT_SYNC_WAIT_MS = 8000;
// A save another tab stores meanwhile is taken in by the next synchronisation: a few at most, within the wait.
const LOGOUT_SYNC_ROUNDS = 3;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The changes of the signed-in account that are still queued once its synchronisations within the wait have ended.
async function unsentAfterSync(): Promise<number> {
  const user = currentUser();
  if (!user || user.isAnonymous) return 0;
  const store = useProductivityStore;
  const deadline = Date.now() + LOGOUT_SYNC_WAIT_MS;
  let unsent = 0;
  for (let round = 0; round < LOGOUT_SYNC_ROUNDS; round += 1) {
    // A synchronisation already running answers at once, marking one more to follow it: wait for both.
    await Promise.race([store.getState().syncNow(), pause(Math.max(0, deadline - Date.now()))]);
    while (productivityRuntime.syncInFlight && Date.now() < deadline) await pause(100);
    // The stored queue, with what another tab queued for the account.
    unsent = await countQueuedMutations(user.uid);
    const status = store.getState().syncStatus;
    if (unsent === 0 || Date.now() >= deadline || status === 'offline' || status === 'error' || status === 'local') break;
  }
  return unsent;
}

/**
 * Signs out on this device; the account's records on the device and in the cloud stay for the next sign-in. Its
 * queued changes are sent first; while some are still unsent it stays signed in and answers how many, unless
 * `keepUnsent` says to leave them on the device.
 */
export async function logOut(options: { keepUnsent?: boolean } = {}): Promise<LogoutOutcome> {
  // A change still waiting for its autosave is written while its user is signed in.
  await flushPendingAutosave().catch((error: unknown) => reportError(error));
  if (!options.keepUnsent) {
    const unsent = await unsentAfterSync().catch((error: unknown) => {
      reportError(error);
      return 0;
    });
    if (unsent > 0) return { ok: false, unsent };
  }
  try {
    await signOutCurrentUser();
  } catch {
    return { ok: false, errorKey: 'settings.logoutError' };
  }
  useIdentityStore.getState().switchOwner(null);
  await runEach(
    [
      ...notificationSteps(),
      ...clearingStepsAt('logout')
        .filter((name): name is Exclude<LogoutStep, LastLogoutStep> => name !== 'intro')
        .map((name): Step => [
          name,
          async () => {
            await logoutClearers[name]();
            await clearSetAsideOf(name);
          },
        ]),
      ['accountability-session', () => useAccountabilityStore.getState().handleAuthUserChanged(null)],
      ['engagement-session', async () => (await engagement()).useEngagementStore.getState().handleAuthUserChanged(null)],
    ],
    'auth/logout/',
  );
  try {
    await useProductivityStore.getState().clearState({ preserveStorage: true });
    useIntroStore.getState().resetIntroAndSeeds();
    // Stored before the welcome shows: the write waits on the other tabs' lock, and a page closed at once would lose it.
    await storedWritesEnded(useIntroStore);
  } catch {
    return { ok: false, errorKey: 'settings.logoutError' };
  }
  await clearSetAsideOf('intro').catch((error: unknown) => reportError(error));
  return { ok: true };
}

// At start a store may still be reading its record, and the read would bring a removed record back (or
// answer with a state that is not the stored one): act only once the read is in.
function loaded<T>(store: PersistedStore<T>): Promise<void> {
  return new Promise((resolve) => {
    if (hasFinishedLoading(store)) return resolve();
    const off = onFinishedLoading(store, () => {
      off();
      resolve();
    });
  });
}

// Removes an owner's stored identity and the photo it names; the photo first, so that a retry still finds it.
async function forgetIdentity(owner: IdentityOwner): Promise<void> {
  await loaded(useIdentityStore);
  await removeLocalPhoto(useIdentityStore.getState().identities[owner]?.localPhotoUri);
  useIdentityStore.getState().reset(owner);
}

// A deletion step, and whether what it removes can belong to someone who started on the device after the
// deletion (the chat, the caches, the notifications, the records kept for nobody, the "local" identity):
// such a step is dropped from a retry once someone has.
type CleanupStep = readonly [name: string, run: Run, shared: boolean];

// The records of the deleted user id, and no one else's.
const USER_RECORD_STEPS = ['accountability-records', 'engagement-records', 'productivity-records'];

// Each deletion step that clears stored keys, with whether it is shared (see above).
function clearers(record: PendingCleanup): Record<ClearingStep, CleanupStep> {
  const { uid, owner } = record;
  const step = (name: ClearingStep, run: Run, shared: boolean): CleanupStep => [
    name,
    async () => {
      await run();
      await clearSetAsideOf(name);
    },
    shared,
  ];
  return {
    'calendar-cache': step('calendar-cache', logoutClearers['calendar-cache'], true),
    'tasks-cache': step('tasks-cache', () => clearGoogleTasksCache(), true),
    // The deleted user's history alone (other owners' stay), the device's draft and what was set aside.
    chat: step('chat', () => clearChatHistory(uid), true),
    identity: step(
      'identity',
      async () => {
        // The account's entry also when the store was not bound to it.
        for (const each of new Set([owner, uid])) if (each !== null) await forgetIdentity(each);
      },
      owner === 'local',
    ),
    // The identity of local use on this device: the deleted person's as a guest, carried into the account.
    'guest-identity': step('guest-identity', () => forgetIdentity('local'), true),
    'accountability-records': step('accountability-records', () => clearAccountability(uid), uid === null),
    'engagement-records': step('engagement-records', async () => (await engagement()).clearEngagement(uid), uid === null),
    'productivity-records': step(
      'productivity-records',
      () => (uid === null ? Promise.resolve() : clearLocalProductivity(uid)),
      false,
    ),
    'mirror-queue': step('mirror-queue', () => (uid === null ? Promise.resolve() : clearMirrorQueue(uid)), false),
    // With no one signed in any more: the productivity records kept for nobody and the store in memory.
    'productivity-state': step(
      'productivity-state',
      async () => {
        await clearLocalProductivity(null);
        await useProductivityStore.getState().clearState({ preserveStorage: true });
      },
      true,
    ),
    intro: step(
      'intro',
      async () => {
        useIntroStore.getState().resetIntroAndSeeds();
        await storedWritesEnded(useIntroStore);
      },
      true,
    ),
  };
}

function localSteps(record: PendingCleanup): CleanupStep[] {
  const byName = clearers(record);
  return [
    ...notificationSteps().map(([name, run]): CleanupStep => [name, run, true]),
    ...clearingStepsAt('deletion')
      .filter((name) => !LAST_STEPS.includes(name))
      .map((name) => byName[name]),
    // Every kept photo has a name of its own.
    ['photo', () => removeLocalPhoto(record.localPhotoUri), false],
  ];
}

// The productivity state, then the intro state, each after the steps before it.
const finalSteps = (record: PendingCleanup): CleanupStep[] => {
  const byName = clearers(record);
  const wanted = clearingStepsAt('deletion');
  return LAST_STEPS.filter((name) => wanted.includes(name)).map((name) => byName[name]);
};

// Whether someone has started on the device since the deletion: another user is signed in, or the intro
// that the deletion reset has been completed again. While the intro reset is still to come, the intro state
// is the deleted user's own.
async function someoneStartedSince(record: PendingCleanup): Promise<boolean> {
  await authReady();
  const user = currentUser();
  if (user && user.uid !== record.uid) return true;
  if (record.steps.length === 0 || record.steps.includes('intro')) return false;
  await loaded(useIntroStore);
  return useIntroStore.getState().introComplete;
}

const writePending = (record: PendingCleanup) =>
  runStorageTask([PENDING_CLEANUP_KEY], () => AsyncStorage.setItem(PENDING_CLEANUP_KEY, JSON.stringify(record)));

const removePending = () => runStorageTask([PENDING_CLEANUP_KEY], () => AsyncStorage.removeItem(PENDING_CLEANUP_KEY));

// Runs the named steps of the record (all of them when none is named): the sign-out of the deleted user if
// still signed in, then the local steps side by side, then the final ones. Keeps the ones that failed.
async function runCleanup(record: PendingCleanup, atStart: boolean): Promise<void> {
  const wanted = new Set(record.steps);
  const skipShared = atStart && (await someoneStartedSince(record));
  const pick = (steps: CleanupStep[]): Step[] =>
    steps.filter(([name, , shared]) => (wanted.size === 0 || wanted.has(name)) && !(skipShared && shared));
  const signOut: CleanupStep = [
    'sign-out',
    async () => {
      if (record.uid !== null && currentUid() === record.uid) await signOutCurrentUser();
    },
    false,
  ];
  const failed = await runEach(pick([signOut]), 'account/delete/');
  // While the deleted user stays signed in, its session may still write its records: remove them again.
  if (failed.includes('sign-out') && record.uid !== null) failed.push(...USER_RECORD_STEPS);
  for (const group of [localSteps(record), ...finalSteps(record).map((step) => [step])]) {
    failed.push(...(await runEach(pick(group), 'account/delete/')));
  }
  const steps = [...new Set(failed)];
  if (steps.length > 0) await writePending({ ...record, steps }).catch((error: unknown) => reportError(error));
  else await removePending().catch((error: unknown) => reportError(error));
}

function deleteErrorKey(error: unknown): DeleteErrorKey {
  const message = error instanceof Error ? error.message : '';
  if (message === 'account-deletion-unavailable') return 'settings.deleteUnavailable';
  if (message === 'account-deletion-unauthorized') return 'settings.deleteUnauthorized';
  return 'settings.deleteError';
}

/**
 * Deletes the account (the cloud one, or the anonymous user of local use) and then everything of it on the
 * device. A failure before the account is gone changes nothing; after that every local step still runs with
 * the remembered user id, and the ones that failed run again at the next start.
 */
export async function deleteAccount(): Promise<DeleteOutcome> {
  const identity = useIdentityStore.getState();
  const owner = identity.owner;
  const localPhotoUri = identity.identity.localPhotoUri ?? null;
  const user = currentUser();
  const uid = user?.uid ?? null;

  // No autosave may write the records back once they are removed.
  await flushPendingAutosave().catch((error: unknown) => reportError(error));
  try {
    if (user && !user.isAnonymous) await deleteRegisteredAccount();
    else if (user) await deleteAnonymousUser();
  } catch (error) {
    return { ok: false, errorKey: deleteErrorKey(error) };
  }

  const record: PendingCleanup = { uid, owner, localPhotoUri, steps: [] };
  // Kept first, so that even a start cut short here finishes the clean-up; and from here no tab still running for
  // the account writes its records back.
  await Promise.all([
    writePending(record).catch((error: unknown) => reportError(error)),
    uid === null ? undefined : recordDeletedAccount(uid).catch((error: unknown) => reportError(error)),
  ]);
  await runCleanup(record, false);
  // Nobody is signed in now, so the identity's owner is "local". Its binding may have run before the clean-up
  // unbound it, and local use stays "local" before and after, so it would not run again: bind it here, to the
  // fresh default identity, so the profile can be edited at once.
  const now = currentUser();
  if (useIdentityStore.getState().owner === null && (!now || now.isAnonymous)) useIdentityStore.getState().switchOwner('local');
  return { ok: true };
}

// What a tab left open for a deleted account stored after the deletion had cleared (an edit kept while the page
// hid, a write before it learnt of the deletion) goes at the next start.
async function clearDeletedAccountsRecords(): Promise<void> {
  for (const uid of await deletedAccounts()) await clearLocalProductivity(uid);
}

/** At start: finishes a deletion whose local clean-up did not complete, and removes what is left of deleted accounts. Never fails. */
export async function runPendingAccountCleanup(): Promise<void> {
  await clearDeletedAccountsRecords().catch((error: unknown) => reportError(error));
  try {
    const text = await AsyncStorage.getItem(PENDING_CLEANUP_KEY);
    if (text === null) return;
    const record = parsePending(text);
    if (!record) {
      // Unreadable: set aside, so that it neither stops every start nor goes unseen.
      await runStorageTask([PENDING_CLEANUP_KEY], async () => {
        await setAsideUnreadable(PENDING_CLEANUP_KEY, text);
        await AsyncStorage.removeItem(PENDING_CLEANUP_KEY);
      });
      return;
    }
    await runCleanup(record, true);
  } catch (error) {
    reportError(error);
  }
}

function parsePending(text: string): PendingCleanup | null {
  try {
    const value = JSON.parse(text) as Partial<PendingCleanup> | null;
    if (typeof value !== 'object' || value === null) return null;
    const text_ = (field: unknown) => (typeof field === 'string' && field !== '' ? field : null);
    return {
      uid: text_(value.uid),
      owner: text_(value.owner),
      localPhotoUri: text_(value.localPhotoUri),
      steps: Array.isArray(value.steps) ? value.steps.filter((step): step is string => typeof step === 'string') : [],
    };
  } catch {
    return null;
  }
}
