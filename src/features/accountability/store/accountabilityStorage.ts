// Where each owner's accountability envelope lives on the device, and how a guest's joins the user's at sign-in.
import { ownerEnvelopeStorage, unionById } from '../../../services/storage/ownerEnvelopeStorage';
import { STORAGE_KEYS } from '../../../services/storage/storageKeys';
import {
  ACCOUNTABILITY_SCHEMA_VERSION,
  ACCOUNTABILITY_STORAGE_KEY,
  EMPTY_ENVELOPE,
  parseAccountabilityEnvelopeV1,
  type AccountabilityEnvelope,
} from '../records';
import { enforceRetention } from './enforceRetention';

// On every shared id the user's record wins.
const mergeAccountabilityEnvelopes = (guest: AccountabilityEnvelope, user: AccountabilityEnvelope): AccountabilityEnvelope =>
  enforceRetention({
    schemaVersion: ACCOUNTABILITY_SCHEMA_VERSION,
    profile: user.profile,
    commitments: unionById(user.commitments, guest.commitments),
    cycles: unionById(user.cycles, guest.cycles),
    facts: unionById(user.facts, guest.facts),
    updatedAt: new Date().toISOString(),
  });

const storage = ownerEnvelopeStorage<AccountabilityEnvelope>({
  key: ACCOUNTABILITY_STORAGE_KEY,
  quarantineKey: STORAGE_KEYS.accountabilityQuarantine,
  parse: parseAccountabilityEnvelopeV1,
  empty: EMPTY_ENVELOPE,
  merge: mergeAccountabilityEnvelopes,
});

/** "kiv-accountability-v1", followed by ":" and the trimmed user id when there is one. */
export const getAccountabilityStorageKey = storage.keyOf;
export const emptyAccountabilityEnvelope = storage.empty;
export const loadAccountability = storage.load;
export const writeAccountability = storage.write;
export const clearAccountability = storage.clear;
/** Moves what a guest recorded into the signed-in user's key. */
export const migrateAccountabilityGuestToUser = storage.migrateGuestToUser;

/**
 * The owner's stored envelope, exactly as loading gives it.
 * @public
 */
export const exportAccountability = storage.load;
