// Google Tasks: the client of its cloud functions and its connection provider.
export {
  connectGoogleTasks,
  disconnectGoogleTasksConnection,
  getGoogleTasksConnectionStatus,
  syncGoogleTasksConnection,
  tasksMirrorDelete,
  tasksMirrorUpsert,
  tasksPromptParams,
  translateTasksError,
  type TasksSyncAnswer,
} from './tasksClient';
export { googleTasksApiConfigured } from '../calendar';
export { useGoogleTasks, GOOGLE_TASKS_CONNECTION } from './useGoogleTasks';
export { GOOGLE_TASKS_SCOPE } from '../calendar';
