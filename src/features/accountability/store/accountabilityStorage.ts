// Where each owner's accountability envelope lives on the device, and how it is read and written.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { runStorageTask } from '../../../services/runStorageTask';
import { clearSetAside, setAside } from '../../../services/storageQuarantine';
import {
  ACCOUNTABILITY_STORAGE_KEY,
  EMPTY_ENVELOPE,
  parseAccountabilityEnvelopeV1,
  type AccountabilityEnvelope,
} from '../records';
import { STORAGE_KEYS } from '../../../services/storageKeys';

/** Holds the last stored text that failed validation, so a fault in the app never destroys a person's history. */
const ACCOUNTABILITY_QUARANTINE_KEY = STORAGE_KEYS.accountabilityQuarantine;

const EPOCH = new Date(0).toISOString();

function ownerSuffix(userId?: string | null): string {
  const id = typeof userId === 'string' ? userId.trim() : '';
  return id === '' ? '' : `:${id}`;
}

/** "kiv-accountability-v1", followed by ":" and the trimmed user id when there is one. */
export function getAccountabilityStorageKey(userId?: string | null): string {
  return `${ACCOUNTABILITY_STORAGE_KEY}${ownerSuffix(userId)}`;
}

function getAccountabilityQuarantineKey(userId?: string | null): string {
  return `${ACCOUNTABILITY_QUARANTINE_KEY}${ownerSuffix(userId)}`;
}

/** What an owner with nothing (valid) stored starts from: the defaults, stamped with the epoch. */
export function emptyAccountabilityEnvelope(): AccountabilityEnvelope {
  return EMPTY_ENVELOPE(EPOCH);
}

/**
 * The owner's envelope. Nothing stored gives the empty envelope; a stored text that fails validation
 * is set aside beside its quarantine key (never over an earlier one) and the empty envelope is given. Only storage failures reject.
 */
export function loadAccountability(userId?: string | null): Promise<AccountabilityEnvelope> {
  const key = getAccountabilityStorageKey(userId);
  const quarantineKey = getAccountabilityQuarantineKey(userId);
  return runStorageTask([key, quarantineKey], async () => {
    const text = await AsyncStorage.getItem(key);
    if (text === null || text === '') return emptyAccountabilityEnvelope();
    const envelope = parseAccountabilityEnvelopeV1(text);
    if (envelope) return envelope;
    await setAside(quarantineKey, text);
    await AsyncStorage.removeItem(key);
    return emptyAccountabilityEnvelope();
  });
}

export function writeAccountability(envelope: AccountabilityEnvelope, userId?: string | null): Promise<void> {
  const key = getAccountabilityStorageKey(userId);
  const text = JSON.stringify(envelope);
  return runStorageTask([key], () => AsyncStorage.setItem(key, text));
}

/** Removes the owner's envelope, and any text quarantined for them. */
export function clearAccountability(userId?: string | null): Promise<void> {
  const key = getAccountabilityStorageKey(userId);
  const quarantineKey = getAccountabilityQuarantineKey(userId);
  return runStorageTask([key, quarantineKey], async () => {
    await AsyncStorage.multiRemove([key, quarantineKey]);
    await clearSetAside(quarantineKey);
  });
}

/**
 * The owner's stored envelope, exactly as loading gives it.
 * @public
 */
export function exportAccountability(userId?: string | null): Promise<AccountabilityEnvelope> {
  return loadAccountability(userId);
}
