/*
 * Puts expo-notifications behind a small set of functions for permission, scheduling, cancelling,
 * listing and taps, so callers work with the types declared here instead of the platform's. A
 * request is validated, its delivery class becomes channel settings, the channel is written, and
 * then the notification is scheduled on that channel. Listing goes the other way and reduces the
 * platform's entries to an identifier and a firing time. Scheduling passes failures to its caller,
 * while cancelling, listing and reading the last tap turn them into an empty result.
 */
import * as Notifications from 'expo-notifications';

import { assertValidRequest } from './notificationRules';

export { runNotificationTask } from './notificationRules';

export type DeliveryClass = 'informative' | 'followUp' | 'critical';

export type NotificationTrigger = { kind: 'date'; date: Date } | { kind: 'daily'; hour: number; minute: number };

export type NotificationChannel = { id: string; name: string };

/** Data handed back on a tap; each feature tells its own by `type`. */
export type NotificationPayload = { type: string } & Record<string, unknown>;

export type LocalNotificationRequest = {
  identifier: string;
  title: string;
  body?: string;
  data?: NotificationPayload;
  trigger: NotificationTrigger;
  channel: NotificationChannel;
  delivery?: DeliveryClass;
};

/**
 * "denied" still allows a prompt, while "blocked" means the system will no longer show one.
 */
export type NotificationPermissionState = 'granted' | 'denied' | 'blocked';

/**
 * `fireAt` is null when the trigger gives no single readable moment, as with a daily one; the
 * entry is still scheduled.
 */
export type ScheduledNotificationFire = { identifier: string; fireAt: Date | null };

/** What receivers of a tap read; the platform's record carries more. */
export type NotificationResponse = {
  actionIdentifier: string;
  notification: {
    date: number;
    request: {
      identifier: string;
      content: { title: string | null; body: string | null; data?: Record<string, unknown> };
    };
  };
};

export type NotificationResponseListener = (response: NotificationResponse) => void;

type ChannelSettings = {
  importance: Notifications.AndroidImportance;
  withSound: boolean;
  vibrationPattern: number[] | null;
};

/**
 * Takes `unknown`, so a missing or unrecognised class falls to the quiet default together with
 * "informative".
 */
function channelSettingsFor(delivery: unknown): ChannelSettings {
  switch (delivery) {
    case 'followUp':
      // The pattern alternates waiting and vibrating in milliseconds: start at once, buzz 400,
      // pause 200, buzz 400.
      return { importance: Notifications.AndroidImportance.HIGH, withSound: true, vibrationPattern: [0, 400, 200, 400] };
    case 'critical':
      return {
        importance: Notifications.AndroidImportance.MAX,
        withSound: true,
        vibrationPattern: [0, 800, 200, 800, 200, 800],
      };
    default:
      return { importance: Notifications.AndroidImportance.DEFAULT, withSound: false, vibrationPattern: null };
  }
}

function permissionState(answer: { granted: boolean; canAskAgain: boolean }): NotificationPermissionState {
  // The grant is tested first, because `canAskAgain` matters only while permission is missing.
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'blocked';
}

