// The browser's layer for the platform's local notifications: requests live in storage and fire through the
// Notification API while the page is open. Same surface and rules as the Android service beside it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type {
  DeliveryClass,
  LocalNotificationRequest,
  NotificationPermissionState,
  NotificationResponse,
  NotificationResponseListener,
  ScheduledNotificationFire,
} from './notifications';
import { assertValidRequest, deliveryClassOf } from './notificationRules';
import { runStorageTask } from '../storage/runStorageTask';
import { STORAGE_KEYS } from '../storage/storageKeys';
import { setAsideUnreadable } from '../storage/storageQuarantine';

export { runNotificationTask } from './notificationRules';

const WEB_NOTIFICATIONS_KEY = STORAGE_KEYS.webNotifications;
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';
// Re-check at least this often, so a sleeping tab or a changed clock does not hold a firing back for long.
const MAX_WAIT_MS = 60_000;
// A one-time notification found more than 5 minutes past its time (the page was closed, or the computer slept)
// is dropped unseen: it speaks of a moment that is over. The margin covers a hidden tab's timers, which the
// browser may hold back for up to a minute.
const MISSED_GRACE_MS = 5 * 60_000;

type StoredTrigger = { kind: 'date'; at: number } | { kind: 'daily'; hour: number; minute: number; next: number };

type StoredRequest = {
  identifier: string;
  title: string;
  body?: string;
  data?: Record<string, unknown>;
  delivery: DeliveryClass;
  trigger: StoredTrigger;
};

const listeners = new Set<NotificationResponseListener>();
// A tap that arrived while nobody listened, handed out once by getLastNotificationResponseAsync.
let unclaimedResponse: NotificationResponse | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
// Soonest due time of the stored list, as last written or read.
let armedFor: number | null = null;

function browserNotification(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readStoredRequest(value: unknown): StoredRequest | null {
  if (!isRecord(value) || typeof value.identifier !== 'string' || typeof value.title !== 'string') return null;
  const trigger = value.trigger;
  if (!isRecord(trigger)) return null;
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  let parsed: StoredTrigger;
  if (trigger.kind === 'date' && finite(trigger.at)) {
    parsed = { kind: 'date', at: trigger.at };
  } else if (trigger.kind === 'daily' && finite(trigger.hour) && finite(trigger.minute) && finite(trigger.next)) {
    parsed = { kind: 'daily', hour: trigger.hour, minute: trigger.minute, next: trigger.next };
  } else {
    return null;
  }
  const entry: StoredRequest = {
    identifier: value.identifier,
    title: value.title,
    delivery: deliveryClassOf(value.delivery),
    trigger: parsed,
  };
  if (typeof value.body === 'string' && value.body !== '') entry.body = value.body;
  if (isRecord(value.data)) entry.data = value.data;
  return entry;
}

async function readRequests(): Promise<StoredRequest[]> {
  const text = await AsyncStorage.getItem(WEB_NOTIFICATIONS_KEY);
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.requests)) {
    // Set aside before anything is written over it; the list starts again empty.
    await setAsideUnreadable(WEB_NOTIFICATIONS_KEY, text);
    await AsyncStorage.removeItem(WEB_NOTIFICATIONS_KEY);
    return [];
  }
  return parsed.requests.map(readStoredRequest).filter((entry): entry is StoredRequest => entry !== null);
}

async function writeRequests(requests: StoredRequest[]): Promise<void> {
  await AsyncStorage.setItem(WEB_NOTIFICATIONS_KEY, JSON.stringify({ version: 1, requests }));
}

/** Read-modify-write of the stored list, one at a time; re-arms the timer on the result. */
async function updateRequests(change: (requests: StoredRequest[]) => StoredRequest[] | null): Promise<StoredRequest[]> {
  const result = await runStorageTask([WEB_NOTIFICATIONS_KEY], async () => {
    const current = await readRequests();
    const next = change(current);
    if (next === null) return current;
    await writeRequests(next);
    return next;
  });
  arm(result);
  return result;
}

function nextDailyAt(hour: number, minute: number, after: number): number {
  const day = new Date(after);
  let candidate = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
  if (candidate.getTime() <= after) {
    candidate = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, hour, minute, 0, 0);
  }
  return candidate.getTime();
}

const dueAt = (entry: StoredRequest): number => (entry.trigger.kind === 'date' ? entry.trigger.at : entry.trigger.next);

function arm(requests: StoredRequest[]): void {
  armedFor = requests.length === 0 ? null : Math.min(...requests.map(dueAt));
  wakeUpLater();
}

function wakeUpLater(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (armedFor === null) return;
  timer = setTimeout(onTimer, Math.min(Math.max(armedFor - Date.now(), 0), MAX_WAIT_MS));
}

function onTimer(): void {
  timer = null;
  // The stored list only changes through this module, so nothing is due before the soonest time seen.
  if (armedFor !== null && Date.now() < armedFor) {
    wakeUpLater();
    return;
  }
  fireDue().catch(() => {
    // Storage failed: try again later rather than stop firing.
    if (timer === null) timer = setTimeout(onTimer, MAX_WAIT_MS);
  });
}

