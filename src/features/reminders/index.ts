// Reminders: the nightly report and presence notifications.
export {
  NIGHTLY_REPORT_ID,
  NIGHTLY_REPORT_TYPE,
  REPORT_HOUR,
  REPORT_MINUTE,
  cancelNightlyReport,
  disableNightlyReport,
  isNightlyReportResponse,
  reconcileNightlyReport,
  scheduleNightlyReport,
} from './nightlyReport';
export type { NightlyReportResult } from './nightlyReport';
export { LEGACY_HOURLY_PREFIX, PRESENCE_PAYLOAD_TYPE, PRESENCE_PREFIX, presenceIdentifier, presenceSlotId } from './presenceIds';
export { planPresence } from './planPresence';
export type { PresenceJob, PresencePlanInput, PresencePlanItem, PresenceSubject } from './planPresence';
export { cancelAllPresenceNotifications, reconcilePresence } from './reconcilePresence';
export type { PresenceReconcileOptions, PresenceReconcileResult } from './reconcilePresence';
export { notePresenceOpened } from './notePresenceOpened';
export {
  loadPresenceOpened,
  persistPresenceOpened,
  presenceOpenedSlotIds,
  rememberPresenceOpened,
  resetPresenceOpenedMemory,
} from './presenceOpenedMemory';
export { routePresenceResponse, usePresenceNotificationRouting } from './presenceNotificationRouting';
