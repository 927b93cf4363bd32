// Reminders: the nightly report and presence notifications.
export { disableNightlyReport, reconcileNightlyReport, scheduleNightlyReport } from './nightlyReport';
export { planPresence } from './planPresence';
export { cancelAllPresenceNotifications, reconcilePresence } from './reconcilePresence';
export { usePresenceNotificationRouting } from './presenceNotificationRouting';
