// The delivery step the follow-up and engagement passes share: schedule the plan, then cancel what it dropped.
import { cancelScheduledNotification } from './notifications';

interface ScheduleThenCancelResult {
  scheduled: number;
  cancelled: number;
}

/**
 * Schedules each item (a failing one is skipped), then cancels `cancels`. Schedules go first so that a moved
 * notification is replaced in place under its identifier. Once `isCurrent` answers false nothing more is done,
 * and an item scheduled just as it turned false is cancelled again; the cancels then do not run.
 */
export async function scheduleThenCancel<T extends { identifier: string }>(
  items: readonly T[],
  schedule: (item: T) => Promise<void>,
  cancels: readonly string[],
  isCurrent: () => boolean,
): Promise<ScheduleThenCancelResult> {
  let scheduled = 0;
  let cancelled = 0;
  for (const item of items) {
    if (!isCurrent()) return { scheduled, cancelled };
    try {
      await schedule(item);
    } catch {
      continue;
    }
    if (!isCurrent()) {
      await cancelScheduledNotification(item.identifier);
      return { scheduled, cancelled };
    }
    scheduled += 1;
  }
  for (const identifier of cancels) {
    if (!isCurrent()) break;
    await cancelScheduledNotification(identifier);
    cancelled += 1;
  }
  return { scheduled, cancelled };
}