/**
 * Shows what has fallen due and takes it off the list: a one-time request only within its grace, a daily one
 * once for however many of its times were missed, then set for its next time. The reminder passes plan the
 * rest anew at start and at each return to the foreground.
 */
async function fireDue(): Promise<void> {
  let shown: StoredRequest[] = [];
  await updateRequests((requests) => {
    const now = Date.now();
    const due = requests.filter((entry) => dueAt(entry) <= now);
    if (due.length === 0) return null;
    shown = due.filter((entry) => entry.trigger.kind === 'daily' || now - entry.trigger.at <= MISSED_GRACE_MS);
    return requests.flatMap((entry): StoredRequest[] => {
      if (dueAt(entry) > now) return [entry];
      if (entry.trigger.kind === 'date') return [];
      return [{ ...entry, trigger: { ...entry.trigger, next: nextDailyAt(entry.trigger.hour, entry.trigger.minute, now) } }];
    });
  });
  for (const entry of shown) present(entry);
}

function deliver(response: NotificationResponse): void {
  if (listeners.size === 0) {
    unclaimedResponse = response;
    return;
  }
  for (const listener of [...listeners]) {
    try {
      listener(response);
    } catch {
      // One receiver's failure must not keep the tap from the others.
    }
  }
}

function present(entry: StoredRequest): void {
  const Browser = browserNotification();
  // Without permission the platform drops the notification too.
  if (!Browser || Browser.permission !== 'granted') return;
  const firedAt = Date.now();
  const visible = typeof document !== 'undefined' && document.visibilityState === 'visible';
  let shown: Notification;
  try {
    shown = new Browser(entry.title, {
      body: entry.body,
      data: entry.data,
      tag: entry.identifier,
      // Like the foreground presentation: no sound while the page is in front.
      silent: entry.delivery === 'informative' || visible,
    });
  } catch {
    return;
  }
  shown.onclick = () => {
    shown.close();
    if (typeof window !== 'undefined') window.focus();
    deliver({
      actionIdentifier: DEFAULT_ACTION,
      notification: {
        date: firedAt,
        request: {
          identifier: entry.identifier,
          content: { title: entry.title, body: entry.body ?? null, data: entry.data ?? {} },
        },
      },
    });
  };
}

/** Starts firing what storage holds; the app root calls it once at start. */
export function configureNotificationHandler(): void {
  void updateRequests(() => null).catch(() => undefined);
}

export async function getNotificationPermission(): Promise<NotificationPermissionState> {
  const Browser = browserNotification();
  if (!Browser) return 'blocked';
  if (Browser.permission === 'granted') return 'granted';
  return Browser.permission === 'default' ? 'denied' : 'blocked';
}

export async function requestNotificationPermission(): Promise<NotificationPermissionState> {
  const current = await getNotificationPermission();
  if (current !== 'denied') return current;
  const answer = await browserNotification()!.requestPermission();
  return answer === 'granted' ? 'granted' : 'denied';
}

export async function scheduleLocalNotification(request: LocalNotificationRequest): Promise<void> {
  assertValidRequest(request);
  const { trigger } = request;
  const entry: StoredRequest = {
    identifier: request.identifier,
    title: request.title,
    delivery: deliveryClassOf(request.delivery),
    trigger:
      trigger.kind === 'date'
        ? { kind: 'date', at: trigger.date.getTime() }
        : {
            kind: 'daily',
            hour: trigger.hour,
            minute: trigger.minute,
            next: nextDailyAt(trigger.hour, trigger.minute, Date.now()),
          },
  };
  if (request.body) entry.body = request.body;
  if (request.data) entry.data = request.data;
  // A pending request under the same identifier is replaced where it stands.
  await updateRequests((requests) => {
    const at = requests.findIndex((existing) => existing.identifier === entry.identifier);
    if (at < 0) return [...requests, entry];
    const next = [...requests];
    next[at] = entry;
    return next;
  });
}

export async function cancelScheduledNotification(identifier: string): Promise<void> {
  try {
    await updateRequests((requests) => {
      const next = requests.filter((entry) => entry.identifier !== identifier);
      return next.length === requests.length ? null : next;
    });
  } catch {
    // Failures of a cancel are not the caller's concern.
  }
}

export async function getScheduledNotificationFires(): Promise<ScheduledNotificationFire[]> {
  try {
    const requests = await runStorageTask([WEB_NOTIFICATIONS_KEY], readRequests);
    // Daily entries report no fire time, as on the device.
    return requests.map((entry) => ({
      identifier: entry.identifier,
      fireAt: entry.trigger.kind === 'date' ? new Date(entry.trigger.at) : null,
    }));
  } catch {
    return [];
  }
}

export async function getScheduledNotificationIdentifiers(): Promise<string[]> {
  return (await getScheduledNotificationFires()).map((fire) => fire.identifier);
}

export async function getLastNotificationResponseAsync(): Promise<NotificationResponse | null> {
  const response = unclaimedResponse;
  unclaimedResponse = null;
  return response;
}

export function addNotificationResponseListener(listener: NotificationResponseListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
