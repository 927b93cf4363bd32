// Commitment alerts as the notification service knows them.
import {
  cancelScheduledNotification,
  getScheduledNotificationIdentifiers,
  runNotificationTask,
} from '../../services/notifications';
import { ACCOUNTABILITY_NOTIFICATION_PREFIX } from './cycle';

export const ACCOUNTABILITY_PAYLOAD_TYPE = 'accountability_follow_up';
export const ACCOUNTABILITY_DIGEST_PAYLOAD_TYPE = 'accountability_digest';

/** Cancels, on the notification task chain, every scheduled commitment alert. */
export function cancelAllAccountabilityNotifications(): Promise<void> {
  return runNotificationTask(async () => {
    const identifiers = await getScheduledNotificationIdentifiers();
    for (const identifier of identifiers) {
      if (identifier.startsWith(ACCOUNTABILITY_NOTIFICATION_PREFIX)) await cancelScheduledNotification(identifier);
    }
  });
}
