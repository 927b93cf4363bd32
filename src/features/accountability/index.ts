// Follow-up commitments: records, cycle rules, the store and its persistence.
export { DEFAULT_PROFILE } from './records';
export type { QuietHours } from './records';
export { isInQuietHours, isRestDay, toLocalDateKey } from './cycle';
export {
  clearAccountability,
  emptyAccountabilityEnvelope,
  getAccountabilityStorageKey,
  migrateAccountabilityGuestToUser,
  useAccountabilityStore,
} from './store';
export { cancelAllAccountabilityNotifications } from './accountabilityDelivery';
export { reconcileAccountability } from './reconcileAccountability';
export { AccountabilityCheckInHost } from './AccountabilityCheckInHost';
// Loaded when the follow-up settings are first opened.
export const loadAccountabilitySettingsScreen = () =>
  import('./AccountabilitySettingsScreen').then((module) => module.AccountabilitySettingsScreen);
export { useAccountabilityNotificationRouting } from './accountabilityNotificationRouting';
export { useAccountabilityBinding, type LatestLists } from './useAccountabilityBinding';
export { FollowUpSheetHost } from './FollowUpSheetHost';
