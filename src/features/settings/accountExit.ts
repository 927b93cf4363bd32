// Logout and account deletion: what each clears on the device, in which order, and what a failure stops.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { cancelAllAccountabilityNotifications, clearAccountability, useAccountabilityStore } from '../accountability';
import { currentUser, deleteAnonymousUser, deleteRegisteredAccount, signOutCurrentUser } from '../auth';
import { clearCalendarCaches, clearMirrorQueue } from '../calendar';
import { clearChatHistory } from '../chat';
import { cancelAllEngagementNotifications, clearEngagement, useEngagementStore } from '../engagement';
import { removeLocalPhoto, useIdentityStore, type IdentityOwner } from '../identity';
import { clearLocalProductivity, flushPendingAutosave, useProductivityStore } from '../productivity';
import { cancelAllPresenceNotifications } from '../reminders';
import { useIntroStore } from '../../services/introStore';
import { hasFinishedLoading, onFinishedLoading } from '../../services/persistedStore';
import { runStorageTask } from '../../services/runStorageTask';
import { reportError } from '../../services/telemetry';

type Step = readonly [name: string, run: () => Promise<unknown>];

export type LogoutOutcome = { ok: true } | { ok: false; errorKey: 'settings.logoutError' };
export type DeleteErrorKey = 'settings.deleteUnavailable' | 'settings.deleteUnauthorized' | 'settings.deleteError';
export type DeleteOutcome = { ok: true } | { ok: false; errorKey: DeleteErrorKey };

/** Written once the cloud account is gone and removed once every local step after it has run. */
export const PENDING_CLEANUP_KEY = 'kiv-pending-account-cleanup-v1';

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

// What neither logout nor deletion may leave behind: the chat, the mirror queue, the calendar caches, and
// every scheduled notification that names the person's goals, habits or commitments.
const sharedSteps = (): Step[] => [
  ['accountability-notifications', () => cancelAllAccountabilityNotifications()],
  ['engagement-notifications', () => cancelAllEngagementNotifications()],
  ['presence-notifications', () => cancelAllPresenceNotifications()],
  ['calendar-cache', () => clearCalendarCaches()],
  ['mirror-queue', () => clearMirrorQueue()],
  ['chat', () => clearChatHistory()],
];

/** Signs out on this device; the account's records on the device and in the cloud stay for the next sign-in. */
export async function logOut(): Promise<LogoutOutcome> {
  // A change still waiting for its autosave is written while its user is signed in.
  await flushPendingAutosave().catch((error: unknown) => reportError(error));
  try {
    await signOutCurrentUser();
  } catch {
    return { ok: false, errorKey: 'settings.logoutError' };
  }
  useIdentityStore.getState().switchOwner(null);
  await runEach(
    [
      ...sharedSteps(),
      ['accountability-session', () => useAccountabilityStore.getState().handleAuthUserChanged(null)],
      ['engagement-session', () => useEngagementStore.getState().handleAuthUserChanged(null)],
    ],
    'auth/logout/',
  );
  try {
    await useProductivityStore.getState().clearState({ preserveStorage: true });
    useIntroStore.getState().resetIntroAndSeeds();
  } catch {
    return { ok: false, errorKey: 'settings.logoutError' };
  }
  return { ok: true };
}

// At start the identity store may still be reading its record, and the read would bring a removed identity
// back: remove it only once the read is in.
function identityLoaded(): Promise<void> {
  return new Promise((resolve) => {
    if (hasFinishedLoading(useIdentityStore)) return resolve();
    const off = onFinishedLoading(useIdentityStore, () => {
      off();
      resolve();
    });
  });
}

function localSteps(record: PendingCleanup): Step[] {
  const { uid, owner, localPhotoUri } = record;
  return [
    ...sharedSteps(),
    [
      'identity',
      async () => {
        await identityLoaded();
        useIdentityStore.getState().reset(owner ?? undefined);
      },
    ],
    ['photo', () => removeLocalPhoto(localPhotoUri)],
    ['accountability-records', () => clearAccountability(uid)],
    ['engagement-records', () => clearEngagement(uid)],
    ['productivity-records', () => (uid === null ? Promise.resolve() : clearLocalProductivity(uid))],
  ];
}

const writePending = (record: PendingCleanup) =>
  runStorageTask([PENDING_CLEANUP_KEY], () => AsyncStorage.setItem(PENDING_CLEANUP_KEY, JSON.stringify(record)));

const removePending = () => runStorageTask([PENDING_CLEANUP_KEY], () => AsyncStorage.removeItem(PENDING_CLEANUP_KEY));

// Runs the named steps of the record (all of them when none is named); answers the ones that failed.
async function runCleanup(record: PendingCleanup): Promise<string[]> {
  const wanted = new Set(record.steps);
  const steps = localSteps(record).filter(([name]) => wanted.size === 0 || wanted.has(name));
  const failed = await runEach(steps, 'account/delete/');
  if (failed.length > 0) await writePending({ ...record, steps: failed }).catch((error: unknown) => reportError(error));
  else await removePending().catch((error: unknown) => reportError(error));
  return failed;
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
  // Kept first, so that even a start cut short here finishes the clean-up.
  await writePending(record).catch((error: unknown) => reportError(error));
  if (user && !user.isAnonymous) await signOutCurrentUser().catch((error: unknown) => reportError(error));
  await runCleanup(record);
  // Local use stays "local" before and after, so the identity binding would not run again: bind it here, to
  // the fresh default identity, so the profile can be edited at once.
  if (owner === 'local') useIdentityStore.getState().switchOwner('local');
  try {
    // No one is signed in now: this removes the records kept for nobody and empties the store.
    await useProductivityStore.getState().clearState();
  } catch (error) {
    reportError(error);
  }
  useIntroStore.getState().resetIntroAndSeeds();
  return { ok: true };
}

/** At start: finishes a deletion whose local clean-up did not complete. Never fails. */
export async function runPendingAccountCleanup(): Promise<void> {
  try {
    const text = await AsyncStorage.getItem(PENDING_CLEANUP_KEY);
    if (text === null) return;
    const record = parsePending(text);
    if (!record) {
      await removePending();
      return;
    }
    await runCleanup(record);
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
