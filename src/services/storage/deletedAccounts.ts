// The user ids whose account was deleted on this device. A tab still running for one of them may try to write its
// records back after the deletion cleared them: the record writes ask here first, under the lock the clear takes.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { runStorageTask } from './runStorageTask';
import { STORAGE_KEYS } from './storageKeys';
import { setAsideUnreadable } from './storageQuarantine';

const DELETED_ACCOUNTS_KEY = STORAGE_KEYS.deletedAccounts;
// A deleted user id never signs in again; the latest few are enough to catch a tab left open.
const KEPT = 20;

function parse(text: string | null): string[] | null {
  if (text === null) return [];
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value.filter((uid): uid is string => typeof uid === 'string' && uid !== '') : null;
  } catch {
    return null;
  }
}

/** The remembered ids, newest last; an unreadable record counts as none. */
export async function deletedAccounts(): Promise<string[]> {
  try {
    return parse(await AsyncStorage.getItem(DELETED_ACCOUNTS_KEY)) ?? [];
  } catch {
    return [];
  }
}

export async function isDeletedAccount(uid: string | null | undefined): Promise<boolean> {
  return typeof uid === 'string' && uid !== '' && (await deletedAccounts()).includes(uid);
}

/**
 * Remembers the id before anything of the account is cleared, so that no tab writes for it from then on. A failed
 * read writes nothing (and throws); a record that cannot be read is set aside first.
 */
export function recordDeletedAccount(uid: string): Promise<void> {
  return runStorageTask([DELETED_ACCOUNTS_KEY], async () => {
    const text = await AsyncStorage.getItem(DELETED_ACCOUNTS_KEY);
    let known = parse(text);
    if (known === null) {
      await setAsideUnreadable(DELETED_ACCOUNTS_KEY, text!);
      known = [];
    }
    const kept = known.filter((each) => each !== uid);
    await AsyncStorage.setItem(DELETED_ACCOUNTS_KEY, JSON.stringify([...kept, uid].slice(-KEPT)));
  });
}
