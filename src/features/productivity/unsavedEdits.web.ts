// Edits still in memory when the page goes away (a reload, a closed tab): the save that writes them to IndexedDB
// cannot finish once the page is torn down, so the edits are also written synchronously to localStorage, and the
// next load of the same person takes them in. Only what changed since memory's base is kept, so that it stays small.
import type { UnsavedEdits } from './unsavedEdits';
import type { ProductivityData } from './sync/envelope';
import { STORAGE_KEYS } from '../../services/storage/storageKeys';
import { reportError } from '../../services/telemetry/telemetry';

export type { UnsavedEdits } from './unsavedEdits';

const PREFIX = STORAGE_KEYS.productivityUnsaved;
// Each page keeps its own record, so that two tabs going away together keep both.
const pageId = Math.random().toString(36).slice(2);

interface KeptRecord extends UnsavedEdits {
  revision: number;
}

function ownerPrefix(owner: string | null): string {
  const id = owner?.trim() ?? '';
  return `${PREFIX}${id ? `:${id}` : ''}#`;
}

function local(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

// Compared by their JSON text, as the outbox compares records.
const sameValue = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/** The entries of both lists whose key was added, removed or changed between them. */
function changedEntries<T>(base: readonly T[], current: readonly T[], keyOf: (item: T) => string): { base: T[]; current: T[] } {
  const before = new Map(base.map((item) => [keyOf(item), item]));
  const after = new Map(current.map((item) => [keyOf(item), item]));
  const changed = new Set<string>();
  for (const [key, item] of after) if (!before.has(key) || !sameValue(before.get(key), item)) changed.add(key);
  for (const key of before.keys()) if (!after.has(key)) changed.add(key);
  return {
    base: base.filter((item) => changed.has(keyOf(item))),
    current: current.filter((item) => changed.has(keyOf(item))),
  };
}

const DAY_FIELDS = ['lastResetDate', 'streakCount', 'lastCompletedDate', 'totalXp'] as const;

function withEntries(
  data: ProductivityData,
  goals: ProductivityData['goals'],
  habits: ProductivityData['habits'],
  weeklyHistory: ProductivityData['weeklyHistory'],
): ProductivityData {
  const kept = { goals, habits, weeklyHistory } as ProductivityData;
  for (const field of DAY_FIELDS)
    if (data[field] !== undefined) (kept as unknown as Record<string, unknown>)[field] = data[field];
  return kept;
}

export function keepUnsavedEdits(
  owner: string | null,
  base: ProductivityData,
  current: ProductivityData,
  revision: number,
): void {
  const storage = local();
  if (!storage) return;
  const goals = changedEntries(base.goals, current.goals, (goal) => goal.id);
  const habits = changedEntries(base.habits, current.habits, (habit) => habit.id);
  const history = changedEntries(base.weeklyHistory, current.weeklyHistory, (snapshot) => snapshot.date);
  const key = ownerPrefix(owner) + pageId;
  const nothing =
    goals.current.length + goals.base.length + habits.current.length + habits.base.length === 0 &&
    DAY_FIELDS.every((field) => sameValue(base[field], current[field]));
  try {
    if (nothing) {
      storage.removeItem(key);
      return;
    }
    const record: KeptRecord = {
      base: withEntries(base, goals.base, habits.base, history.base),
      current: withEntries(current, goals.current, habits.current, history.current),
      revision,
    };
    storage.setItem(key, JSON.stringify(record));
  } catch {
    // A full localStorage keeps nothing; the save started beside this may still finish.
  }
}

const isList = (value: unknown, field: 'id' | 'date'): boolean =>
  Array.isArray(value) &&
  value.every(
    (item) => typeof item === 'object' && item !== null && typeof (item as Record<string, unknown>)[field] === 'string',
  );

function isData(value: unknown): value is ProductivityData {
  if (typeof value !== 'object' || value === null) return false;
  const data = value as Record<string, unknown>;
  return isList(data.goals, 'id') && isList(data.habits, 'id') && isList(data.weeklyHistory, 'date');
}

// Records of other pages taken in by this page's load: its next save stores them, and they go then.
const taken = new Set<string>();
// Records that could not be read: left where they are (no page writes another's key) and said once.
const unreadable = new Set<string>();

function readRecord(storage: Storage, key: string): Partial<KeptRecord> | null {
  const text = storage.getItem(key);
  try {
    return JSON.parse(text ?? 'null') as Partial<KeptRecord> | null;
  } catch {
    if (!unreadable.has(key)) {
      unreadable.add(key);
      reportError(new Error(`${key} could not be read; left in place`));
    }
    return null;
  }
}

export function readUnsavedEdits(owner: string | null): UnsavedEdits[] {
  const storage = local();
  if (!storage) return [];
  const prefix = ownerPrefix(owner);
  const found: UnsavedEdits[] = [];
  try {
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (!key?.startsWith(prefix)) continue;
      const record = readRecord(storage, key);
      if (!record || !isData(record.base) || !isData(record.current)) continue;
      taken.add(key);
      found.push({ base: record.base, current: record.current });
    }
  } catch {
    // The storage itself failed: what was found so far is taken in, the rest stays for the next load.
  }
  return found;
}

export function forgetUnsavedEdits(owner: string | null, revision: number): void {
  const storage = local();
  if (!storage) return;
  const prefix = ownerPrefix(owner);
  try {
    for (const key of [...taken]) {
      if (!key.startsWith(prefix)) continue;
      storage.removeItem(key);
      taken.delete(key);
    }
    const own = prefix + pageId;
    const record = readRecord(storage, own);
    if (record && (typeof record.revision !== 'number' || record.revision <= revision)) storage.removeItem(own);
  } catch {
    // Left in place, it is taken in again at the next load, where it changes nothing already stored.
  }
}

export function discardUnsavedEdits(owner: string | null): void {
  const storage = local();
  if (!storage) return;
  const prefix = ownerPrefix(owner);
  try {
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key?.startsWith(prefix)) keys.push(key);
    }
    for (const key of keys) {
      storage.removeItem(key);
      taken.delete(key);
    }
  } catch {
    // Nothing more to do: a later load of the owner would take the edits in again.
  }
}
