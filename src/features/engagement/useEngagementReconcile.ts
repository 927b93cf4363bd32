// Keeps the engagement store on the signed-in user, runs a pass when the data is ready and at every
// return to the foreground, and records taps on engagement notifications.
import { useCallback, useEffect } from 'react';
import { AppState } from 'react-native';

import type { NotificationResponse } from '../../services/notifications/notifications';
import { dataText, notificationData, useNotificationResponses } from '../../services/notifications/useNotificationResponses';
import { useProductivityStore } from '../productivity';
import { reconcileEngagement } from './reconcileEngagement';
import { ENGAGEMENT_PAYLOAD_TYPE, cancelAllEngagementNotifications, useEngagementStore } from './store';

/** Marks the tapped slot opened; anything else, and everything with the feature off, is ignored. */
export function routeEngagementResponse(response: NotificationResponse | null | undefined, enabled: boolean): void {
  const fields = notificationData(response);
  if (!enabled || fields === null || fields.type !== ENGAGEMENT_PAYLOAD_TYPE) return;
  const slotId = dataText(fields.slotId);
  if (slotId !== '')
    useEngagementStore
      .getState()
      .markOpened(slotId)
      .catch(() => undefined);
}

export function useEngagementReconcile(userId: string | null, enabled: boolean): void {
  const productivityLoaded = useProductivityStore((state) => state.stateLoaded);

  useEffect(() => {
    let current = true;
    const follow = async () => {
      await useEngagementStore.getState().handleAuthUserChanged(userId);
      if (!current) return;
      if (!enabled) await cancelAllEngagementNotifications();
      else if (productivityLoaded) await reconcileEngagement();
    };
    // A failed load leaves the store unloaded: this run neither cancels nor plans.
    follow().catch(() => undefined);
    return () => {
      current = false;
    };
  }, [userId, enabled, productivityLoaded]);

  useEffect(() => {
    if (!enabled) return undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      if (!useEngagementStore.getState().stateLoaded || !useProductivityStore.getState().stateLoaded) return;
      reconcileEngagement().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [enabled]);

  const route = useCallback((response: NotificationResponse) => routeEngagementResponse(response, enabled), [enabled]);
  useNotificationResponses(route);
}
