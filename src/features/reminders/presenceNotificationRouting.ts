// Taps on presence notifications, both the one that opened the app and later ones, mark their slot as opened.
import type { NotificationResponse } from '../../services/notifications/notifications';
import { dataText, notificationData, useNotificationResponses } from '../../services/notifications/useNotificationResponses';
import { notePresenceOpened } from './notePresenceOpened';
import { PRESENCE_PAYLOAD_TYPE } from './presenceIds';

/** Anything without data, of another type or without a slot id in text is ignored. */
export function routePresenceResponse(response: NotificationResponse | null | undefined): void {
  const fields = notificationData(response);
  if (fields === null || fields.type !== PRESENCE_PAYLOAD_TYPE) return;
  const slotId = dataText(fields.slotId);
  if (slotId !== '') notePresenceOpened(slotId).catch(() => undefined);
}

/** Whatever the feature switches: presence taps are always routed. */
export function usePresenceNotificationRouting(): void {
  useNotificationResponses(routePresenceResponse);
}