export function configureNotificationHandler(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

export async function getNotificationPermission(): Promise<NotificationPermissionState> {
  return permissionState(await Notifications.getPermissionsAsync());
}

export async function requestNotificationPermission(): Promise<NotificationPermissionState> {
  const current = await getNotificationPermission();
  // Both "granted" and "blocked" return here, since a prompt could change neither.
  if (current !== 'denied') return current;
  // A refusal is not read back: the next call finds "blocked" where the system stops asking.
  const answer = await Notifications.requestPermissionsAsync();
  return answer.granted ? 'granted' : 'denied';
}

export async function scheduleLocalNotification(request: LocalNotificationRequest): Promise<void> {
  // Runs before any platform call, so a request that fails validation leaves channels and schedule
  // untouched.
  assertValidRequest(request);
  const settings = channelSettingsFor(request.delivery);
  const channel: Notifications.NotificationChannelInput = {
    name: request.channel.name,
    importance: settings.importance,
    enableVibrate: settings.vibrationPattern !== null,
  };
  if (settings.vibrationPattern) channel.vibrationPattern = settings.vibrationPattern;
  // Leaving `sound` out gives the system's default sound; the text "default" would be read as a
  // missing raw resource and silence the channel.
  if (!settings.withSound) channel.sound = null;
  // Before every schedule, so the channel exists again after someone removed it.
  await Notifications.setNotificationChannelAsync(request.channel.id, channel);

  const content: Notifications.NotificationContentInput = { title: request.title };
  // An empty body is left out just like a missing one.
  if (request.body) content.body = request.body;
  if (request.data) content.data = request.data;

  const trigger: Notifications.NotificationTriggerInput =
    request.trigger.kind === 'date'
      ? {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: request.trigger.date,
          channelId: request.channel.id,
        }
      : {
          type: Notifications.SchedulableTriggerInputTypes.DAILY,
          hour: request.trigger.hour,
          minute: request.trigger.minute,
          channelId: request.channel.id,
        };
  await Notifications.scheduleNotificationAsync({ identifier: request.identifier, content, trigger });
}

export async function cancelScheduledNotification(identifier: string): Promise<void> {
  try {
    await Notifications.cancelScheduledNotificationAsync(identifier);
  } catch {
    // Nothing scheduled under that name, or the platform failed: either way nothing is left to cancel.
  }
}

/**
 * Numeric times below this are read as seconds, the rest as milliseconds: 1743238800 is multiplied
 * by 1000 and 1743238800000 is kept, and both give 2025-03-29 09:00 UTC.
 */
const SECONDS_LIMIT = 100_000_000_000;

/** The next firing of a scheduled entry's trigger, when the trigger tells it. */
function parseFireAt(trigger: unknown): Date | null {
  if (!trigger || typeof trigger !== 'object') return null;
  const record = trigger as Record<string, unknown>;
  // The Android module lists a date trigger with its time under `value` rather than `date`.
  let value: unknown;
  // A `date` key wins even when its value is unusable; `value` is not tried then and the result is
  // null.
  if ('date' in record) value = record.date;
  else if (record.type === 'date' && 'value' in record) value = record.value;
  else return null;
  let result: Date | null = null;
  if (value instanceof Date) {
    result = value;
  } else if (typeof value === 'number' && Number.isFinite(value)) {
    result = new Date(value < SECONDS_LIMIT ? value * 1000 : value);
  } else if (typeof value === 'string' && value !== '') {
    result = new Date(value);
  }
  // Unparsable text gives an Invalid Date instead of throwing, so it is turned into null here.
  return result && !Number.isNaN(result.getTime()) ? result : null;
}

export async function getScheduledNotificationFires(): Promise<ScheduledNotificationFire[]> {
  try {
    const scheduled = await Notifications.getAllScheduledNotificationsAsync();
    const fires: ScheduledNotificationFire[] = [];
    for (const entry of scheduled ?? []) {
      const identifier: unknown = entry?.identifier;
      // An entry without a text identifier is skipped, whereas one with an unreadable trigger
      // stays listed with a null time.
      if (typeof identifier !== 'string') continue;
      fires.push({ identifier, fireAt: parseFireAt(entry.trigger) });
    }
    return fires;
  } catch {
    // Callers cannot tell a failed read from an empty schedule.
    return [];
  }
}

export async function getScheduledNotificationIdentifiers(): Promise<string[]> {
  return (await getScheduledNotificationFires()).map((fire) => fire.identifier);
}

export async function getLastNotificationResponseAsync(): Promise<NotificationResponse | null> {
  try {
    return (await Notifications.getLastNotificationResponseAsync()) ?? null;
  } catch {
    return null;
  }
}

export function addNotificationResponseListener(listener: NotificationResponseListener): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener(listener);
  // The caller must keep this function, as it is the way offered here to stop listening.
  return () => subscription.remove();
}
