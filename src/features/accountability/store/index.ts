// The accountability store and the persistence of its envelope.
export { useAccountabilityStore } from './accountabilityStore';
export type {
  AccountabilityStoreState,
  ActiveCheckIn,
  CommitmentInput,
  CycleEventRequest,
  CycleOccurrence,
  FactFields,
  StoreMutationOutcome,
  StoreMutationResult,
} from './accountabilityStore';
export {
  ACCOUNTABILITY_QUARANTINE_KEY,
  clearAccountability,
  emptyAccountabilityEnvelope,
  exportAccountability,
  getAccountabilityQuarantineKey,
  getAccountabilityStorageKey,
  loadAccountability,
  writeAccountability,
} from './accountabilityStorage';
export { enforceRetention } from './enforceRetention';
export { mergeAccountabilityEnvelopes, migrateAccountabilityGuestToUser } from './migrateAccountabilityGuestToUser';
