// A stored value that cannot be read is set aside, never written over: each one under a key of its own, the
// quarantine key followed by "@" and the time it was set aside, so that a second damaged value does not replace
// the first. The newest few are kept until the person's data is cleared. Callers run these on the storage queue
// of the quarantine key.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { heldNotice } from './heldNotice';
import { quarantineKeyOf } from './storageKeys';
import { reportError } from '../telemetry/telemetry';

/** How many set-aside values one quarantine key keeps; past it the oldest goes. */
const QUARANTINE_BOUND = 5;

/** The keys that hold values set aside under `quarantineKey`, oldest first (one under the key itself, as earlier builds wrote it, before any other). */
async function setAsideKeys(quarantineKey: string): Promise<string[]> {
  const keys = await AsyncStorage.getAllKeys();
  return keys.filter((key) => key === quarantineKey || key.startsWith(`${quarantineKey}@`)).sort();
}

/** Keeps `text` under a new key beside the ones already set aside, and lets the oldest go past the bound. */
export async function setAside(quarantineKey: string, text: string, now: number = Date.now()): Promise<string> {
  const held = await setAsideKeys(quarantineKey);
  const stamped = `${quarantineKey}@${new Date(now).toISOString()}`;
  let key = stamped;
  for (let count = 1; held.includes(key); count += 1) key = `${stamped}~${count}`;
  await AsyncStorage.setItem(key, text);
  const excess = held.slice(0, Math.max(0, held.length + 1 - QUARANTINE_BOUND));
  if (excess.length > 0) await AsyncStorage.multiRemove(excess);
  return key;
}

/** Removes every value set aside under `quarantineKey`. */
export async function clearSetAside(quarantineKey: string): Promise<void> {
  const keys = await setAsideKeys(quarantineKey);
  if (keys.length > 0) await AsyncStorage.multiRemove(keys);
}

/**
 * Sets a text stored under `key` that could not be read aside under the key's quarantine key, and says so. For the
 * records without a quarantine key of their own in the registry (marked there as setting values aside); run it on
 * the record's storage queue.
 */
export async function setAsideUnreadable(key: string, text: string): Promise<void> {
  await setAside(quarantineKeyOf(key), text);
  reportError(new Error(`${key} could not be read; set aside`));
}

/** Whether a stored text parses as JSON: one that does not is set aside before anything is written over it. */
export const isJson = (text: string): boolean => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

// The person is told of each stored value set aside or that could not be read: one told before anyone listens waits
// for the first listener.
export interface StoredValueNotice {
  key: string;
  /** "setAside": the value could not be used and was set aside; "unreadable": it could not be read, and stays. */
  kind: 'setAside' | 'unreadable';
}

const notices = heldNotice<StoredValueNotice>();
const tell = (notice: StoredValueNotice): void => notices.tell(notice);

/** Tells the listeners that the value stored under `key` could not be used and was set aside. */
export const tellSetAside = (key: string): void => tell({ key, kind: 'setAside' });

/** Tells the listeners that the value stored under `key` could not be read, however often it was tried. */
export const tellUnreadable = (key: string): void => tell({ key, kind: 'unreadable' });

/** Calls `listener` with every notice from now on, and at once with those told before anyone listened. */
export const onStoredValueNotice = (listener: (notice: StoredValueNotice) => void): (() => void) => notices.listen(listener);
