// Taps on commitment alerts, both the one that opened the app and later ones, open the check-in sheet.
import { useCallback } from 'react';

import type { NotificationResponse } from '../../services/notifications/notifications';
import { dataText, notificationData, useNotificationResponses } from '../../services/notifications/useNotificationResponses';
import { ACCOUNTABILITY_PAYLOAD_TYPE } from './cycle';
import { useAccountabilityStore } from './store';

/** Anything without data, of another type or with ids that are not texts is ignored, and all with the feature off. */
export function routeAccountabilityResponse(
  response: NotificationResponse | null | undefined,
  accountabilityEnabled: boolean,
): void {
  const fields = notificationData(response);
  if (!accountabilityEnabled || fields === null || fields.type !== ACCOUNTABILITY_PAYLOAD_TYPE) return;
  const commitmentId = dataText(fields.commitmentId);
  const cycleId = dataText(fields.cycleId);
  if (commitmentId === '' || cycleId === '') return;
  const store = useAccountabilityStore.getState();
  store.openCheckIn(commitmentId, cycleId);
  const stage = dataText(fields.stage);
  if (stage !== '') store.noteNotificationOpened(commitmentId, cycleId, stage).catch(() => undefined);
}

export function useAccountabilityNotificationRouting(accountabilityEnabled: boolean): void {
  const route = useCallback(
    (response: NotificationResponse) => routeAccountabilityResponse(response, accountabilityEnabled),
    [accountabilityEnabled],
  );
  useNotificationResponses(route);
}
