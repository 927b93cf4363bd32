// The engagement store, the persistence of its envelope and the delivery of its notifications.
export { useEngagementStore } from './engagementStore';
export {
  clearEngagement,
  getEngagementStorageKey,
  loadEngagement,
  migrateEngagementGuestToUser,
  writeEngagement,
} from './engagementStorage';
export {
  ENGAGEMENT_CHANNEL,
  ENGAGEMENT_PAYLOAD_TYPE,
  cancelAllEngagementNotifications,
  scheduleEngagementNotifications,
} from './engagementDelivery';
