// The persisted queue of goal and habit mirror operations; the calendar feature sends it. Every change of
// the queue runs on its storage key and works on the queue as stored at that moment. Each user has a queue of
// their own: the signed-in user's is under the queue key, and another user's waits under a key of its own until
// that user signs in again, so that a queued delete still reaches their calendar and no entry is ever sent with
// another user's token.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Goal, Habit } from '../../contracts';
import { runStorageTask } from '../../services/storage/runStorageTask';
import { currentUid } from '../../services/session';
import { clearSetAside, setAside } from '../../services/storage/storageQuarantine';
import { reportError } from '../../services/telemetry/telemetry';
import { DEFAULT_MIRROR_PREFS, shouldMirrorGoal, shouldMirrorHabit, type MirrorPreferences } from './productivityRules';
import { STORAGE_KEYS } from '../../services/storage/storageKeys';

/** @public */
export const MIRROR_QUEUE_KEY = STORAGE_KEYS.mirrorQueue;
/** The user the stored queue was written for; "" for nobody signed in, absent before owners were recorded. */
const MIRROR_QUEUE_OWNER_KEY = STORAGE_KEYS.mirrorQueueOwner;
const MIRROR_QUEUE_QUARANTINE_KEY = STORAGE_KEYS.mirrorQueueQuarantine;
/** Where a user's queue waits while another user's is under the queue key. */
const parkedMirrorQueueKey = (owner: string): string => `${MIRROR_QUEUE_KEY}:${owner}`;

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

/** Where a queue that could not be parsed is set aside: the owner's own key, the bare one for nobody. */
const quarantineKeyOf = (owner: string): string =>
  owner === '' ? MIRROR_QUEUE_QUARANTINE_KEY : `${MIRROR_QUEUE_QUARANTINE_KEY}:${owner}`;

/**
 * The queue stored under `key`. A failed read rejects, so that nothing is written over a queue not read; a text
 * that is not a list is set aside for `owner` and the queue starts again empty.
 */
async function readStored(key: string, owner: string): Promise<StoredItem[]> {
  const text = await AsyncStorage.getItem(key);
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (Array.isArray(value)) return toItems(value);
  await setAside(quarantineKeyOf(owner), text);
  await AsyncStorage.removeItem(key);
  reportError(new Error(`${key} could not be read and was set aside`));
  return [];
}

const writeStored = (key: string, queue: readonly StoredItem[]): Promise<void> =>
  AsyncStorage.setItem(key, JSON.stringify(queue));

/** One queue of two, `later`'s entry kept where both hold one for the same id. */
const joinQueues = (earlier: readonly StoredItem[], later: readonly StoredItem[]): StoredItem[] => [
  ...earlier.filter((item) => !later.some((entry) => entry.kivId === item.kivId)),
  ...later,
];

/**
 * The key of `owner`'s queue (null for a queue kept only in memory). The signed-in user's is brought under the
 * queue key, and the queue found there is kept under its owner's own key; a queue of nobody can never be sent and
 * is dropped. The queue key is marked as nobody's while it changes hands, so a start cut short in between never
 * gives one user's entries to another. A queue stored with no owner recorded was queued before owners were: by
 * the person who used this device, so it goes to the first user who signs in, and until then nobody's entries are
 * kept apart from it.
 */
async function keyOf(owner: string): Promise<string | null> {
  const holder = await AsyncStorage.getItem(MIRROR_QUEUE_OWNER_KEY);
  if (holder === owner) return MIRROR_QUEUE_KEY;
  if (owner !== (currentUid() ?? '')) return parkedMirrorQueueKey(owner);
  // Absent, not "" (which some storages read back as nothing).
  if (holder === null && !(await AsyncStorage.getAllKeys()).includes(MIRROR_QUEUE_OWNER_KEY)) {
    const unowned = await readStored(MIRROR_QUEUE_KEY, '');
    if (unowned.length > 0) {
      if (owner === '') return null;
      // Written before the owner, so a start cut short here claims it again for the first user.
      await writeStored(MIRROR_QUEUE_KEY, joinQueues(unowned, await readStored(parkedMirrorQueueKey(owner), owner)));
      await AsyncStorage.setItem(MIRROR_QUEUE_OWNER_KEY, owner);
      await AsyncStorage.removeItem(parkedMirrorQueueKey(owner));
      return MIRROR_QUEUE_KEY;
    }
  }
  const held = await readStored(MIRROR_QUEUE_KEY, holder ?? '');
  if (holder && held.length > 0) await writeStored(parkedMirrorQueueKey(holder), held);
  await AsyncStorage.setItem(MIRROR_QUEUE_OWNER_KEY, '');
  await writeStored(MIRROR_QUEUE_KEY, owner === '' ? [] : await readStored(parkedMirrorQueueKey(owner), owner));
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
    if (key === null) return task([], () => Promise.resolve());
    return task(await readStored(key, owner), (queue) => writeStored(key, queue));
  });
}

const sameEntry = (a: MirrorQueueItem, b: MirrorQueueItem): boolean =>
  a.kivId === b.kivId && a.kivType === b.kivType && a.operation === b.operation;

/**
 * Queues the item at the back, replacing whatever was queued for the same id. The same operation queued again
 * keeps the failed sends it has had, so that queueing it anew does not keep it from being skipped. Rejects when
 * the queue could not be read or written; the stored queue is then as it was.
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
    if ((await AsyncStorage.getItem(MIRROR_QUEUE_OWNER_KEY)) === owner)
      await AsyncStorage.multiRemove([MIRROR_QUEUE_KEY, MIRROR_QUEUE_OWNER_KEY]);
    await AsyncStorage.removeItem(parkedMirrorQueueKey(owner));
    await clearSetAside(quarantineKeyOf(owner));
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

/** Whether `owner`'s queue holds an upsert. */
export const holdsQueuedUpsert = (owner: string): Promise<boolean> =>
  onQueue((queue) => queue.some((item) => item.operation === 'upsert'), owner);

/** The first entry of `owner`'s queue that is none of `passed`; null when there is none. */
export const queuedMirrorHead = (owner: string, passed: readonly MirrorQueueItem[]): Promise<MirrorQueueItem | null> =>
  onQueue((queue) => queue.find((item) => !passed.some((held) => sameEntry(held, item))) ?? null, owner);

/** Removes the first stored entry equal to the item from `owner`'s queue, if one is still there. */
export function removeQueuedMirrorEntry(item: MirrorQueueItem, owner: string): Promise<void> {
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
export function countFailedMirrorSend(item: MirrorQueueItem, owner: string): Promise<number> {
  return onQueue(async (queue, write) => {
    const index = queue.findIndex((queued) => sameEntry(queued, item));
    if (index === -1) return 0;
    const attempts = (queue[index]!.attempts ?? 0) + 1;
    await write(queue.map((queued, at) => (at === index ? { ...queued, attempts } : queued)));
    return attempts;
  }, owner);
}
