// Cancelling every follow-up alert needs none of their planning: a build with the feature switched off only ever
// does this, for what an earlier build scheduled.
import { cancelScheduledByPrefix } from '../../services/notifications/cancelScheduledByPrefix';
import { runNotificationTask } from '../../services/notifications/notifications';
import { ACCOUNTABILITY_NOTIFICATION_PREFIX } from './cycle';

export type IsCurrent = () => boolean;

export const always: IsCurrent = () => true;

export function cancelOwn(isCurrent: IsCurrent): Promise<number> {
  return cancelScheduledByPrefix(ACCOUNTABILITY_NOTIFICATION_PREFIX, isCurrent);
}

/** Cancels, on the notification chain, every scheduled follow-up alert; answers how many. */
export function cancelAllAccountabilityNotifications(isCurrent: IsCurrent = always): Promise<number> {
  return runNotificationTask(async () => (isCurrent() ? cancelOwn(isCurrent) : 0));
}
