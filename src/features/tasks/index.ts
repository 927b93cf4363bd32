// Google Tasks: the client of its cloud functions (the connection screens come later).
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
