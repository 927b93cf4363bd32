// A tapped local notification carrying the given data (none when undefined).
import type { NotificationResponse } from '../src/services/notifications/notifications';

export function notificationTap(data: Record<string, unknown> | undefined): NotificationResponse {
  return {
    actionIdentifier: 'default',
    notification: { date: 0, request: { identifier: 'n-1', content: { title: 'Kiv', body: null, ...(data ? { data } : {}) } } },
  };
}
