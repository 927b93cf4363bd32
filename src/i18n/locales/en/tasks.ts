/*
 * English wording for the Google Tasks connection, mostly messages for the different ways that
 * authorizing or refreshing can fail.
 */
import type { EnglishOf } from '../../defineNamespace';
import type { tasks as spanish } from '../tasks';

/**
 * None of these texts has a placeholder, so an error code or other detail cannot be shown through
 * them. Each failure has its own key because the advice differs: reconnect for an expired session
 * or missing permission, wait when rate limited, check the network when offline.
 */
export const tasks: EnglishOf<typeof spanish> = {
  'tasks.title': 'Google Tasks',
  'tasks.reauthRequired': 'Google Tasks session expired. Please reconnect.',
  'tasks.errorConfig': 'Google Tasks is not configured in this environment.',
  'tasks.errorPreparing': 'Google Tasks is still getting ready. Try again shortly.',
  'tasks.errorDenied': 'Google Tasks access was not granted.',
  'tasks.errorCode': 'Google did not return a valid authorization.',
  'tasks.errorSync': 'Google Tasks could not be refreshed.',
  'tasks.errorConnectConfig': 'Google authorization failed. This environment OAuth configuration is incomplete.',
  'tasks.errorPermission': 'Tasks permission is missing. Reconnect and grant access.',
  'tasks.errorRateLimited': 'Google rate limited the request. Try again in a few minutes.',
  'tasks.errorGoogle': 'Google rejected the request. Try again.',
  'tasks.errorNetwork': 'No connection to the server. Check your network and try again.',
};
