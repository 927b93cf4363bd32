// Where each owner's engagement envelope lives on the device, and how a guest's joins the user's at sign-in.
import { ownerEnvelopeStorage, unionById } from '../../../services/storage/ownerEnvelopeStorage';
import { STORAGE_KEYS } from '../../../services/storage/storageKeys';
import {
  EMPTY_ENGAGEMENT_ENVELOPE,
  ENGAGEMENT_SCHEMA_VERSION,
  ENGAGEMENT_STORAGE_KEY,
  MAX_ENGAGEMENT_FACTS,
  MAX_ENGAGEMENT_SLOTS,
  parseEngagementEnvelopeV1,
  type EngagementEnvelope,
} from '../records';

/** The newest 400 slots (by day, then minute) and up to 600 facts of the slots kept. */
export function enforceEngagementRetention(envelope: EngagementEnvelope): EngagementEnvelope {
  const slots = [...envelope.slots]
    .sort((a, b) => (a.dayKey < b.dayKey ? 1 : a.dayKey > b.dayKey ? -1 : b.startMinute - a.startMinute))
    .slice(0, MAX_ENGAGEMENT_SLOTS);
  const kept = new Set(slots.map((slot) => slot.id));
  const facts = envelope.facts.filter((fact) => kept.has(fact.slotId)).slice(0, MAX_ENGAGEMENT_FACTS);
  return { ...envelope, schemaVersion: ENGAGEMENT_SCHEMA_VERSION, slots, facts };
}

// On shared ids the user's entry wins.
const mergeEngagementEnvelopes = (guest: EngagementEnvelope, user: EngagementEnvelope): EngagementEnvelope =>
  enforceEngagementRetention({
    schemaVersion: ENGAGEMENT_SCHEMA_VERSION,
    profile: user.profile,
    slots: unionById(user.slots, guest.slots),
    facts: unionById(user.facts, guest.facts),
    updatedAt: new Date().toISOString(),
  });

const storage = ownerEnvelopeStorage<EngagementEnvelope>({
  key: ENGAGEMENT_STORAGE_KEY,
  quarantineKey: STORAGE_KEYS.engagementQuarantine,
  parse: parseEngagementEnvelopeV1,
  empty: EMPTY_ENGAGEMENT_ENVELOPE,
  merge: mergeEngagementEnvelopes,
});

/** "kiv-engagement-v1", followed by ":" and the trimmed user id when there is one. */
export const getEngagementStorageKey = storage.keyOf;
export const emptyEngagementEnvelope = storage.empty;
export const loadEngagement = storage.load;
export const writeEngagement = storage.write;
export const clearEngagement = storage.clear;
/** Moves a guest's envelope into the user's key. */
export const migrateEngagementGuestToUser = storage.migrateGuestToUser;
