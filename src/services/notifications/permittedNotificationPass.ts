// The opening the follow-up and engagement passes share: one task of the notification chain that asks for the
// permission first, and without it cancels the feature's own scheduled notifications instead of planning any.
import { getNotificationPermission, runNotificationTask, type NotificationPermissionState } from './notifications';

export interface NotificationPassResult {
  scheduled: number;
  cancelled: number;
  permission: NotificationPermissionState;
}

/**
 * Runs `schedule` on the notification chain once the permission is granted; without it, runs `cancelOwn`. Nothing
 * more is done once `isCurrent` answers false.
 */
export function runPermittedNotificationPass(
  isCurrent: () => boolean,
  cancelOwn: (isCurrent: () => boolean) => Promise<number>,
  schedule: (permission: 'granted') => Promise<NotificationPassResult>,
): Promise<NotificationPassResult> {
  return runNotificationTask(async (): Promise<NotificationPassResult> => {
    if (!isCurrent()) return { scheduled: 0, cancelled: 0, permission: 'blocked' };
    const permission = await getNotificationPermission().catch((): NotificationPermissionState => 'blocked');
    if (!isCurrent()) return { scheduled: 0, cancelled: 0, permission };
    if (permission !== 'granted') return { scheduled: 0, cancelled: await cancelOwn(isCurrent), permission };
    return schedule(permission);
  });
}
