// Cancels, one at a time, the scheduled notifications whose identifiers carry a prefix; stops as soon as the caller's
// pass is no longer current. Answers how many cancels were made.
import { cancelScheduledNotification, getScheduledNotificationIdentifiers } from './notifications';

export async function cancelScheduledByPrefix(prefix: string, isCurrent: () => boolean): Promise<number> {
  let cancelled = 0;
  for (const identifier of await getScheduledNotificationIdentifiers()) {
    if (!identifier.startsWith(prefix)) continue;
    if (!isCurrent()) break;
    await cancelScheduledNotification(identifier);
    cancelled += 1;
  }
  return cancelled;
}
