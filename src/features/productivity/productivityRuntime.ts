// The one owner of the productivity memory's process-wide state: whose data memory holds, the loads and the
// synchronisation under way, memory's revision and the stored envelope it was made from. Every change of that state
// is one of the transitions below, and so is every step that keeps memory and the stored envelope apart from what
// other writers do: another tab of the app writes the same envelope, so before memory's data is written, whatever
// someone else stored since memory took the envelope in is merged into memory (its own edits win), and only what
// memory itself removed is queued as deleted.
import { applyUserPreferences, getCurrentPreferences } from '../../services/stores/settingsStore';
import { currentUid } from '../../services/session';
import { changedFields, normalizeLoadedData, statePatch, toProductivityData } from './productivityData';
import type { ProductivityStoreAccess } from './productivityTypes';
import { loadLocalProductivity, persistLocalProductivity, type ProductivityData, type ProductivityEnvelope } from './sync';
import { preferenceValues, preserveConcurrentProductivity, sameText } from './threeWayMerge';
import { forgetUnsavedEdits } from './unsavedEdits';

interface ProductivityRuntime {
  readonly syncInFlight: boolean;
  readonly syncQueued: boolean;
  /**
   * The user whose data the store holds (null: the data saved without a user). Undefined after a load failed
   * or while a merge replaces the stored data: the store then holds nobody's data, so no save,
   * synchronisation or plan save may write it anywhere.
   */
  readonly loadedForUid: string | null | undefined;
  /** Raised by every load, merge and clear; a load that sees another value was overtaken and stops. */
  readonly loadGeneration: number;
  /** Raised by every change of the store's data fields: equal values mean memory did not change in between. */
  readonly memoryRevision: number;
  /** The stored envelope memory last took in or wrote, or null while memory holds none. */
  readonly memoryBase: MemoryBase | null;
  /**
   * Memory's data when the read of this user's envelope failed, while no read has succeeded since: what memory
   * holds beyond it are edits made meanwhile, merged over the stored data once a read succeeds.
   */
  readonly failedRead: { uid: string | null; data: ProductivityData } | null;
}

/**
 * What memory was made from: the envelope as read or written (null when only its data is known) and its data in
 * memory's form. Memory's own edits are what it holds beyond this data; a stored envelope that is not this one was
 * written by someone else since.
 */
interface MemoryBase {
  envelope: ProductivityEnvelope | null;
  data: ProductivityData;
}

type RuntimeState = { -readonly [K in keyof ProductivityRuntime]: ProductivityRuntime[K] };

const initialRuntime = (): RuntimeState => ({
  syncInFlight: false,
  syncQueued: false,
  loadedForUid: null,
  loadGeneration: 0,
  memoryRevision: 0,
  memoryBase: null,
  failedRead: null,
});

let runtime: RuntimeState = initialRuntime();

/** The runtime's state, to read; it changes only through the transitions below. */
export const productivityRuntime: ProductivityRuntime = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      (Object.keys(initialRuntime()) as (keyof ProductivityRuntime)[]).map((field) => [
        field,
        { enumerable: true, get: () => runtime[field] },
      ]),
    ),
  ) as ProductivityRuntime,
);

/** Memory now agrees with this stored envelope (or data), apart from edits made after it. */
export function setMemoryBase(base: MemoryBase | null): void {
  runtime.memoryBase = base;
}

/** The store's data fields changed. */
export function noteMemoryChanged(): void {
  runtime.memoryRevision += 1;
}

/** A load starts: every earlier load is overtaken. Answers the load's generation. */
export function beginLoad(): number {
  runtime.loadGeneration += 1;
  return runtime.loadGeneration;
}

/** Whether the load of this generation is still the newest. */
export function isCurrentLoad(generation: number): boolean {
  return runtime.loadGeneration === generation;
}

/**
 * A load read the stored data of this user (null: the data saved without a user) and memory now holds it, made
 * from `base` when given.
 */
export function markLoadedFor(uid: string | null, base: MemoryBase | null = null): void {
  runtime.loadedForUid = uid;
  runtime.memoryBase = base;
  runtime.failedRead = null;
}

/**
 * The read of this user's envelope failed while memory held `data`. A further failure keeps the first one's data,
 * so that every edit made since that first failure stays an edit.
 */
export function noteFailedRead(uid: string | null, data: ProductivityData): void {
  if (runtime.failedRead?.uid !== uid) runtime.failedRead = { uid, data };
}

/**
 * Memory holds nobody's data now (a load failed, a merge is replacing the stored data); loads still running are
 * overtaken when `overtakeLoads` is set.
 */
export function invalidateLoadedData(options: { overtakeLoads: boolean }): void {
  runtime.loadedForUid = undefined;
  runtime.memoryBase = null;
  if (options.overtakeLoads) runtime.loadGeneration += 1;
}

/** Memory was replaced wholesale with this user's data (a merge, a clear); loads still running are overtaken. */
export function replaceLoadedData(uid: string | null): void {
  runtime.loadedForUid = uid;
  runtime.memoryBase = null;
  runtime.failedRead = null;
  runtime.loadGeneration += 1;
}

/** A synchronisation may start now, or one more is marked to follow the running one: answers which. */
export function beginSync(): boolean {
  if (runtime.syncInFlight) {
    runtime.syncQueued = true;
    return false;
  }
  runtime.syncInFlight = true;
  return true;
}

/** The running synchronisation ended: answers whether one more was asked for meanwhile (the mark is taken). */
export function endSync(): boolean {
  runtime.syncInFlight = false;
  const queued = runtime.syncQueued;
  runtime.syncQueued = false;
  return queued;
}

/** For tests: the state of a fresh start, with any field set as given. */
export function resetProductivityRuntime(state: Partial<ProductivityRuntime> = {}): void {
  runtime = { ...initialRuntime(), ...state };
}

/** True when the data in memory was loaded for this user (null: nobody signed in). */
export function holdsDataOf(uid: string | null): boolean {
  return productivityRuntime.loadedForUid !== undefined && productivityRuntime.loadedForUid === uid;
}

/** The store holds the owner's data and the owner is still signed in. */
export function ownsStore(owner: string | null): boolean {
  return currentUid() === owner && holdsDataOf(owner);
}

/**
 * Memory after a stored envelope it did not make: the stored data with memory's edits since its base kept, as
 * memory's own data. Answers the merged data.
 */
export function takeInEnvelope(
  store: ProductivityStoreAccess,
  envelope: ProductivityEnvelope,
  before: ProductivityData,
): ProductivityData {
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
export async function takeInStoredChanges(
  owner: string | null,
  store: ProductivityStoreAccess,
): Promise<ProductivityEnvelope | undefined> {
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
