// The three-way merge after a synchronisation, and the text comparisons it and the store use to tell what
// changed without serialising what two versions share.
import type { UserPreferences } from '../../contracts';
import { fingerprintValue, type ProductivityData } from './sync';

const sameValue = (a: unknown, b: unknown): boolean => a === b || fingerprintValue(a) === fingerprintValue(b);

/** Whether two lists have the same JSON text, element by element, without serialising shared elements. */
function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    if (!sameValue(a[index], b[index])) return false;
  }
  return true;
}

/** Whether two values have the same JSON text, lists compared element by element. */
export function sameText(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return sameList(a, b);
  return sameValue(a, b);
}

/** Whether two data records have the same JSON text: the same fields in the same order with the same values. */
export function sameData(a: ProductivityData, b: ProductivityData): boolean {
  const keysOf = (data: ProductivityData) =>
    Object.keys(data).filter((key) => (data as unknown as Record<string, unknown>)[key] !== undefined);
  const keys = keysOf(a);
  const other = keysOf(b);
  if (keys.length !== other.length || keys.some((key, index) => other[index] !== key)) return false;
  const left = a as unknown as Record<string, unknown>;
  const right = b as unknown as Record<string, unknown>;
  return keys.every((key) => sameText(left[key], right[key]));
}

/** synced's entities, with what changed between base and current (additions, edits, removals) taken from current. */
function mergeChangedEntities<T>(
  base: readonly T[],
  current: readonly T[],
  synced: readonly T[],
  keyOf: (item: T) => string,
): T[] {
  const index = (list: readonly T[]): Map<string, T> => {
    const map = new Map<string, T>();
    for (const item of list) map.set(keyOf(item), item);
    return map;
  };
  const baseIndex = index(base);
  const currentIndex = index(current);
  const merged = index(synced);
  for (const key of baseIndex.keys()) {
    if (!currentIndex.has(key)) merged.delete(key);
  }
  for (const [key, item] of currentIndex) {
    if (!baseIndex.has(key) || !sameValue(item, baseIndex.get(key))) merged.set(key, item);
  }
  return [...merged.values()];
}

type PreferenceValues = Pick<UserPreferences, 'schemaVersion' | 'theme' | 'fontSize' | 'language' | 'notificationsEnabled'>;

// updatedAt changes with every save, so it plays no part in telling whether the person changed a setting.
export function preferenceValues(preferences: UserPreferences | undefined): PreferenceValues | undefined {
  if (preferences === undefined) return undefined;
  const { schemaVersion, theme, fontSize, language, notificationsEnabled } = preferences;
  return { schemaVersion, theme, fontSize, language, notificationsEnabled };
}

const SCALAR_FIELDS = ['lastResetDate', 'streakCount', 'lastCompletedDate', 'totalXp'] as const;

/**
 * The three-way merge after a synchronisation: base is what was pushed, current is memory now, synced is what
 * the synchronisation produced. Every change between base and current is an edit made meanwhile and wins.
 */
export function preserveConcurrentProductivity(
  base: ProductivityData,
  current: ProductivityData,
  synced: ProductivityData,
): ProductivityData {
  const merged: ProductivityData = { ...synced };
  merged.goals = mergeChangedEntities(base.goals, current.goals, synced.goals, (goal) => goal.id);
  merged.habits = mergeChangedEntities(base.habits, current.habits, synced.habits, (habit) => habit.id);
  merged.weeklyHistory = mergeChangedEntities(
    base.weeklyHistory,
    current.weeklyHistory,
    synced.weeklyHistory,
    (snapshot) => snapshot.date,
  );
  const fields = merged as unknown as Record<string, unknown>;
  for (const field of SCALAR_FIELDS) {
    if (sameValue(base[field], current[field])) continue;
    if (current[field] === undefined) delete fields[field];
    else fields[field] = current[field];
  }
  if (!sameValue(preferenceValues(base.preferences), preferenceValues(current.preferences))) {
    if (current.preferences === undefined) delete merged.preferences;
    else merged.preferences = current.preferences;
  }
  return merged;
}
