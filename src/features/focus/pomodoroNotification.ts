// The one end-of-session notification. Scheduling awaits the channel before the schedule itself, so
// a cancel sent straight to the platform during a start could land first and leave the notification
// of a paused or reset session in place. Every schedule and cancel of it therefore runs on one chain,
// in the order they were asked for.
import { resolveLocale, translate } from '../../i18n';
import { cancelScheduledNotification, scheduleLocalNotification } from '../../services/notifications/notifications';
import { useSettingsStore } from '../../services/stores/settingsStore';

const POMODORO_NOTIFICATION_ID = 'kiv-pomodoro-end';
const POMODORO_NOTIFICATION_TYPE = 'pomodoro_end';
const POMODORO_CHANNEL = { id: 'focus-sessions', name: 'Pomodoro' } as const;

let tail: Promise<void> = Promise.resolve();

function enqueue(task: () => Promise<void>): Promise<void> {
  const run = tail.then(task);
  tail = run.catch(() => undefined);
  return run;
}

/** Schedules the end notification for `endAt` (ms since the epoch); fails when the platform refuses. */
export function schedulePomodoroCompleteNotification(endAt: number): Promise<void> {
  // The texts are those of the language set when the session starts, not when it ends.
  const locale = resolveLocale(useSettingsStore.getState().language);
  return enqueue(() =>
    scheduleLocalNotification({
      identifier: POMODORO_NOTIFICATION_ID,
      title: translate(locale, 'pomodoro.notifyTitle'),
      body: translate(locale, 'pomodoro.notifyBody'),
      data: { type: POMODORO_NOTIFICATION_TYPE },
      trigger: { kind: 'date', date: new Date(endAt) },
      channel: POMODORO_CHANNEL,
      delivery: 'informative',
    }),
  );
}

/** Cancels the end notification once every earlier schedule of it has settled; never fails. */
export function cancelPomodoroCompleteNotification(): Promise<void> {
  return enqueue(() => cancelScheduledNotification(POMODORO_NOTIFICATION_ID));
}
