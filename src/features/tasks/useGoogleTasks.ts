// The Google Tasks connection, the calendar's twin: its own calls, cache and texts; a failure without an
// HTTP status is counted as "unknown", and a "not connected" answer at start leaves the phase where it is.
import {
  ConnectionApiError,
  clearGoogleTasksCache,
  googleTasksApiConfigured,
  GOOGLE_TASKS_SCOPE,
  loadGoogleTasksCache,
  resolveLoadedTasksCache,
  saveGoogleTasksCache,
  useGoogleConnection,
  type ConnectionKind,
  type ConnectionProvider,
  type GoogleTasksCache,
  type HeldRecord,
  type NormalizedTask,
} from '../calendar';
import {
  connectGoogleTasks,
  disconnectGoogleTasksConnection,
  getGoogleTasksConnectionStatus,
  syncGoogleTasksConnection,
  tasksPromptParams,
  translateTasksError,
} from './tasksClient';

/**
 * Renames tasks to items for the shared connection code. A missing owner is left out as a key, not
 * set to undefined, so a record without an owner keeps that shape through both conversions.
 */
const asHeld = (cache: GoogleTasksCache): HeldRecord<NormalizedTask> =>
  cache.ownerUid === undefined
    ? { items: cache.tasks, lastSyncedAt: cache.lastSyncedAt }
    : { items: cache.tasks, lastSyncedAt: cache.lastSyncedAt, ownerUid: cache.ownerUid };

/**
 * The inverse of asHeld, needed where a held record goes back to a function that works on the
 * Tasks cache.
 */
const asCache = (record: HeldRecord<NormalizedTask>): GoogleTasksCache =>
  record.ownerUid === undefined
    ? { tasks: record.items, lastSyncedAt: record.lastSyncedAt }
    : { tasks: record.items, lastSyncedAt: record.lastSyncedAt, ownerUid: record.ownerUid };

/**
 * Everything that sets Tasks apart for the shared connection hook: texts, scope, cache access and
 * server calls. It is built once at module level, so each render passes the same object and its
 * functions keep their identity.
 */
const GOOGLE_TASKS_CONNECTION: ConnectionKind<NormalizedTask> = {
  id: 'google-tasks',
  labelKey: 'tasks.title',
  capabilities: { read: true, write: true, backgroundSync: false },
  telemetryProvider: 'google_tasks',
  scope: GOOGLE_TASKS_SCOPE,
  promptParams: tasksPromptParams,
  texts: {
    reauthRequired: 'tasks.reauthRequired',
    errorConfig: 'tasks.errorConfig',
    errorDenied: 'tasks.errorDenied',
    errorPreparing: 'tasks.errorPreparing',
    errorCode: 'tasks.errorCode',
  },
  apiConfigured: googleTasksApiConfigured,
  settlesOnNotConnected: false,
  loadCache: async () => asHeld(await loadGoogleTasksCache()),
  // The record makes a round trip: turned into a cache, resolved for the given user id, then
  // turned back into the held shape that the hook works with.
  resolveCache: (record, ownerUid) => asHeld(resolveLoadedTasksCache(asCache(record), ownerUid)),
  saveCache: saveGoogleTasksCache,
  clearCache: clearGoogleTasksCache,
  status: getGoogleTasksConnectionStatus,
  exchange: connectGoogleTasks,
  // Only the name of the list changes; the sync time is the one from the answer, not the device's
  // clock.
  fetch: async () => {
    const answer = await syncGoogleTasksConnection();
    return { items: answer.tasks, syncedAt: answer.syncedAt };
  },
  disconnect: disconnectGoogleTasksConnection,
  translateError: translateTasksError,
  // The status becomes part of the reason, so a ConnectionApiError with status 503 is counted as
  // "http_503", apart from one with 401.
  errorReason: (error) => (error instanceof ConnectionApiError ? `http_${error.status}` : 'unknown'),
};

/** This screen's own Google Tasks connection. */
export function useGoogleTasks(): ConnectionProvider<NormalizedTask> {
  return useGoogleConnection(GOOGLE_TASKS_CONNECTION);
}
