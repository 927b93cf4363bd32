// Calendar: the Google event and task caches, the day's unified agenda, the client of the Google connection
// functions, the mirror queue and the calendar tab.
// Loaded after the first tab is drawn, or when the tab is first opened if that comes sooner.
export const loadCalendarScreen = () => import('./CalendarScreen').then((module) => module.CalendarScreen);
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
export {
  androidReverseRedirectUri,
  calendarPromptParams,
  connectGoogleCalendar,
  ConnectionApiError,
  connectionErrorKey,
  connectionErrorReason,
  ConnectionNetworkError,
  disconnectGoogleCalendarConnection,
  getGoogleCalendarConnectionStatus,
  googleCalendarApiConfigured,
  googleTasksApiConfigured,
  isConnectionNetworkError,
  mirrorDelete,
  mirrorUpsert,
  readSyncAnswer,
  requestConnection,
  syncGoogleCalendarConnection,
  translateConnectionError,
  UnreadableSyncAnswerError,
  type CalendarSyncAnswer,
  type ConnectionAnswer,
  type ConnectionCodeRequest,
  type ConnectionErrorKeys,
  type ConnectionErrorReason,
  type MirrorUpsertRecord,
  type PromptParams,
  type TranslateText,
} from './connectionClient';
// The queue is kept by the productivity domain; the calendar sends it.
export { clearMirrorQueue, getMirrorQueueLength } from '../productivity';
export { flushMirrorQueue } from './mirrorFlush';
export { useMirrorEffects } from './useMirrorEffects';
export { mirrorAfterSave, saveWithMirrorPass } from './mirrorAfterSave';
export { useGoogleCalendar, GOOGLE_CALENDAR_CONNECTION } from './useGoogleCalendar';
export {
  deriveStatus,
  isAuthError,
  useGoogleConnection,
  type ConnectionKind,
  type ConnectionPhase,
  type ConnectionProvider,
  type ConnectionStatus,
  type HeldRecord,
} from './useGoogleConnection';
