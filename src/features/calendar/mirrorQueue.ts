// The persisted queue of goal and habit mirror operations and its flush to the cloud functions. Every change of
// the queue runs on its storage key and works on the queue as stored at that moment. Each user has a queue of
// their own: the signed-in user's is under the queue key, and another user's waits under a key of its own until
// that user signs in again, so that a queued delete still reaches their calendar and no entry is ever sent with
// another user's token.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getCalendars } from 'expo-localization';

import type { Goal, Habit } from '../../contracts';
import { CONNECTION_REQUEST_TIMEOUT_MS } from '../../services/buildSettings';
import { runStorageTask } from '../../services/runStorageTask';
import { recordTelemetry } from '../../services/telemetry';
import { currentUid } from '../../services/session';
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
import { STORAGE_KEYS } from '../../services/storageKeys';

/** @public */
export const MIRROR_QUEUE_KEY = STORAGE_KEYS.mirrorQueue;
/** The user the stored queue was written for; "" for nobody signed in. */
const MIRROR_QUEUE_OWNER_KEY = STORAGE_KEYS.mirrorQueueOwner;
/** Where a user's queue waits while another user's is under the queue key. */
const parkedMirrorQueueKey = (owner: string): string => `${MIRROR_QUEUE_KEY}:${owner}`;
/** Sends of an item that failed for want of an answer or by a server error, after which it is skipped. */
const MIRROR_ATTEMPTS = 5;

export type MirrorKind = 'goal' | 'habit';

export interface MirrorQueueItem {
  kivId: string;
  kivType: MirrorKind;
  operation: 'upsert' | 'delete';
}

/** A queued item with the failed sends it has had so far (none when absent). */
interface StoredItem extends MirrorQueueItem {
  attempts?: number;
}

const isKind = (value: unknown): value is MirrorKind => value === 'goal' || value === 'habit';

function toItems(value: unknown): StoredItem[] {
  if (!Array.isArray(value)) return [];
  const items: StoredItem[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { kivId, kivType, operation, attempts } = entry as Record<string, unknown>;
    if (typeof kivId !== 'string' || !isKind(kivType)) continue;
    const item: StoredItem = { kivId, kivType, operation: operation === 'delete' ? 'delete' : 'upsert' };
    if (typeof attempts === 'number' && Number.isInteger(attempts) && attempts > 0) item.attempts = attempts;
    items.push(item);
  }
  return items;
}

async function readStored(key: string): Promise<StoredItem[]> {
  try {
    const text = await AsyncStorage.getItem(key);
    return text ? toItems(JSON.parse(text)) : [];
  } catch {
    return [];
  }
}

const writeStored = (key: string, queue: readonly StoredItem[]): Promise<void> =>
  AsyncStorage.setItem(key, JSON.stringify(queue));

async function readOwner(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(MIRROR_QUEUE_OWNER_KEY);
  } catch {
    return null;
  }
}

/**
 * The key of `owner`'s queue. The signed-in user's is brought under the queue key, and the queue found there is
 * kept under its owner's own key; a queue of nobody, or of an owner not recorded, can never be sent and is dropped.
 * The queue key is marked as nobody's while it changes hands, so a start cut short in between never gives one
 * user's entries to another.
 */
async function keyOf(owner: string): Promise<string> {
  const holder = await readOwner();
  if (holder === owner) return MIRROR_QUEUE_KEY;
  if (owner !== (currentUid() ?? '')) return parkedMirrorQueueKey(owner);
  const held = await readStored(MIRROR_QUEUE_KEY);
  if (holder && held.length > 0) await writeStored(parkedMirrorQueueKey(holder), held);
  await AsyncStorage.setItem(MIRROR_QUEUE_OWNER_KEY, '');
  await writeStored(MIRROR_QUEUE_KEY, owner === '' ? [] : await readStored(parkedMirrorQueueKey(owner)));
  await AsyncStorage.setItem(MIRROR_QUEUE_OWNER_KEY, owner);
  if (owner !== '') await AsyncStorage.removeItem(parkedMirrorQueueKey(owner));
  return MIRROR_QUEUE_KEY;
}

/** Runs `task` on the queue of `owner` (the signed-in user by default) with the way to write it back. */
function onQueue<T>(
  task: (queue: StoredItem[], write: (queue: readonly StoredItem[]) => Promise<void>) => Promise<T> | T,
  owner: string = currentUid() ?? '',
): Promise<T> {
  return runStorageTask([MIRROR_QUEUE_KEY], async () => {
    const key = await keyOf(owner);
    return task(await readStored(key), (queue) => writeStored(key, queue));
  });
}

const sameEntry = (a: MirrorQueueItem, b: MirrorQueueItem): boolean =>
  a.kivId === b.kivId && a.kivType === b.kivType && a.operation === b.operation;

