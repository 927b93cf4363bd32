// Calendar: the Google event and task caches, the day's unified agenda and the calendar tab.
export { CalendarScreen } from './CalendarScreen';
export { buildUnifiedTimeline } from './buildUnifiedTimeline';
export type { TimelineItem, TimelineOrigin } from './buildUnifiedTimeline';
export { clearCalendarCaches } from './clearCalendarCaches';
export {
  GOOGLE_EVENTS_STORAGE_KEY,
  clearGoogleEventsCache,
  isGoogleEvent,
  loadCachedGoogleEvents,
  loadGoogleCalendarCache,
  resolveLoadedCache,
  saveGoogleEventsCache,
} from './googleEventsCache';
export type { GoogleEvent, GoogleEventsCache } from './googleEventsCache';
export { GOOGLE_CALENDAR_READONLY_SCOPE, GOOGLE_CALENDAR_WRITE_SCOPE, GOOGLE_TASKS_SCOPE } from './googleScopes';
export {
  GOOGLE_TASKS_STORAGE_KEY,
  clearGoogleTasksCache,
  isNormalizedTask,
  loadGoogleTasksCache,
  resolveLoadedTasksCache,
  saveGoogleTasksCache,
} from './googleTasksCache';
export type { GoogleTasksCache, NormalizedTask } from './googleTasksCache';
