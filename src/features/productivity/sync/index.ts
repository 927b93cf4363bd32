// The productivity data on the device and in the cloud: the stored envelope, its parser and migrations, the one
// module that reads and writes it, the outbox of local changes and the engine that synchronises them.
export {
  combineProductivity,
  emptyEnvelope,
  emptyProductivityData,
  emptyPullState,
  EMPTY_PRODUCTIVITY_DATA,
  fingerprintValue,
  hasMeaningfulProductivityData,
  metadataKey,
  productivitySummary,
  upsertById,
} from './envelope';
export type { EntityMetadata, MetadataMap, ProductivityData, ProductivityEnvelope, PullState } from './envelope';
export { parseProductivityEnvelopeV9, toWritableEnvelope } from './parseEnvelope';
export {
  clearLocalProductivity,
  getDeviceId,
  getProductivityStorageKey,
  loadLocalProductivity,
  migrateLocalGuestToUser,
  newRandomId,
  replaceLocalProductivity,
  writeLocalProductivity,
} from './envelopeStorage';
export { applyPendingMutations, persistLocalProductivity } from './outbox';
export {
  defaultSyncCollaborators,
  fitsOneSyncRequest,
  pullCloudProductivity,
  selectPushedMutations,
  synchronizeProductivity,
} from './syncEngine';
export type { CloudCopy, PushSelection, SyncCollaborators, SyncReport } from './syncEngine';
export { requestProductivitySync, SyncRequestError } from './requestProductivitySync';
