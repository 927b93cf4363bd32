// Follow-up commitments.
export {
  ACCOUNTABILITY_NOTIFICATION_PREFIX,
  ACCOUNTABILITY_PAYLOAD_TYPE,
  cancelAllAccountabilityNotifications,
  reconcileAccountability,
  useAccountabilityStore,
} from './accountabilityStore';
export type { AccountabilityStoreState, ActiveCheckIn, ReconcileAccountabilityOptions } from './accountabilityStore';
export { AccountabilityCheckInHost } from './AccountabilityCheckInHost';
export { AccountabilitySettingsScreen } from './AccountabilitySettingsScreen';
export { routeAccountabilityResponse, useAccountabilityNotificationRouting } from './accountabilityNotificationRouting';
export { useAccountabilityBinding, type LatestLists } from './useAccountabilityBinding';
