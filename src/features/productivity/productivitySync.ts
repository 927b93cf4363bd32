// The store's synchronisation: when one runs and what follows it (`syncNow`), and everything memory does with it.
// The engine (sync/syncEngine.ts) does the requests and the stored envelope's steps and returns its report; what
// memory takes from the engine's writes while it runs, and the merge of its result into memory, are all here, so one
// synchronisation reads in this file and the engine's.
import { useIntroStore } from '../../services/stores/introStore';
import { applyUserPreferences, getCurrentPreferences } from '../../services/stores/settingsStore';
import { recordTelemetry } from '../../services/telemetry/telemetry';
import { currentUid, currentUser } from '../../services/session';
import { changedFields, normalizeLoadedData, statePatch, toProductivityData } from './productivityData';
import {
  beginSync,
  endSync,
  holdsDataOf,
  ownsStore,
  persistFromMemory,
  productivityRuntime,
  setMemoryBase,
  takeInEnvelope,
  takeInStoredChanges,
} from './productivityRuntime';
import type { ProductivityGet, ProductivitySet, ProductivityStoreAccess, SyncActions } from './productivityTypes';
import {
  loadLocalProductivity,
  loadSyncEngine,
  runProductivityWrite,
  writeLocalProductivity,
  type ProductivityData,
  type SyncCollaborators,
  type SyncReport,
} from './sync';
import { noteSyncSucceeded, scheduleSyncRetry } from './syncRetry';
import { preferenceValues, preserveConcurrentProductivity, sameData, sameText } from './threeWayMerge';

/**
 * Runs one pass may make, one after the other, while changes remain queued after a successful one: a request carries
 * one page of changes, and a long queue is sent page after page up to this bound; past it the rest waits for a retry.
 */
const MAX_SYNC_RUNS_PER_PASS = 100;

/** Synchronisation is on, the user is signed in and not anonymous, and a password account has a verified address. */
export function hasSyncPermission(): boolean {
  if (!useIntroStore.getState().syncEnabled) return false;
  const user = currentUser();
  if (!user || user.isAnonymous) return false;
  const password = user.providerData.some((provider) => provider?.providerId === 'password');
  return !password || user.emailVerified;
}

const NETWORK_MESSAGE_WORDS = ['network', 'fetch', 'offline', 'aborted'];

/**
 * A failure to reach the cloud at all, as the platform's HTTP and auth clients and the request time-out word it.
 * @public
 */
export function isNetworkLikeFailure(error: unknown): boolean {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code).toLowerCase() : '';
  const message = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return code.includes('unavailable') || code.includes('network') || NETWORK_MESSAGE_WORDS.some((word) => message.includes(word));
}

function withPreferences(data: ProductivityData, preferences: ProductivityData['preferences']): ProductivityData {
  const { preferences: _ignored, ...rest } = data;
  return preferences === undefined ? rest : { ...rest, preferences };
}

function successAttributes(report: SyncReport) {
  return {
    result: 'success',
    direction: 'push-pull',
    accepted: report.accepted,
    replayed: report.replayed,
    conflicts: report.rejected,
    collisions: report.collisions,
    pending: report.pending,
    migratedLegacy: report.migratedLegacy,
    pages: report.pages,
    compacted: report.compacted,
    epochResets: report.epochResets,
    oversized: report.oversized,
  };
}

/** The data memory held when the engine last took it or wrote what memory took as it is: what memory's edits are made over. */
interface SyncBase {
  data: ProductivityData;
  /**
   * The memory revision when memory last held `data`: while it stays, memory holds no edit of its own to keep, and
   * what the engine wrote can be taken as it is instead of merged entity by entity.
   */
  revision: number;
  /**
   * The data of the envelope that the engine's current local step read: the last one memory agreed with, written by
   * a save, by the first step or by the engine's previous write.
   */
  read: ProductivityData | null;
}

/**
 * One synchronisation of the owner's data, with memory kept in step: the engine's local steps read, store and write
 * through memory, and its result is merged into memory over the edits made while the requests ran.
 */
