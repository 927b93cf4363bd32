// The nightly report: one notification every day at 21:30, present only while the notifications
// setting is on and the system grants them.
import { resolveLocale, translate } from '../../i18n';
import {
  cancelScheduledNotification,
  getNotificationPermission,
  requestNotificationPermission,
  scheduleLocalNotification,
  type NotificationResponse,
} from '../../services/notifications/notifications';
import { useSettingsStore } from '../../services/stores/settingsStore';

type NightlyReportResult = 'scheduled' | 'denied' | 'blocked' | 'error' | 'disabled';

const NIGHTLY_REPORT_ID = 'kiv-nightly-report';
const NIGHTLY_REPORT_TYPE = 'nightly_report';
const REPORT_HOUR = 21;
const REPORT_MINUTE = 30;
// Channel names are fixed Spanish, whatever the language.
const REPORT_CHANNEL = { id: 'daily-reports', name: 'Reportes diarios' };

const setEnabled = (enabled: boolean): void => useSettingsStore.getState().setNotificationsEnabled(enabled);

function cancelNightlyReport(): Promise<void> {
  return cancelScheduledNotification(NIGHTLY_REPORT_ID);
}

/** Cancels, then schedules afresh in the language of the settings as they stand now. */
async function programReport(): Promise<void> {
  await cancelNightlyReport();
  const locale = resolveLocale(useSettingsStore.getState().language);
  await scheduleLocalNotification({
    identifier: NIGHTLY_REPORT_ID,
    title: translate(locale, 'notifications.nightlyTitle'),
    body: translate(locale, 'notifications.nightlyBody'),
    data: { type: NIGHTLY_REPORT_TYPE },
    trigger: { kind: 'daily', hour: REPORT_HOUR, minute: REPORT_MINUTE },
    channel: REPORT_CHANNEL,
    delivery: 'informative',
  });
}

/** The opt-in: asks the system only while the permission is undecided. */
export async function scheduleNightlyReport(): Promise<NightlyReportResult> {
  try {
    const permission = await requestNotificationPermission();
    if (permission !== 'granted') {
      setEnabled(false);
      return permission;
    }
    await programReport();
    setEnabled(true);
    return 'scheduled';
  } catch {
    setEnabled(false);
    return 'error';
  }
}

export async function disableNightlyReport(): Promise<void> {
  setEnabled(false);
  await cancelNightlyReport();
}

/** Brings the schedule in line with the setting and the permission; never asks for permission. */
export async function reconcileNightlyReport(): Promise<NightlyReportResult> {
  if (!useSettingsStore.getState().notificationsEnabled) {
    await cancelNightlyReport();
    return 'disabled';
  }
  try {
    const permission = await getNotificationPermission();
    if (permission !== 'granted') {
      await disableNightlyReport();
      return permission;
    }
    await programReport();
    return 'scheduled';
  } catch {
    setEnabled(false);
    return 'error';
  }
}

export function isNightlyReportResponse(response: NotificationResponse | null | undefined): boolean {
  const data: unknown = response?.notification?.request?.content?.data;
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === NIGHTLY_REPORT_TYPE;
}
