// Calendar: the Google event and task caches, the day's unified agenda, the client of the Google connection
// functions, the mirror queue and the calendar tab.
// Loaded after the first tab is drawn, or when the tab is first opened if that comes sooner.
export const loadCalendarScreen = () => import('./CalendarScreen').then((module) => module.CalendarScreen);
export { buildUnifiedTimeline } from './buildUnifiedTimeline';
export type { TimelineItem } from './buildUnifiedTimeline';
export {
  clearGoogleEventsCache,
  loadCachedGoogleEvents,
  loadGoogleCalendarCache,
  resolveLoadedCache,
  saveGoogleEventsCache,
} from './googleEventsCache';
export type { GoogleEvent, GoogleEventsCache } from './googleEventsCache';
export { GOOGLE_TASKS_SCOPE } from './googleScopes';
export {
  clearGoogleTasksCache,
  isNormalizedTask,
  loadGoogleTasksCache,
  resolveLoadedTasksCache,
  saveGoogleTasksCache,
} from './googleTasksCache';
export type { GoogleTasksCache, NormalizedTask } from './googleTasksCache';
export {
  ConnectionApiError,
  connectionCalls,
  connectionErrorKey,
  googleTasksApiConfigured,
  requestConnection,
  type ConnectionAnswer,
  type ConnectionErrorKeys,
  type PromptParams,
  type TranslateText,
} from './connectionClient';
// The queue is kept by the productivity domain; the calendar sends it.
export { clearMirrorQueue, getMirrorQueueLength } from '../productivity';
export { saveWithMirrorPass } from './mirrorAfterSave';
export { useGoogleCalendar } from './useGoogleCalendar';
export {
  useGoogleConnection,
  type ConnectionKind,
  type ConnectionProvider,
  type ConnectionStatus,
  type HeldRecord,
} from './useGoogleConnection';
