// A tap on a presence notification: the slot is remembered at once, then, on the notification chain,
// the memory is written and the slot's re-issue cancelled.
import { cancelScheduledNotification, runNotificationTask } from '../../services/notifications/notifications';
import { presenceIdentifier } from './presenceIds';
import { persistPresenceOpened, prunePresenceOpened, rememberPresenceOpened } from './presenceOpenedMemory';

export async function notePresenceOpened(slotId: string): Promise<void> {
  if (typeof slotId !== 'string' || slotId === '') return;
  rememberPresenceOpened(slotId);
  prunePresenceOpened();
  await runNotificationTask(async () => {
    try {
      await persistPresenceOpened();
    } catch {
      // The slot stays remembered in this process; the next pass cancels the re-issue.
      return;
    }
    await cancelScheduledNotification(presenceIdentifier(slotId, true));
  });
}
