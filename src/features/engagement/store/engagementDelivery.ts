// Engagement alerts as the notification service knows them: each pass is one task of the shared
// notification chain and stops as soon as the caller's data is no longer current.
import { scheduleThenCancel } from '../../../services/notifications/scheduleThenCancel';
import { resolveLocale, translate } from '../../../i18n';
import { cancelScheduledByPrefix } from '../../../services/notifications/cancelScheduledByPrefix';
import {
  runNotificationTask,
  scheduleLocalNotification,
  type NotificationPayload,
} from '../../../services/notifications/notifications';
import {
  runPermittedNotificationPass,
  type NotificationPassResult,
} from '../../../services/notifications/permittedNotificationPass';
import { useSettingsStore } from '../../../services/stores/settingsStore';
import { ENGAGEMENT_ID_PREFIX, type EngagementAlert } from '../planner';

export const ENGAGEMENT_PAYLOAD_TYPE = 'engagement_follow_up';
// The channel name is the same in both languages.
export const ENGAGEMENT_CHANNEL = Object.freeze({ id: 'engagement-companion', name: 'Acompañamiento' });

type IsCurrent = () => boolean;

const always: IsCurrent = () => true;

function payloadOf(alert: EngagementAlert): NotificationPayload {
  const data: NotificationPayload = { type: ENGAGEMENT_PAYLOAD_TYPE, slotId: alert.slotId, source: alert.source };
  if (alert.subjectType) data.subjectType = alert.subjectType;
  if (alert.subjectId) data.subjectId = alert.subjectId;
  return data;
}

/** Cancels the scheduled engagement notifications one at a time; counts the cancels actually made. */
function cancelOwn(isCurrent: IsCurrent): Promise<number> {
  return cancelScheduledByPrefix(ENGAGEMENT_ID_PREFIX, isCurrent);
}

export function scheduleEngagementNotifications(input: {
  isCurrent?: IsCurrent;
  alerts: readonly EngagementAlert[];
  cancels: readonly string[];
}): Promise<NotificationPassResult> {
  const isCurrent = input.isCurrent ?? always;
  return runPermittedNotificationPass(isCurrent, cancelOwn, async (permission) => {
    const locale = resolveLocale(useSettingsStore.getState().language);
    const { scheduled, cancelled } = await scheduleThenCancel(
      input.alerts,
      (alert) =>
        scheduleLocalNotification({
          identifier: alert.identifier,
          title: translate(locale, alert.titleKey, alert.values),
          body: translate(locale, alert.bodyKey, alert.values),
          data: payloadOf(alert),
          trigger: { kind: 'date', date: alert.fireAt },
          channel: ENGAGEMENT_CHANNEL,
          delivery: 'informative',
        }),
      input.cancels,
      isCurrent,
    );
    return { scheduled, cancelled, permission };
  });
}

export function cancelAllEngagementNotifications(isCurrent: IsCurrent = always): Promise<number> {
  return runNotificationTask(async () => (isCurrent() ? cancelOwn(isCurrent) : 0));
}
