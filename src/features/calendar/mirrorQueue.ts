// The persisted queue of goal and habit mirror operations and its flush to the cloud functions. Every change of
// the queue runs on its storage key, works on the queue as stored at that moment, and belongs to the signed-in
// user: entries queued under another user are dropped before anything reads them, so they are never sent with
// this user's token.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getCalendars } from 'expo-localization';

import type { Goal, Habit } from '../../contracts';
import { CONNECTION_REQUEST_TIMEOUT_MS } from '../../services/buildSettings';
import { runStorageTask } from '../../services/runStorageTask';
import { recordTelemetry } from '../../services/telemetry';
import { currentUid } from '../auth';
import {
  DEFAULT_MIRROR_PREFS,
  localDateKey,
  productivityRuntime,
  shouldMirrorGoal,
  shouldMirrorHabit,
  useProductivityStore,
  type MirrorPreferences,
} from '../productivity';
import {
  ConnectionApiError,
  connectionErrorReason,
  getGoogleCalendarConnectionStatus,
  googleCalendarApiConfigured,
  mirrorDelete,
  mirrorUpsert,
} from './connectionClient';

export const MIRROR_QUEUE_KEY = '@kiv/mirror-queue-v1';
/** The user the stored queue was written for; "" for nobody signed in. */
export const MIRROR_QUEUE_OWNER_KEY = '@kiv/mirror-queue-owner-v1';

export type MirrorKind = 'goal' | 'habit';

export interface MirrorQueueItem {
  kivId: string;
  kivType: MirrorKind;
  operation: 'upsert' | 'delete';
}

const isKind = (value: unknown): value is MirrorKind => value === 'goal' || value === 'habit';

function toItems(value: unknown): MirrorQueueItem[] {
  if (!Array.isArray(value)) return [];
  const items: MirrorQueueItem[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { kivId, kivType, operation } = entry as Record<string, unknown>;
    if (typeof kivId !== 'string' || !isKind(kivType)) continue;
    items.push({ kivId, kivType, operation: operation === 'delete' ? 'delete' : 'upsert' });
  }
  return items;
}

async function readStored(): Promise<MirrorQueueItem[]> {
  try {
    const text = await AsyncStorage.getItem(MIRROR_QUEUE_KEY);
    return text ? toItems(JSON.parse(text)) : [];
  } catch {
    return [];
  }
}

const writeStored = (queue: readonly MirrorQueueItem[]): Promise<void> =>
  AsyncStorage.setItem(MIRROR_QUEUE_KEY, JSON.stringify(queue));

async function readOwner(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(MIRROR_QUEUE_OWNER_KEY);
  } catch {
    return null;
  }
}

/** The stored queue when it was written for the signed-in user; otherwise it is cleared and handed over empty. */
async function ownQueue(): Promise<MirrorQueueItem[]> {
  const uid = currentUid() ?? '';
  const queue = await readStored();
  if ((await readOwner()) === uid) return queue;
  if (queue.length > 0) await writeStored([]);
  await AsyncStorage.setItem(MIRROR_QUEUE_OWNER_KEY, uid);
  return [];
}

function onQueue<T>(task: (queue: MirrorQueueItem[]) => Promise<T> | T): Promise<T> {
  return runStorageTask([MIRROR_QUEUE_KEY], async () => task(await ownQueue()));
}

const sameEntry = (a: MirrorQueueItem, b: MirrorQueueItem): boolean =>
  a.kivId === b.kivId && a.kivType === b.kivType && a.operation === b.operation;

/** Queues the item at the back, replacing whatever was queued for the same id. */
export function enqueueMirror(item: MirrorQueueItem): Promise<void> {
  const entry: MirrorQueueItem = {
    kivId: item.kivId,
    kivType: item.kivType,
    operation: item.operation === 'delete' ? 'delete' : 'upsert',
  };
  return onQueue((queue) => writeStored([...queue.filter((queued) => queued.kivId !== entry.kivId), entry]));
}

/** The number of queued entries of the signed-in user. Never fails. */
export function getMirrorQueueLength(): Promise<number> {
  return onQueue((queue) => queue.length).catch(() => 0);
}

