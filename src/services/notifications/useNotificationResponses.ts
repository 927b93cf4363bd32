// Hands a feature's router the notification tap that opened the app and every later tap, while the caller is shown.
import { useEffect } from 'react';

import { addNotificationResponseListener, getLastNotificationResponseAsync, type NotificationResponse } from './notifications';

/** The data of a tapped notification, or null when it has none. */
export function notificationData(response: NotificationResponse | null | undefined): Record<string, unknown> | null {
  const data: unknown = response?.notification?.request?.content?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : null;
}

/** A field of the data as text: anything that is not text counts as empty. */
export const dataText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** `route` must be stable: a new one subscribes again and is handed the opening tap again. */
export function useNotificationResponses(route: (response: NotificationResponse) => void): void {
  useEffect(() => {
    let shown = true;
    getLastNotificationResponseAsync()
      .then((response) => {
        if (shown && response) route(response);
      })
      .catch(() => undefined);
    const remove = addNotificationResponseListener(route);
    return () => {
      shown = false;
      remove();
    };
  }, [route]);
}
