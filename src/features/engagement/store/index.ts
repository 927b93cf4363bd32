// The engagement store, the persistence of its envelope and the delivery of its notifications.
export { useEngagementStore } from './engagementStore';
export type { EngagementMutationOutcome, EngagementMutationResult, EngagementStoreState } from './engagementStore';
export {
  ENGAGEMENT_QUARANTINE_KEY,
  clearEngagement,
  emptyEngagementEnvelope,
  enforceEngagementRetention,
  getEngagementQuarantineKey,
  getEngagementStorageKey,
  loadEngagement,
  mergeEngagementEnvelopes,
  migrateEngagementGuestToUser,
  writeEngagement,
} from './engagementStorage';
export {
  ENGAGEMENT_CHANNEL,
  ENGAGEMENT_PAYLOAD_TYPE,
  cancelAllEngagementNotifications,
  scheduleEngagementNotifications,
} from './engagementDelivery';
export type { EngagementDeliveryResult } from './engagementDelivery';