async function synchroniseMemory(owner: string | null, store: ProductivityStoreAccess): Promise<SyncReport> {
  const { defaultSyncCollaborators, synchronizeProductivity } = await loadSyncEngine();
  const { getState: get, setState: set } = store;
  const base: SyncBase = { data: toProductivityData(get()), revision: productivityRuntime.memoryRevision, read: null };
  const unchangedSinceBase = (): boolean =>
    productivityRuntime.memoryRevision === base.revision &&
    sameText(preferenceValues(base.data.preferences), preferenceValues(getCurrentPreferences()));
  const takeBase = (): ProductivityData => {
    base.data = toProductivityData(get());
    base.revision = productivityRuntime.memoryRevision;
    return base.data;
  };
  const collaborators: SyncCollaborators = {
    ...defaultSyncCollaborators(owner),
    loadLocal: async (userId) => {
      const envelope = await loadLocalProductivity(userId);
      base.read = envelope.data;
      return envelope;
    },
    // What another tab stored since memory's base is taken into memory first; the data pushed is memory's then.
    persistLocal: async () => {
      const stored = await takeInStoredChanges(owner, store);
      if (!ownsStore(owner)) throw new Error('owner-changed');
      const envelope = await persistFromMemory(owner, takeBase(), stored);
      base.read = envelope.data;
      return envelope;
    },
    // The engine stores pulled data (a bootstrap, the final step) while memory still holds the older data. Until
    // memory takes it, a save would read every entity it has not seen as deleted by the person and queue that
    // deletion, so memory takes it within the same task on the write queue, its changes since that envelope kept.
    // Memory holds normalised data, so the envelope it is compared with is normalised too.
    writeLocal: async (envelope, userId) => {
      // What memory was made from; the envelope read may also hold what another tab stored since.
      const before = productivityRuntime.memoryBase?.data ?? normalizeLoadedData(base.read ?? base.data);
      base.read = null;
      const written = await writeLocalProductivity(envelope, userId);
      // Memory holds base again only where it took the written data as it is; edits kept by a merge differ from it.
      let holdsBase = false;
      if (ownsStore(owner)) {
        holdsBase = unchangedSinceBase();
        if (holdsBase) {
          const normalised = normalizeLoadedData(written.data);
          set(changedFields(statePatch(normalised), get()));
          setMemoryBase({ envelope: written, data: normalised });
        } else {
          takeInEnvelope(store, written, before);
        }
      }
      // Preferences live in the settings store, not in memory's data: they are merged once, at the end.
      base.data = withPreferences(written.data, base.data.preferences);
      base.revision = holdsBase ? productivityRuntime.memoryRevision : Number.NaN;
      return written;
    },
  };
  const report = await synchronizeProductivity(
    owner,
    () => {
      if (!ownsStore(owner)) throw new Error('owner-changed');
      return takeBase();
    },
    collaborators,
  );
  await runProductivityWrite(async () => {
    if (!ownsStore(owner)) return;
    const currentState = get();
    const merged = unchangedSinceBase()
      ? report.data
      : preserveConcurrentProductivity(normalizeLoadedData(base.data), toProductivityData(currentState), report.data);
    if (merged.preferences) applyUserPreferences(merged.preferences);
    const normalised = normalizeLoadedData(merged);
    const changedMeanwhile = !sameData(merged, report.data);
    set({
      ...changedFields(statePatch(normalised), currentState),
      syncStatus: changedMeanwhile || report.pending > 0 ? 'pending' : 'synced',
      lastSyncedAt: report.lastSyncedAt,
    });
    // Queues the edits made while the requests ran, for the next synchronisation.
    if (changedMeanwhile) await persistFromMemory(owner, normalised);
  });
  return report;
}

export const createSyncActions = (set: ProductivitySet, get: ProductivityGet): SyncActions => {
  const store = { getState: get, setState: set };

  /** One synchronisation; answers whether changes it could send remain queued after it. */
  async function synchronise(owner: string | null, startedAt: number): Promise<boolean> {
    try {
      const report = await synchroniseMemory(owner, store);
      if (currentUid() !== owner) return false;
      recordTelemetry('sync.completed', successAttributes(report), Date.now() - startedAt);
      noteSyncSucceeded();
      // Queued changes were sent and answered: the rest follows, unless nothing the run could send was answered.
      return report.pending > 0 && report.accepted + report.replayed + report.rejected > 0;
    } catch (error) {
      if (currentUid() === owner) {
        set({ syncStatus: isNetworkLikeFailure(error) ? 'offline' : 'error' });
        scheduleSyncRetry(() => void get().syncNow());
      }
      recordTelemetry('sync.completed', { result: 'error' }, Date.now() - startedAt);
      return false;
    }
  }

  async function syncPass(run: number): Promise<void> {
    const owner = currentUid();
    const startedAt = Date.now();
    if (!hasSyncPermission()) {
      set({ syncStatus: 'local' });
      return;
    }
    // Between a change of user and the reload the store still holds the previous user's data.
    if (!holdsDataOf(owner)) return;
    if (!beginSync()) return;
    set({ syncStatus: 'syncing' });
    let more = false;
    try {
      more = await synchronise(owner, startedAt);
    } finally {
      const queued = endSync();
      // The caller waits for the first run only (a first load among them); the rest of a long queue follows behind.
      if (more && run + 1 < MAX_SYNC_RUNS_PER_PASS) void syncPass(run + 1);
      else if (queued) void get().syncNow();
      else if (more) scheduleSyncRetry(() => void get().syncNow());
    }
  }

  return {
    syncNow() {
      return syncPass(0);
    },
  };
};