/** Removes every entry the predicate picks, and writes the queue even when none was. */
export function pruneMirrorQueue(predicate: (item: MirrorQueueItem) => boolean): Promise<void> {
  return onQueue((queue) => writeStored(queue.filter((item) => !predicate(item))));
}

/** Empties the queue and forgets its owner: for a change of user, logout and account deletion. */
export function clearMirrorQueue(): Promise<void> {
  return runStorageTask([MIRROR_QUEUE_KEY], async () => {
    await AsyncStorage.multiRemove([MIRROR_QUEUE_KEY, MIRROR_QUEUE_OWNER_KEY]);
  });
}

/** Upserts of every goal, then every habit, that the mirror rules allow, in list order. */
export function collectMirrorCandidates(
  goals: readonly Goal[],
  habits: readonly Habit[],
  prefs: MirrorPreferences = DEFAULT_MIRROR_PREFS,
): MirrorQueueItem[] {
  return [
    ...goals
      .filter((goal) => shouldMirrorGoal(goal, prefs))
      .map((goal): MirrorQueueItem => ({ kivId: goal.id, kivType: 'goal', operation: 'upsert' })),
    ...habits
      .filter((habit) => shouldMirrorHabit(habit, prefs))
      .map((habit): MirrorQueueItem => ({ kivId: habit.id, kivType: 'habit', operation: 'upsert' })),
  ];
}

export interface MirrorView {
  goals: readonly Goal[];
  habits: readonly Habit[];
  prefs: MirrorPreferences;
}

/**
 * The goals and habits that were mirrored under `before` and may no longer be under `after` (their own switch,
 * their deadline or time, or the global switch), as upserts: theirs are pruned from the queue, while what the
 * calendar already holds of them stays there. Items gone from the lists are not here: removing one queues its
 * delete where it is removed.
 */
export function collectMirrorDropouts(before: MirrorView, after: MirrorView): MirrorQueueItem[] {
  const dropped: MirrorQueueItem[] = [];
  const goalsNow = new Map(after.goals.map((goal) => [goal.id, goal]));
  for (const goal of before.goals) {
    const now = goalsNow.get(goal.id);
    if (now && shouldMirrorGoal(goal, before.prefs) && !shouldMirrorGoal(now, after.prefs)) {
      dropped.push({ kivId: goal.id, kivType: 'goal', operation: 'upsert' });
    }
  }
  const habitsNow = new Map(after.habits.map((habit) => [habit.id, habit]));
  for (const habit of before.habits) {
    const now = habitsNow.get(habit.id);
    if (now && shouldMirrorHabit(habit, before.prefs) && !shouldMirrorHabit(now, after.prefs)) {
      dropped.push({ kivId: habit.id, kivType: 'habit', operation: 'upsert' });
    }
  }
  return dropped;
}

/** Prunes the queued upserts of these items; their queued deletes stay. */
export function pruneQueuedUpserts(items: readonly MirrorQueueItem[]): Promise<void> {
  const ids = new Set(items.map((item) => `${item.kivType}:${item.kivId}`));
  return pruneMirrorQueue((item) => item.operation === 'upsert' && ids.has(`${item.kivType}:${item.kivId}`));
}

function deviceTimeZone(): string | undefined {
  try {
    const zone = getCalendars()[0]?.timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : undefined;
  } catch {
    return undefined;
  }
}

const SETTLE_POLL_MS = 25;

/**
 * An upsert names the item by id only, so the server must hold it first: the edits not yet saved are saved now
 * (the autosave would follow later) and the synchronisation that the save starts is awaited, within a limit.
 */
async function afterPendingProductivitySync(): Promise<void> {
  const store = useProductivityStore.getState();
  if (!store.stateLoaded) return;
  await store.saveState();
  const started = Date.now();
  while (
    (productivityRuntime.syncInFlight || productivityRuntime.syncQueued) &&
    Date.now() - started < CONNECTION_REQUEST_TIMEOUT_MS
  ) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_POLL_MS));
  }
}

