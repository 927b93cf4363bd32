// The two Google caches share one form: a list, the time of the sync that wrote it, and the
// registered user it belongs to. Reading never fails; anything unreadable is the empty record, and a text that is
// not JSON is set aside.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { runStorageTask } from '../../services/storage/runStorageTask';
import { setAsideUnreadable } from '../../services/storage/storageQuarantine';
import { currentUser } from '../../services/session';

interface OwnedList<T> {
  items: T[];
  lastSyncedAt: number | null;
  /** Absent in the empty record. */
  ownerUid?: string;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export async function readOwnedList<T>(
  key: string,
  field: string,
  isItem: (value: unknown) => value is T,
): Promise<OwnedList<T>> {
  const empty: OwnedList<T> = { items: [], lastSyncedAt: null };
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(key);
  } catch {
    return empty;
  }
  if (!text) return empty;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Set aside, on the key's queue, unless a sync has written the key meanwhile.
    await runStorageTask([key], async () => {
      if ((await AsyncStorage.getItem(key)) !== text) return;
      await setAsideUnreadable(key, text);
      await AsyncStorage.removeItem(key);
    }).catch(() => undefined);
    return empty;
  }
  if (!isRecord(parsed) || typeof parsed.ownerUid !== 'string' || parsed.ownerUid === '') return empty;
  const list = parsed[field];
  const lastSyncedAt = parsed.lastSyncedAt;
  return {
    items: Array.isArray(list) ? list.filter(isItem) : [],
    lastSyncedAt: typeof lastSyncedAt === 'number' && Number.isFinite(lastSyncedAt) ? lastSyncedAt : null,
    ownerUid: parsed.ownerUid,
  };
}

/**
 * Only the registered user who synced a cache may see it. Nobody signed in and anonymous users
 * ("") see nothing, so the next person on the device never sees the last account's events.
 */
export function isShownTo(cacheOwner: string | undefined, uid: string): boolean {
  return uid !== '' && cacheOwner === uid;
}

/** The registered user's id, or "" when nobody is signed in or the user is anonymous. */
export function registeredUid(): string {
  const user = currentUser();
  return user && !user.isAnonymous ? user.uid : '';
}

/**
 * Replaces the whole record, the list under `field`; an absent lastSyncedAt is now, an explicit null stays null.
 * Ordered with the other writes of the key; rejects on a storage failure.
 */
export function writeOwnedList<T>(
  key: string,
  field: string,
  items: readonly T[],
  lastSyncedAt: number | null | undefined,
  ownerUid: string,
): Promise<void> {
  const text = JSON.stringify({ [field]: items, lastSyncedAt: lastSyncedAt === undefined ? Date.now() : lastSyncedAt, ownerUid });
  return runStorageTask([key], () => AsyncStorage.setItem(key, text));
}

/** Starts every removal together; settles once all have, rejecting with the first failure. */
export function removeKeys(keys: readonly string[]): Promise<void> {
  return runStorageTask(keys, async () => {
    const results = await Promise.allSettled(keys.map((key) => AsyncStorage.removeItem(key)));
    const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failure) throw failure.reason;
  });
}
