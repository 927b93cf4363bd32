// The presence slots opened on this device (shared by every user of it), so that an opened slot is
// never re-issued. Read once per process; kept under "kiv-presence-v1".
import AsyncStorage from '@react-native-async-storage/async-storage';

import { runStorageTask } from '../../services/storage/runStorageTask';
import { STORAGE_KEYS } from '../../services/storage/storageKeys';
import { setAsideUnreadable } from '../../services/storage/storageQuarantine';

const PRESENCE_STORAGE_KEY = STORAGE_KEYS.presenceOpened;
const RETENTION_MS = 72 * 60 * 60_000;
const MAX_ENTRIES = 80;

// Slot id to openedAt, in the order slots were first remembered.
const opened = new Map<string, string>();
let loaded = false;
// Set when the load could not read the record: the next write reads it first, so that it never replaces it unread.
let unread = false;

/** The stored list, or null when the text is not one. */
function parseEntries(text: string): [string, string][] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const list = typeof value === 'object' && value !== null ? (value as { opened?: unknown }).opened : undefined;
  if (!Array.isArray(list)) return null;
  const entries: [string, string][] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { slotId, openedAt } = entry as Record<string, unknown>;
    if (typeof slotId === 'string' && slotId !== '' && typeof openedAt === 'string' && openedAt !== '') {
      entries.push([slotId, openedAt]);
    }
  }
  return entries;
}

/** Drops entries older than 72 hours (or unreadable), then the earliest beyond 80. */
export function prunePresenceOpened(now: Date = new Date()): void {
  const oldest = now.getTime() - RETENTION_MS;
  for (const [slotId, openedAt] of opened) {
    const at = Date.parse(openedAt);
    if (!Number.isFinite(at) || at < oldest) opened.delete(slotId);
  }
  if (opened.size <= MAX_ENTRIES) return;
  const earliest = [...opened].sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
  for (const [slotId] of earliest.slice(0, opened.size - MAX_ENTRIES)) opened.delete(slotId);
}

/** Takes the stored entries in, after those remembered meanwhile; a text that is not the list is set aside. Run on the key's queue. */
async function takeStored(): Promise<void> {
  const text = await AsyncStorage.getItem(PRESENCE_STORAGE_KEY);
  unread = false;
  if (!text) return;
  const entries = parseEntries(text);
  if (entries === null) {
    await setAsideUnreadable(PRESENCE_STORAGE_KEY, text);
    await AsyncStorage.removeItem(PRESENCE_STORAGE_KEY);
    return;
  }
  for (const [slotId, openedAt] of entries) if (!opened.has(slotId)) opened.set(slotId, openedAt);
}

/** Reads the stored record once per process; entries remembered meanwhile win. A failed read gives nothing for now. */
export async function loadPresenceOpened(): Promise<void> {
  if (loaded) return;
  loaded = true;
  try {
    await runStorageTask([PRESENCE_STORAGE_KEY], takeStored);
  } catch {
    unread = true;
  }
  prunePresenceOpened();
}

export function presenceOpenedSlotIds(): string[] {
  return [...opened.keys()];
}

/** In memory at once; a slot remembered before takes the new time and keeps its place. */
export function rememberPresenceOpened(slotId: string, at: Date = new Date()): void {
  opened.set(slotId, at.toISOString());
}

/** Writes the memory; before a load, or after a failed one, the record is read and joined first (a failed read rejects). */
export function persistPresenceOpened(): Promise<void> {
  return runStorageTask([PRESENCE_STORAGE_KEY], async () => {
    if (unread || !loaded) {
      await takeStored();
      loaded = true;
    }
    prunePresenceOpened();
    const record = { version: 1, opened: [...opened].map(([slotId, openedAt]) => ({ slotId, openedAt })) };
    await AsyncStorage.setItem(PRESENCE_STORAGE_KEY, JSON.stringify(record));
  });
}

/** Empties the memory so that the next load reads the stored record again. */
export function resetPresenceOpenedMemory(): void {
  opened.clear();
  loaded = false;
  unread = false;
}
