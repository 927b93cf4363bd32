// Memory and the stored envelope kept apart from what other writers do: another tab of the app writes the same
// envelope, so before memory's data is written, whatever someone else stored since memory took the envelope in is
// merged into memory (its own edits win), and only what memory itself removed is queued as deleted.
import { applyUserPreferences, getCurrentPreferences } from '../../services/settingsStore';
import { currentUid } from '../../services/session';
import {
  holdsDataOf,
  normalizeLoadedData,
  productivityRuntime,
  setMemoryBase,
  statePatch,
  toProductivityData,
  type ProductivityDataFields,
} from './productivityRuntime';
import type { ProductivityGet, ProductivitySet } from './productivityTypes';
import { loadLocalProductivity, persistLocalProductivity, type ProductivityData, type ProductivityEnvelope } from './sync';
import { preferenceValues, preserveConcurrentProductivity, sameText } from './threeWayMerge';
import { forgetUnsavedEdits } from './unsavedEdits';

interface StoreAccess {
  getState: ProductivityGet;
  setState: ProductivitySet;
}

const DATA_FIELDS: readonly (keyof ProductivityDataFields)[] = [
  'goals',
  'habits',
  'streak',
  'lastCompletedDate',
  'lastResetDate',
  'weeklyHistory',
  'totalXp',
];

/** The fields of next whose serialised text differs from current's: an unchanged field keeps its identity. */
export function changedFields(next: ProductivityDataFields, current: ProductivityDataFields): Partial<ProductivityDataFields> {
  const patch: Record<string, unknown> = {};
  for (const field of DATA_FIELDS) {
    if (!sameText(next[field], current[field])) patch[field] = next[field];
  }
  return patch as Partial<ProductivityDataFields>;
}

/** The store holds the owner's data and the owner is still signed in. */
export function ownsStore(owner: string | null): boolean {
  return currentUid() === owner && holdsDataOf(owner);
}

/**
 * Memory after a stored envelope it did not make: the stored data with memory's edits since its base kept, as
 * memory's own data. Answers the merged data.
 */
export function takeInEnvelope(store: StoreAccess, envelope: ProductivityEnvelope, before: ProductivityData): ProductivityData {
  const current = toProductivityData(store.getState());
  const stored = normalizeLoadedData(envelope.data);
  const merged = normalizeLoadedData(preserveConcurrentProductivity(before, current, stored));
  const patch = changedFields(statePatch(merged), store.getState());
  if (Object.keys(patch).length > 0) store.setState(patch);
  setMemoryBase({ envelope, data: stored });
  return merged;
}

/**
 * Reads the owner's envelope and, when someone else stored it since memory took its base in, takes their changes
 * into memory. Runs on the productivity write queue; answers the envelope read, or nothing (and reads nothing)
 * while memory has no base.
 */
export async function takeInStoredChanges(owner: string | null, store: StoreAccess): Promise<ProductivityEnvelope | undefined> {
  const base = productivityRuntime.memoryBase;
  if (!base) return undefined;
  const stored = await loadLocalProductivity(owner);
  // The storage answers the very envelope it last wrote or read while the stored text is unchanged.
  if (stored !== base.envelope && ownsStore(owner)) {
    const merged = takeInEnvelope(store, stored, base.data);
    // Settings changed elsewhere and not here reach the settings store, as after a synchronisation.
    if (merged.preferences && !sameText(preferenceValues(merged.preferences), preferenceValues(getCurrentPreferences()))) {
      applyUserPreferences(merged.preferences);
    }
  }
  return stored;
}

/**
 * Writes data made from memory into the owner's envelope; the written envelope becomes memory's base. `stored` is the
 * envelope `takeInStoredChanges` answered in the same task, when nothing awaited ran since.
 */
export async function persistFromMemory(
  owner: string | null,
  data: ProductivityData,
  stored?: ProductivityEnvelope,
): Promise<ProductivityEnvelope> {
  // The data was made from memory just now: the edits kept apart up to this revision are stored with it.
  const revision = productivityRuntime.memoryRevision;
  const envelope = await persistLocalProductivity(data, owner, productivityRuntime.memoryBase?.data, stored);
  if (ownsStore(owner)) {
    setMemoryBase({ envelope, data });
    forgetUnsavedEdits(owner, revision);
  }
  return envelope;
}
