// The Google Calendar connection: its calls, its event cache and its texts, for the calendar tab and the
// connections screen.
import {
  calendarPromptParams,
  connectGoogleCalendar,
  connectionErrorReason,
  disconnectGoogleCalendarConnection,
  getGoogleCalendarConnectionStatus,
  googleCalendarApiConfigured,
  syncGoogleCalendarConnection,
  translateConnectionError,
} from './connectionClient';
import {
  clearGoogleEventsCache,
  loadGoogleCalendarCache,
  resolveLoadedCache,
  saveGoogleEventsCache,
  type GoogleEvent,
} from './googleEventsCache';
import { GOOGLE_CALENDAR_WRITE_SCOPE } from './googleScopes';
import { useGoogleConnection, type ConnectionKind, type ConnectionProvider, type HeldRecord } from './useGoogleConnection';

/**
 * Renames the cache's `events` to the `items` that the shared connection hook works with. A cache
 * without an owner comes out with no `ownerUid` key at all, rather than one set to undefined, so
 * the empty record keeps its shape.
 */
const asHeld = (cache: { events: GoogleEvent[]; lastSyncedAt: number | null; ownerUid?: string }): HeldRecord<GoogleEvent> =>
  cache.ownerUid === undefined
    ? { items: cache.events, lastSyncedAt: cache.lastSyncedAt }
    : { items: cache.events, lastSyncedAt: cache.lastSyncedAt, ownerUid: cache.ownerUid };

/**
 * The way back from asHeld, with the same care for an absent owner: resolveLoadedCache takes the
 * calendar's own shape, not the hook's.
 */
const asCache = (record: HeldRecord<GoogleEvent>) =>
  record.ownerUid === undefined
    ? { events: record.items, lastSyncedAt: record.lastSyncedAt }
    : { events: record.items, lastSyncedAt: record.lastSyncedAt, ownerUid: record.ownerUid };

/**
 * Built once for the module, so each render of each screen hands useGoogleConnection the same
 * object and the same functions.
 */
const GOOGLE_CALENDAR_CONNECTION: ConnectionKind<GoogleEvent> = {
  id: 'google-calendar',
  labelKey: 'connections.googleCalendar',
  capabilities: { read: true, write: true, backgroundSync: true },
  telemetryProvider: 'google_calendar',
  scope: GOOGLE_CALENDAR_WRITE_SCOPE,
  promptParams: calendarPromptParams,
  texts: {
    reauthRequired: 'connections.reauthRequired',
    errorConfig: 'connections.errorConfig',
    errorDenied: 'connections.errorDenied',
    errorPreparing: 'connections.errorPreparing',
    errorCode: 'connections.errorCode',
  },
  apiConfigured: googleCalendarApiConfigured,
  settlesOnNotConnected: true,
  loadCache: async () => asHeld(await loadGoogleCalendarCache()),
  // Converts twice around the resolving: `{ items: [e], lastSyncedAt: 5, ownerUid: 'u' }` goes in
  // as `{ events: [e], lastSyncedAt: 5, ownerUid: 'u' }`, and the result returns with `items`
  // again.
  resolveCache: (record, ownerUid) => asHeld(resolveLoadedCache(asCache(record), ownerUid)),
  saveCache: saveGoogleEventsCache,
  clearCache: clearGoogleEventsCache,
  status: getGoogleCalendarConnectionStatus,
  exchange: connectGoogleCalendar,
  // Nothing is caught here, so a failed sync rejects to the hook, whose error texts and telemetry
  // reasons come from translateError and errorReason below.
  fetch: async () => {
    const answer = await syncGoogleCalendarConnection();
    return { items: answer.events, syncedAt: answer.syncedAt };
  },
  disconnect: disconnectGoogleCalendarConnection,
  translateError: translateConnectionError,
  errorReason: connectionErrorReason,
};

/** This screen's own Google Calendar connection. */
export function useGoogleCalendar(): ConnectionProvider<GoogleEvent> {
  return useGoogleConnection(GOOGLE_CALENDAR_CONNECTION);
}
