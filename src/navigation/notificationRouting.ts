// Taps on presence and commitment notifications, both the one that opened the app and later ones.
import { useEffect } from 'react';

import { ACCOUNTABILITY_PAYLOAD_TYPE, useAccountabilityStore } from '../features/accountability';
import { PRESENCE_PAYLOAD_TYPE, notePresenceOpened } from '../features/reminders';
import {
  addNotificationResponseListener,
  getLastNotificationResponseAsync,
  type NotificationResponse,
} from '../services/notifications';

/**
 * Turns every non-string into '', so one comparison covers missing, mistyped and empty ids alike:
 * 7, undefined and '' all end as ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Anything without data, of another type or with ids that are not texts is ignored. */
export function routeNotificationResponse(
  response: NotificationResponse | null | undefined,
  accountabilityEnabled: boolean,
): void {
  const data: unknown = response?.notification?.request?.content?.data;
  if (typeof data !== 'object' || data === null) return;
  const fields = data as Record<string, unknown>;
  // Presence comes before the accountability switch is looked at, so these taps are routed even
  // with that feature off.
  if (fields.type === PRESENCE_PAYLOAD_TYPE) {
    const slotId = text(fields.slotId);
    if (slotId !== '') notePresenceOpened(slotId).catch(() => undefined);
    return;
  }
  if (!accountabilityEnabled || fields.type !== ACCOUNTABILITY_PAYLOAD_TYPE) return;
  const commitmentId = text(fields.commitmentId);
  const cycleId = text(fields.cycleId);
  if (commitmentId === '' || cycleId === '') return;
  const store = useAccountabilityStore.getState();
  store.openCheckIn(commitmentId, cycleId);
  const stage = text(fields.stage);
  // The check-in has been opened by now: a payload without a stage skips only this record, and a
  // failure to write it is swallowed.
  if (stage !== '') store.noteNotificationOpened(commitmentId, cycleId, stage).catch(() => undefined);
}

export function useNotificationRouting(accountabilityEnabled: boolean): void {
  useEffect(() => {
    // Covers the opening response, whose promise cannot be cancelled: if it settles after the
    // cleanup, the tap is dropped. Later taps stop because the listener is removed. A change of
    // accountabilityEnabled runs the cleanup and registers a listener with the new value.
    let shown = true;
    const route = (response: NotificationResponse) => routeNotificationResponse(response, accountabilityEnabled);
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
  }, [accountabilityEnabled]);
}