/**
 * Queues the item at the back, replacing whatever was queued for the same id. The same operation queued again
 * keeps the failed sends it has had, so that queueing it anew does not keep it from being skipped.
 */
export function enqueueMirror(item: MirrorQueueItem): Promise<void> {
  const entry: StoredItem = {
    kivId: item.kivId,
    kivType: item.kivType,
    operation: item.operation === 'delete' ? 'delete' : 'upsert',
  };
  return onQueue((queue, write) => {
    const attempts = queue.find((queued) => sameEntry(queued, entry))?.attempts;
    if (attempts) entry.attempts = attempts;
    return write([...queue.filter((queued) => queued.kivId !== entry.kivId), entry]);
  });
}

/** The number of queued entries of the signed-in user. Never fails. */
export function getMirrorQueueLength(): Promise<number> {
  return onQueue((queue) => queue.length).catch(() => 0);
}

/** Removes every entry the predicate picks, and writes the queue even when none was. */
export function pruneMirrorQueue(predicate: (item: MirrorQueueItem) => boolean): Promise<void> {
  return onQueue((queue, write) => write(queue.filter((item) => !predicate(item))));
}

/** Removes the queue of `owner` wherever it is kept: for the deletion of that user's account. */
export function clearMirrorQueue(owner: string): Promise<void> {
  return runStorageTask([MIRROR_QUEUE_KEY], async () => {
    if ((await readOwner()) === owner) await AsyncStorage.multiRemove([MIRROR_QUEUE_KEY, MIRROR_QUEUE_OWNER_KEY]);
    await AsyncStorage.removeItem(parkedMirrorQueueKey(owner));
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

/**
 * Whether a flush is sending; for tests.
 * @public
 */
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
    // The queue of the user signed in now, and only with that user's token.
    const uid = currentUid();
    const owner = uid ?? '';
    try {
      if (!(await getGoogleCalendarConnectionStatus())) return false;
    } catch {
      return false;
    }
    if ((await onQueue((queue) => queue.some((item) => item.operation === 'upsert'), owner)) === true) {
      await afterPendingProductivitySync();
    }
    const startDate = localDateKey();
    const timeZone = deviceTimeZone();
    const kept: MirrorQueueItem[] = [];
    for (;;) {
      const head = await onQueue((queue) => queue.find((item) => !kept.some((held) => sameEntry(held, item))) ?? null, owner);
      if (!head) {
        if (!flushAgain) break;
        flushAgain = false;
        continue;
      }
      try {
        // Checked with nothing awaited before the call, which takes the signed-in user's token at once.
        if (currentUid() !== uid) return false;
        if (head.operation === 'delete') await mirrorDelete(head.kivId);
        else await mirrorUpsert({ kivId: head.kivId, kivType: head.kivType, startDate, timeZone });
      } catch (error) {
        const outcome = classifyFailure(error, head);
        if (outcome.kind === 'stop') {
          // A head that keeps failing for want of an answer or by a server error would hold back every later
          // item for good: after its last attempt it is skipped like any other failure.
          if (outcome.result !== 'retry' || (await countAttempt(head, owner)) < MIRROR_ATTEMPTS) {
            record(
              outcome.result === 'retry' ? { result: 'retry', reason: connectionErrorReason(error) } : { result: outcome.result },
            );
            return false;
          }
        }
        if (outcome.kind === 'keep') {
          kept.push(head);
          record({ result: 'retry', reason: connectionErrorReason(error) });
          continue;
        }
        record({ result: 'skipped' });
      }
      await removeFirst(head, owner);
    }
    if (kept.length === 0) record({ result: 'success' });
    return true;
  } finally {
    flushing = false;
    flushAgain = false;
  }
}

/** Removes the first stored entry equal to the item from `owner`'s queue, if one is still there. */
function removeFirst(item: MirrorQueueItem, owner: string): Promise<void> {
  return onQueue(async (queue, write) => {
    const index = queue.findIndex((queued) => sameEntry(queued, item));
    if (index === -1) return;
    await write([...queue.slice(0, index), ...queue.slice(index + 1)]);
  }, owner);
}

/**
 * Counts one more failed send of the item in `owner`'s queue and answers how many it has had; 0 when it is no
 * longer queued (replaced meanwhile, so it is not the same operation any more).
 */
function countAttempt(item: MirrorQueueItem, owner: string): Promise<number> {
  return onQueue(async (queue, write) => {
    const index = queue.findIndex((queued) => sameEntry(queued, item));
    if (index === -1) return 0;
    const attempts = (queue[index]!.attempts ?? 0) + 1;
    await write(queue.map((queued, at) => (at === index ? { ...queued, attempts } : queued)));
    return attempts;
  }, owner);
}
