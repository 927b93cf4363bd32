// Where each owner's engagement envelope lives on the device, and how it is read, written and moved.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { migrateStoredEnvelope, runStorageTask } from '../../../services/runStorageTask';
import { clearSetAside, setAside } from '../../../services/storageQuarantine';
import {
  EMPTY_ENGAGEMENT_ENVELOPE,
  ENGAGEMENT_SCHEMA_VERSION,
  ENGAGEMENT_STORAGE_KEY,
  MAX_ENGAGEMENT_FACTS,
  MAX_ENGAGEMENT_SLOTS,
  parseEngagementEnvelopeV1,
  type EngagementEnvelope,
} from '../records';
import { STORAGE_KEYS } from '../../../services/storageKeys';

/** Holds the last stored text that failed validation, so that a fault never destroys the history outright. */
const ENGAGEMENT_QUARANTINE_KEY = STORAGE_KEYS.engagementQuarantine;

const EPOCH = new Date(0).toISOString();

function ownerSuffix(userId?: string | null): string {
  const id = typeof userId === 'string' ? userId.trim() : '';
  return id === '' ? '' : `:${id}`;
}

/** "kiv-engagement-v1", followed by ":" and the trimmed user id when there is one. */
export function getEngagementStorageKey(userId?: string | null): string {
  return `${ENGAGEMENT_STORAGE_KEY}${ownerSuffix(userId)}`;
}

function getEngagementQuarantineKey(userId?: string | null): string {
  return `${ENGAGEMENT_QUARANTINE_KEY}${ownerSuffix(userId)}`;
}

export function emptyEngagementEnvelope(): EngagementEnvelope {
  return EMPTY_ENGAGEMENT_ENVELOPE(EPOCH);
}

/**
 * The owner's envelope. Nothing stored gives the empty envelope; a stored text that fails validation
 * is set aside beside its quarantine key (never over an earlier one) and the empty envelope is given. Only storage failures reject.
 */
export function loadEngagement(userId?: string | null): Promise<EngagementEnvelope> {
  const key = getEngagementStorageKey(userId);
  const quarantineKey = getEngagementQuarantineKey(userId);
  return runStorageTask([key, quarantineKey], async () => {
    const text = await AsyncStorage.getItem(key);
    if (text === null || text === '') return emptyEngagementEnvelope();
    const envelope = parseEngagementEnvelopeV1(text);
    if (envelope) return envelope;
    await setAside(quarantineKey, text);
    await AsyncStorage.removeItem(key);
    return emptyEngagementEnvelope();
  });
}

export function writeEngagement(envelope: EngagementEnvelope, userId?: string | null): Promise<void> {
  const key = getEngagementStorageKey(userId);
  const text = JSON.stringify(envelope);
  return runStorageTask([key], () => AsyncStorage.setItem(key, text));
}

/** Removes the owner's envelope and anything quarantined for them. */
export function clearEngagement(userId?: string | null): Promise<void> {
  const key = getEngagementStorageKey(userId);
  const quarantineKey = getEngagementQuarantineKey(userId);
  return runStorageTask([key, quarantineKey], async () => {
    await AsyncStorage.multiRemove([key, quarantineKey]);
    await clearSetAside(quarantineKey);
  });
}

/** The newest 400 slots (by day, then minute) and up to 600 facts of the slots kept. */
export function enforceEngagementRetention(envelope: EngagementEnvelope): EngagementEnvelope {
  const slots = [...envelope.slots]
    .sort((a, b) => (a.dayKey < b.dayKey ? 1 : a.dayKey > b.dayKey ? -1 : b.startMinute - a.startMinute))
    .slice(0, MAX_ENGAGEMENT_SLOTS);
  const kept = new Set(slots.map((slot) => slot.id));
  const facts = envelope.facts.filter((fact) => kept.has(fact.slotId)).slice(0, MAX_ENGAGEMENT_FACTS);
  return { ...envelope, schemaVersion: ENGAGEMENT_SCHEMA_VERSION, slots, facts };
}

function unionById<T extends { id: string }>(first: readonly T[], second: readonly T[]): T[] {
  const ids = new Set(first.map((entry) => entry.id));
  return [...first, ...second.filter((entry) => !ids.has(entry.id))];
}

function mergeEngagementEnvelopes(guest: EngagementEnvelope, user: EngagementEnvelope, now = new Date()): EngagementEnvelope {
  return enforceEngagementRetention({
    schemaVersion: ENGAGEMENT_SCHEMA_VERSION,
    profile: user.profile,
    slots: unionById(user.slots, guest.slots),
    facts: unionById(user.facts, guest.facts),
    updatedAt: now.toISOString(),
  });
}

/** Moves a guest's envelope into the user's key; on shared ids the user's entry wins. */
export async function migrateEngagementGuestToUser(
  userId: string | null | undefined,
  previousAnonymousUid?: string | null,
): Promise<void> {
  if (typeof userId !== 'string' || userId.trim() === '') return;
  const previous = typeof previousAnonymousUid === 'string' ? previousAnonymousUid.trim() : '';
  await migrateStoredEnvelope<EngagementEnvelope>({
    sourceKey: getEngagementStorageKey(previous === '' ? null : previous),
    targetKey: getEngagementStorageKey(userId),
    parse: parseEngagementEnvelopeV1,
    merge: (guest, user) => mergeEngagementEnvelopes(guest, user),
  });
}
