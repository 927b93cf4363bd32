// Google Tasks: the client of its cloud functions and its connection provider.
export { tasksPromptParams, translateTasksError } from './tasksClient';
export { useGoogleTasks } from './useGoogleTasks';
