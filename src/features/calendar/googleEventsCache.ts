// The device's copy of the last calendar sync, shown by the calendar tab and the home screen
// without waiting for the network.
import type { GoogleEvent } from '../../contracts';
import { isRecord, isShownTo, readOwnedList, registeredUid, removeKeys, writeOwnedList } from './ownedCache';
import { STORAGE_KEYS } from '../../services/storage/storageKeys';

const GOOGLE_EVENTS_STORAGE_KEY = STORAGE_KEYS.googleEvents;
/** Never read or written; removed with the current key. */
const LEGACY_GOOGLE_EVENTS_STORAGE_KEY = STORAGE_KEYS.legacyGoogleEvents;

export type { GoogleEvent };

export interface GoogleEventsCache {
  events: GoogleEvent[];
  /** Milliseconds since the epoch of the sync that wrote the record. */
  lastSyncedAt: number | null;
  /** The registered user who synced; absent in the empty record. */
  ownerUid?: string;
}

// time and location pass through untested.
export function isGoogleEvent(value: unknown): value is GoogleEvent {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.calendarId === 'string' &&
    typeof value.title === 'string' &&
    typeof value.date === 'string' &&
    typeof value.startAt === 'string' &&
    typeof value.endAt === 'string' &&
    typeof value.allDay === 'boolean' &&
    value.source === 'google'
  );
}

const emptyEventsCache = (): GoogleEventsCache => ({ events: [], lastSyncedAt: null });

/** Never fails: a missing, unreadable or ownerless record is the empty record; bad events are dropped one by one. */
export async function loadGoogleCalendarCache(): Promise<GoogleEventsCache> {
  const { items, lastSyncedAt, ownerUid } = await readOwnedList(GOOGLE_EVENTS_STORAGE_KEY, 'events', isGoogleEvent);
  return ownerUid === undefined ? emptyEventsCache() : { events: items, lastSyncedAt, ownerUid };
}

/** The record to show to `ownerUid`: its own record, else (another user, nobody, an anonymous user) the empty one. */
export function resolveLoadedCache(cache: GoogleEventsCache, ownerUid: string): GoogleEventsCache {
  return isShownTo(cache.ownerUid, ownerUid) ? cache : emptyEventsCache();
}

/** The events the signed-in registered user may see; an empty list for anyone else. Never fails. */
export async function loadCachedGoogleEvents(): Promise<GoogleEvent[]> {
  const cache = await loadGoogleCalendarCache();
  return resolveLoadedCache(cache, registeredUid()).events;
}

/** Replaces the record; an absent lastSyncedAt is now, an explicit null stays null. Rejects on a storage failure. */
export function saveGoogleEventsCache(
  events: readonly GoogleEvent[],
  lastSyncedAt: number | null | undefined,
  ownerUid: string,
): Promise<void> {
  return writeOwnedList(GOOGLE_EVENTS_STORAGE_KEY, 'events', events, lastSyncedAt, ownerUid);
}

/** Removes the record and the older one left by earlier versions. */
export function clearGoogleEventsCache(): Promise<void> {
  return removeKeys([GOOGLE_EVENTS_STORAGE_KEY, LEGACY_GOOGLE_EVENTS_STORAGE_KEY]);
}
