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
// Loaded when the follow-up settings are first opened.
export const loadAccountabilitySettingsScreen = () =>
  import('./AccountabilitySettingsScreen').then((module) => module.AccountabilitySettingsScreen);
export { routeAccountabilityResponse, useAccountabilityNotificationRouting } from './accountabilityNotificationRouting';
export { useAccountabilityBinding, type LatestLists } from './useAccountabilityBinding';
