// The accountability store and the persistence of its envelope.
export { useAccountabilityStore } from './accountabilityStore';
export type { CommitmentInput, CycleEventRequest, CycleOccurrence } from './accountabilityStore';
export {
  clearAccountability,
  emptyAccountabilityEnvelope,
  getAccountabilityStorageKey,
  migrateAccountabilityGuestToUser,
} from './accountabilityStorage';
