// Reminders: the nightly report and presence notifications.
export { NIGHTLY_REPORT_ID, reconcileNightlyReport } from './reconcileNightlyReport';
export type { NightlyReportResult } from './reconcileNightlyReport';
export { PRESENCE_PAYLOAD_TYPE, notePresenceOpened, reconcilePresence, wasPresenceSlotOpened } from './presence';
export type { PresenceReconcileOptions, PresenceReconcileResult } from './presence';
export { routePresenceResponse, usePresenceNotificationRouting } from './presenceNotificationRouting';
