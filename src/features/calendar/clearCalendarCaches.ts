import { GOOGLE_EVENTS_STORAGE_KEY, LEGACY_GOOGLE_EVENTS_STORAGE_KEY } from './googleEventsCache';
import { GOOGLE_TASKS_STORAGE_KEY } from './googleTasksCache';
import { removeKeys } from './ownedCache';

/**
 * What logout and account deletion clear: the event record, its older key and the tasks record,
 * so no calendar data of the account outlives it on the device. Settles once every removal has,
 * rejecting with the first failure.
 */
export function clearCalendarCaches(): Promise<void> {
  return removeKeys([GOOGLE_EVENTS_STORAGE_KEY, LEGACY_GOOGLE_EVENTS_STORAGE_KEY, GOOGLE_TASKS_STORAGE_KEY]);
}
