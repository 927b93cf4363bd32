// The device's copy of the last Google Tasks sync, the twin of the event cache.
import { isRecord, isShownTo, readOwnedList, removeKeys, writeOwnedList } from './ownedCache';
import { STORAGE_KEYS } from '../../services/storage/storageKeys';

const GOOGLE_TASKS_STORAGE_KEY = STORAGE_KEYS.googleTasks;

/** One task as the Tasks sync answers it. */
export interface NormalizedTask {
  id: string;
  taskListId: string;
  title: string;
  completed: boolean;
}

export interface GoogleTasksCache {
  tasks: NormalizedTask[];
  lastSyncedAt: number | null;
  /**
   * Absent in the empty cache. A stored list that reads back without an owner is answered as the
   * empty cache, so its tasks are not handed on.
   */
  ownerUid?: string;
}

export function isNormalizedTask(value: unknown): value is NormalizedTask {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.taskListId === 'string' &&
    typeof value.title === 'string' &&
    typeof value.completed === 'boolean'
  );
}

/**
 * Built anew for each call, so a change to one empty cache's array cannot show up in another.
 */
const emptyTasksCache = (): GoogleTasksCache => ({ tasks: [], lastSyncedAt: null });

export async function loadGoogleTasksCache(): Promise<GoogleTasksCache> {
  const { items, lastSyncedAt, ownerUid } = await readOwnedList(GOOGLE_TASKS_STORAGE_KEY, 'tasks', isNormalizedTask);
  return ownerUid === undefined ? emptyTasksCache() : { tasks: items, lastSyncedAt, ownerUid };
}

/**
 * Runs after loading, which does not check who is signed in: a cache that may not be shown to
 * `ownerUid` is answered as empty, while the stored copy stays as it is.
 */
export function resolveLoadedTasksCache(cache: GoogleTasksCache, ownerUid: string): GoogleTasksCache {
  return isShownTo(cache.ownerUid, ownerUid) ? cache : emptyTasksCache();
}

export function saveGoogleTasksCache(
  tasks: readonly NormalizedTask[],
  lastSyncedAt: number | null | undefined,
  ownerUid: string,
): Promise<void> {
  // The owner is stored with the tasks; without it the next load would answer the empty cache.
  return writeOwnedList(GOOGLE_TASKS_STORAGE_KEY, 'tasks', tasks, lastSyncedAt, ownerUid);
}

export function clearGoogleTasksCache(): Promise<void> {
  return removeKeys([GOOGLE_TASKS_STORAGE_KEY]);
}
