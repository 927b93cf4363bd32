// Cancelling every follow-up alert needs none of their planning: a build with the feature switched off only ever
// does this, for what an earlier build scheduled.
import {
  cancelScheduledNotification,
  getScheduledNotificationIdentifiers,
  runNotificationTask,
} from '../../services/notifications';
import { ACCOUNTABILITY_NOTIFICATION_PREFIX } from './cycle';

export type IsCurrent = () => boolean;

export const always: IsCurrent = () => true;

export async function cancelOwn(isCurrent: IsCurrent): Promise<number> {
  let cancelled = 0;
  for (const identifier of await getScheduledNotificationIdentifiers()) {
    if (!identifier.startsWith(ACCOUNTABILITY_NOTIFICATION_PREFIX)) continue;
    if (!isCurrent()) break;
    await cancelScheduledNotification(identifier);
    cancelled += 1;
  }
  return cancelled;
}

/** Cancels, on the notification chain, every scheduled follow-up alert; answers how many. */
export function cancelAllAccountabilityNotifications(isCurrent: IsCurrent = always): Promise<number> {
  return runNotificationTask(async () => (isCurrent() ? cancelOwn(isCurrent) : 0));
}
