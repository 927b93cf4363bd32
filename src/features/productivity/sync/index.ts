// The productivity data on the device and in the cloud: the stored envelope, its parser and migrations, the one
// module that reads and writes it, the outbox of local changes and the engine that synchronises them.
export { combineProductivity, emptyPullState, fingerprintValue, hasMeaningfulProductivityData } from './envelope';
export type { ProductivityData, ProductivityEnvelope, PullState } from './envelope';
export { parseProductivityEnvelopeV9 } from './parseEnvelope';
export {
  clearLocalProductivity,
  countQueuedMutations,
  getProductivityStorageKey,
  loadLocalProductivity,
  loadLocalProductivityQueued,
  migrateLocalGuestToUser,
  onEnvelopeSetAside,
  runProductivityWrite,
  writeLocalProductivity,
} from './envelopeStorage';
export { persistLocalProductivity } from './outbox';
export { applyPendingMutations, withMutationsQueuedSince } from './applySyncResult';
export { fitsOneSyncRequest } from './requestFit';
export { loadSyncEngine } from './loadSyncEngine';
export type { SyncCollaborators, SyncReport } from './syncEngine';
