// A record kept per owner under one key: read, written and cleared on the storage queue, a stored text that
// fails validation set aside under the record's quarantine key (so that a fault in the app never destroys a
// person's history), and a guest's record moved into the user's key at sign-in.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { migrateStoredEnvelope, runStorageTask } from './runStorageTask';
import { clearSetAside, setAside } from './storageQuarantine';

const EPOCH = new Date(0).toISOString();

interface OwnerEnvelopeRecord<T> {
  /** The key from the registry; an owner's key adds ":" and the trimmed user id. */
  key: string;
  /** Where texts that fail validation are set aside, with the same owner suffix. */
  quarantineKey: string;
  /** The strict validator: the record, or nothing when the text is not one. */
  parse: (text: string) => T | null | undefined;
  /** The defaults, stamped with `updatedAt`. */
  empty: (updatedAt: string) => T;
  /** A guest's record merged into the user's; on shared ids the user's entry wins. */
  merge: (guest: T, user: T) => T;
}

const trimmed = (id: string | null | undefined): string => (typeof id === 'string' ? id.trim() : '');

const ownerSuffix = (userId?: string | null): string => {
  const id = trimmed(userId);
  return id === '' ? '' : `:${id}`;
};

export function ownerEnvelopeStorage<T>(record: OwnerEnvelopeRecord<T>) {
  const keyOf = (userId?: string | null): string => `${record.key}${ownerSuffix(userId)}`;
  const quarantineKeyOf = (userId?: string | null): string => `${record.quarantineKey}${ownerSuffix(userId)}`;
  /** What an owner with nothing (valid) stored starts from: the defaults, stamped with the epoch. */
  const empty = (): T => record.empty(EPOCH);

  return {
    keyOf,
    empty,
    /**
     * The owner's record. Nothing stored gives the empty one; a stored text that fails validation is set aside
     * beside its quarantine key (never over an earlier one) and the empty one is given. Only storage failures reject.
     */
    load(userId?: string | null): Promise<T> {
      const key = keyOf(userId);
      const quarantineKey = quarantineKeyOf(userId);
      return runStorageTask([key, quarantineKey], async () => {
        const text = await AsyncStorage.getItem(key);
        if (text === null || text === '') return empty();
        const parsed = record.parse(text);
        if (parsed) return parsed;
        await setAside(quarantineKey, text);
        await AsyncStorage.removeItem(key);
        return empty();
      });
    },
    write(value: T, userId?: string | null): Promise<void> {
      const key = keyOf(userId);
      const text = JSON.stringify(value);
      return runStorageTask([key], () => AsyncStorage.setItem(key, text));
    },
    /** Removes the owner's record and whatever was set aside for them. */
    clear(userId?: string | null): Promise<void> {
      const key = keyOf(userId);
      const quarantineKey = quarantineKeyOf(userId);
      return runStorageTask([key, quarantineKey], async () => {
        await AsyncStorage.multiRemove([key, quarantineKey]);
        await clearSetAside(quarantineKey);
      });
    },
    /** Moves the guest's record (kept for nobody, or for the anonymous user before) into the user's key. */
    async migrateGuestToUser(userId: string | null | undefined, previousAnonymousUid?: string | null): Promise<void> {
      if (trimmed(userId) === '') return;
      const previous = trimmed(previousAnonymousUid);
      await migrateStoredEnvelope<T>({
        sourceKey: keyOf(previous === '' ? null : previous),
        targetKey: keyOf(userId),
        parse: record.parse,
        merge: (guest, user) => record.merge(guest, user),
      });
    },
  };
}

/** The entries of `first`, then those of `second` whose id `first` lacks. */
export function unionById<T extends { id: string }>(first: readonly T[], second: readonly T[]): T[] {
  const ids = new Set(first.map((entry) => entry.id));
  return [...first, ...second.filter((entry) => !ids.has(entry.id))];
}
