// Follow-up commitments: records, cycle rules, the store and its persistence.
export { DEFAULT_PROFILE } from './records';
export type { QuietHours } from './records';
export { ACCOUNTABILITY_NOTIFICATION_PREFIX, isInQuietHours, isRestDay, toLocalDateKey } from './cycle';
export {
  clearAccountability,
  emptyAccountabilityEnvelope,
  getAccountabilityStorageKey,
  migrateAccountabilityGuestToUser,
  useAccountabilityStore,
} from './store';
// Switched off (as in this build), the feature only loads its records for whoever signs in and cancels what an
// earlier build scheduled: the alerts' planning and the sheets are fetched when first used.
export { cancelAllAccountabilityNotifications } from './cancelAccountabilityAlerts';
export { reconcileAccountability } from './lateAlerts';
export { AccountabilityCheckInHost } from './lazyHosts';
// Loaded when the follow-up settings are first opened.
export const loadAccountabilitySettingsScreen = () =>
  import('./switchedOn').then((module) => module.AccountabilitySettingsScreen);
export { useAccountabilityNotificationRouting } from './accountabilityNotificationRouting';
export { useAccountabilityBinding, type LatestLists } from './useAccountabilityBinding';
export { useFollowUpChoice } from './useFollowUpChoice';
