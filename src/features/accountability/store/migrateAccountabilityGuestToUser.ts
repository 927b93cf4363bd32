// Moves what a guest recorded into the signed-in user's key; on every shared id the user's record wins.
import { migrateStoredEnvelope } from '../../../services/runStorageTask';
import { ACCOUNTABILITY_SCHEMA_VERSION, parseAccountabilityEnvelopeV1, type AccountabilityEnvelope } from '../records';
import { getAccountabilityStorageKey } from './accountabilityStorage';
import { enforceRetention } from './enforceRetention';

/**
 * Entries of the first list win and come first; the second adds only ids the first lacks. Repeats
 * inside one list are not removed.
 */
function unionById<T extends { id: string }>(first: readonly T[], second: readonly T[]): T[] {
  const ids = new Set(first.map((entry) => entry.id));
  return [...first, ...second.filter((entry) => !ids.has(entry.id))];
}

function mergeAccountabilityEnvelopes(
  guest: AccountabilityEnvelope,
  user: AccountabilityEnvelope,
  now: Date = new Date(),
): AccountabilityEnvelope {
  // Retention runs on the union, since two lists within the limits can exceed them together. The
  // user's facts lead, so the cap drops guest facts first: with 450 user and 100 guest facts, all
  // of kept cycles and with no shared id, 50 guest facts stay.
  return enforceRetention({
    schemaVersion: ACCOUNTABILITY_SCHEMA_VERSION,
    profile: user.profile,
    commitments: unionById(user.commitments, guest.commitments),
    cycles: unionById(user.cycles, guest.cycles),
    facts: unionById(user.facts, guest.facts),
    updatedAt: now.toISOString(),
  });
}

export async function migrateAccountabilityGuestToUser(
  userId: string | null | undefined,
  previousAnonymousUid?: string | null,
): Promise<void> {
  if (typeof userId !== 'string' || userId.trim() === '') return;
  // A missing or blank guest id becomes '', and then null for the key, which selects the storage
  // key without a user.
  const previous = typeof previousAnonymousUid === 'string' ? previousAnonymousUid.trim() : '';
  await migrateStoredEnvelope<AccountabilityEnvelope>({
    sourceKey: getAccountabilityStorageKey(previous === '' ? null : previous),
    targetKey: getAccountabilityStorageKey(userId),
    parse: parseAccountabilityEnvelopeV1,
    merge: (guest, user) => mergeAccountabilityEnvelopes(guest, user),
  });
}
