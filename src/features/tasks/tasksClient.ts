// The Google Tasks twin of the calendar client: the same request procedure, errors and base URL, other paths.
import {
  connectionCalls,
  connectionErrorKey,
  isNormalizedTask,
  requestConnection,
  type NormalizedTask,
  type ConnectionAnswer,
  type ConnectionErrorKeys,
  type PromptParams,
  type TranslateText,
} from '../calendar';

/** The Tasks sync answer: only readable tasks, and the server's sync time. */
interface TasksSyncAnswer {
  tasks: NormalizedTask[];
  syncedAt: number;
}

const tasksCalls = connectionCalls('googleTasks', 'tasks', isNormalizedTask);

export const getGoogleTasksConnectionStatus = tasksCalls.status;
export const connectGoogleTasks = tasksCalls.connect;
export const disconnectGoogleTasksConnection = tasksCalls.disconnect;

export async function syncGoogleTasksConnection(): Promise<TasksSyncAnswer> {
  const { items, syncedAt } = await tasksCalls.sync();
  return { tasks: items, syncedAt };
}

/**
 * Sends the record as given.
 * @public
 */
export function tasksMirrorUpsert(record: Record<string, unknown>): Promise<ConnectionAnswer> {
  return requestConnection('googleTasksMirrorUpsert', 'POST', record);
}

/** @public */
export async function tasksMirrorDelete(kivId: string): Promise<void> {
  await requestConnection('googleTasksMirrorDelete', 'POST', { kivId });
}

const TASKS_ERROR_KEYS: ConnectionErrorKeys = {
  connectConfig: 'tasks.errorConnectConfig',
  permission: 'tasks.errorPermission',
  rateLimited: 'tasks.errorRateLimited',
  config: 'tasks.errorConfig',
  google: 'tasks.errorGoogle',
  network: 'tasks.errorNetwork',
  sync: 'tasks.errorSync',
};

/** The text to show for a failed Tasks call, in the language of `translate`. */
export function translateTasksError(error: unknown, translate: TranslateText): string {
  return translate(connectionErrorKey(error, TASKS_ERROR_KEYS));
}

export const tasksPromptParams: PromptParams = Object.freeze({ access_type: 'offline', prompt: 'consent select_account' });