/** Whether the item still exists on the device; unknown (true) while the store has not loaded. */
function existsLocally(item: MirrorQueueItem): boolean {
  const state = useProductivityStore.getState();
  if (!state.stateLoaded) return true;
  const list: readonly { id: string }[] = item.kivType === 'goal' ? state.goals : state.habits;
  return list.some((entry) => entry.id === item.kivId);
}

type FailureOutcome =
  /** The head stays first and the flush stops. */
  | { kind: 'stop'; result: 'rate_limited' | 'reauth' | 'retry' }
  /** The item stays where it is and the flush goes on past it. */
  | { kind: 'keep' }
  /** The item is dropped for good. */
  | { kind: 'drop' };

// Only a definitive refusal drops an item; a missing answer, a server failure or an unknown error may pass.
function classifyFailure(error: unknown, item: MirrorQueueItem): FailureOutcome {
  if (!(error instanceof ConnectionApiError)) return { kind: 'stop', result: 'retry' };
  if (error.status === 429) return { kind: 'stop', result: 'rate_limited' };
  if (error.status === 401) return { kind: 'stop', result: 'reauth' };
  if (error.status >= 500) return { kind: 'stop', result: 'retry' };
  // The server does not know the item yet (its synchronisation has not reached it): it is sent again later.
  if ((error.status === 404 || error.status === 409) && item.operation === 'upsert' && existsLocally(item)) {
    return { kind: 'keep' };
  }
  return { kind: 'drop' };
}

let flushing = false;
// A flush asked for while one runs: the running one looks at the queue once more before it ends, so an item queued
// just as it finished does not wait for some later flush.
let flushAgain = false;

/** Whether a flush is sending; for tests. */
export const isMirrorFlushRunning = (): boolean => flushing;

/**
 * Sends the queue head first. Answers false at once when a flush runs, the functions are not configured, or the
 * calendar is not connected; rejects only when a write of the queue fails.
 */
export async function flushMirrorQueue(): Promise<boolean> {
  if (!googleCalendarApiConfigured()) return false;
  if (flushing) {
    flushAgain = true;
    return false;
  }
  flushing = true;
  flushAgain = false;
  const started = Date.now();
  const record = (attributes: Record<string, string>) => recordTelemetry('mirror.completed', attributes, Date.now() - started);
  try {
    const owner = currentUid();
    try {
      if (!(await getGoogleCalendarConnectionStatus())) return false;
    } catch {
      return false;
    }
    if ((await onQueue((queue) => queue.some((item) => item.operation === 'upsert'))) === true) {
      await afterPendingProductivitySync();
    }
    const startDate = localDateKey();
    const timeZone = deviceTimeZone();
    const kept: MirrorQueueItem[] = [];
    for (;;) {
      // Another user's token must never carry this user's queue, nor the reverse.
      if (currentUid() !== owner) return false;
      const head = await onQueue((queue) => queue.find((item) => !kept.some((held) => sameEntry(held, item))) ?? null);
      if (!head) {
        if (!flushAgain) break;
        flushAgain = false;
        continue;
      }
      try {
        if (head.operation === 'delete') await mirrorDelete(head.kivId);
        else await mirrorUpsert({ kivId: head.kivId, kivType: head.kivType, startDate, timeZone });
      } catch (error) {
        const outcome = classifyFailure(error, head);
        if (outcome.kind === 'stop') {
          record(
            outcome.result === 'retry' ? { result: 'retry', reason: connectionErrorReason(error) } : { result: outcome.result },
          );
          return false;
        }
        if (outcome.kind === 'keep') {
          kept.push(head);
          record({ result: 'retry', reason: connectionErrorReason(error) });
          continue;
        }
        record({ result: 'skipped' });
      }
      await removeFirst(head);
    }
    if (kept.length === 0) record({ result: 'success' });
    return true;
  } finally {
    flushing = false;
    flushAgain = false;
  }
}

/** Removes the first stored entry equal to the item, if one is still there. */
function removeFirst(item: MirrorQueueItem): Promise<void> {
  return onQueue(async (queue) => {
    const index = queue.findIndex((queued) => sameEntry(queued, item));
    if (index === -1) return;
    await writeStored([...queue.slice(0, index), ...queue.slice(index + 1)]);
  });
}
