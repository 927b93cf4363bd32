// The store's saving and synchronising actions: the save into the envelope, the synchronisation with its merge
// of edits made meanwhile, the choice between guest and cloud data after a sign-in, and the clear on logout.
import type { StoreApi } from 'zustand';

import { useIntroStore } from '../../services/introStore';
import { applyUserPreferences, getCurrentPreferences } from '../../services/settingsStore';
import { isStorageFullError } from '../../services/storageFull';
import { recordTelemetry } from '../../services/telemetry';
import { currentUid, currentUser } from '../../services/session';
import { makeSnapshot, recordDayKey, snapshotXp, upsertSnapshot } from './productivityRules';
import { changedFields, normalizeLoadedData, statePatch, toProductivityData } from './productivityData';
import {
  beginSync,
  endSync,
  holdsDataOf,
  invalidateLoadedData,
  ownsStore,
  persistFromMemory,
  productivityRuntime,
  replaceLoadedData,
  setMemoryBase,
  takeInEnvelope,
  takeInStoredChanges,
} from './productivityRuntime';
import type { ProductivityGet, ProductivitySet, ProductivityStore, SaveActions } from './productivityTypes';
import {
  applyPendingMutations,
  clearLocalProductivity,
  combineProductivity,
  loadLocalProductivity,
  loadLocalProductivityQueued,
  loadSyncEngine,
  persistLocalProductivity,
  runProductivityWrite,
  withMutationsQueuedSince,
  writeLocalProductivity,
  type ProductivityData,
  type ProductivityEnvelope,
  type SyncCollaborators,
  type SyncReport,
} from './sync';
import { cancelSyncRetry, noteSyncSucceeded, scheduleSyncRetry } from './syncRetry';
import { preferenceValues, preserveConcurrentProductivity, sameData, sameText } from './threeWayMerge';

/**
 * Runs one pass may make, one after the other, while changes remain queued after a successful one: a request carries
 * one page of changes, and a long queue is sent page after page up to this bound; past it the rest waits for a retry.
 */
const MAX_SYNC_RUNS_PER_PASS = 100;

class OwnerChanged extends Error {}

// A save the storage refused for space is tried again after this wait, each further refusal waiting twice as long.
const FULL_RETRY_FIRST_MS = 10_000;
const FULL_RETRY_LONGEST_MS = 5 * 60_000;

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

export const createSaveActions = (
  set: ProductivitySet,
  get: ProductivityGet,
  api: Pick<StoreApi<ProductivityStore>, 'getInitialState'>,
): SaveActions => {
  const store = { getState: get, setState: set };
  let fullRetry: ReturnType<typeof setTimeout> | null = null;
  let fullRetryWait = FULL_RETRY_FIRST_MS;

  /** The save is tried again later, whether or not anything changes meanwhile. */
  function retryWhenRoom(owner: string | null): void {
    if (fullRetry !== null) return;
    const wait = fullRetryWait;
    fullRetryWait = Math.min(wait * 2, FULL_RETRY_LONGEST_MS);
    fullRetry = setTimeout(() => {
      fullRetry = null;
      if (currentUid() === owner) void get().saveState();
    }, wait);
  }

  function roomAgain(): void {
    fullRetryWait = FULL_RETRY_FIRST_MS;
    if (fullRetry !== null) clearTimeout(fullRetry);
    fullRetry = null;
  }

  async function saveBody(owner: string | null): Promise<void> {
    if (!ownsStore(owner) || !get().stateLoaded) return;
    try {
      // Another tab may have stored the envelope since: memory takes that in first, rather than write over it.
      const stored = await takeInStoredChanges(owner, store);
      if (!ownsStore(owner) || !get().stateLoaded) return;
      const state = get();
      // While the data's day is one a zone ahead reached, the ticks are that day's record, not today's here.
      const today = makeSnapshot(state.goals, state.habits, recordDayKey(state.lastResetDate));
      const held = state.weeklyHistory.find((snapshot) => snapshot.date === today.date);
      const previous = typeof state.totalXp === 'number' ? state.totalXp : 0;
      const totalXp = Math.max(0, previous + snapshotXp(today) - (held ? snapshotXp(held) : 0));
      const weeklyHistory = upsertSnapshot(state.weeklyHistory, today);
      if (weeklyHistory !== state.weeklyHistory || totalXp !== previous) set({ weeklyHistory, totalXp });
      const data = toProductivityData({ ...state, lastResetDate: state.lastResetDate ?? today.date, weeklyHistory, totalXp });
      const envelope = await persistFromMemory(owner, data, stored);
      roomAgain();
      if (!ownsStore(owner) || !get().stateLoaded) return;
      if (useIntroStore.getState().syncEnabled) {
        set({ syncStatus: envelope.outbox.length > 0 ? 'pending' : 'local' });
        void get().syncNow();
      } else {
        set({ syncStatus: 'local' });
      }
    } catch (error) {
      if (currentUid() === owner) set({ syncStatus: 'error' });
      if (isStorageFullError(error)) retryWhenRoom(owner);
    }
  }

  /** One synchronisation; answers whether changes it could send remain queued after it. */
  async function synchronise(owner: string | null, startedAt: number): Promise<boolean> {
    try {
      const { defaultSyncCollaborators, synchronizeProductivity } = await loadSyncEngine();
      let base = toProductivityData(get());
      // The memory revision when memory last held base: while it stays, memory holds no edit of its own to keep, and
      // what the engine wrote can be taken as it is instead of merged entity by entity.
      let baseRevision = productivityRuntime.memoryRevision;
      const unchangedSinceBase = (): boolean =>
        productivityRuntime.memoryRevision === baseRevision &&
        sameText(preferenceValues(base.preferences), preferenceValues(getCurrentPreferences()));
      // The data of the envelope that the engine's current local step read: the last one memory agreed with, written
      // by a save, by the first step or by the engine's previous write.
      let read: ProductivityData | null = null;
      const collaborators: SyncCollaborators = {
        ...defaultSyncCollaborators(owner),
        loadLocal: async (userId) => {
          const envelope = await loadLocalProductivity(userId);
          read = envelope.data;
          return envelope;
        },
        // What another tab stored since memory's base is taken into memory first; the data pushed is memory's then.
        persistLocal: async () => {
          const stored = await takeInStoredChanges(owner, store);
          if (!ownsStore(owner)) throw new Error('owner-changed');
          base = toProductivityData(get());
          baseRevision = productivityRuntime.memoryRevision;
          const envelope = await persistFromMemory(owner, base, stored);
          read = envelope.data;
          return envelope;
        },
        // The engine stores pulled data (a bootstrap, the final step) while memory still holds the older data. Until
        // memory takes it, a save would read every entity it has not seen as deleted by the person and queue that
        // deletion, so memory takes it within the same task on the write queue, its changes since that envelope kept.
        // Memory holds normalised data, so the envelope it is compared with is normalised too.
        writeLocal: async (envelope, userId) => {
          // What memory was made from; the envelope read may also hold what another tab stored since.
          const before = productivityRuntime.memoryBase?.data ?? normalizeLoadedData(read ?? base);
          read = null;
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
          base = withPreferences(written.data, base.preferences);
          baseRevision = holdsBase ? productivityRuntime.memoryRevision : Number.NaN;
          return written;
        },
      };
      const report = await synchronizeProductivity(
        owner,
        () => {
          if (!ownsStore(owner)) throw new Error('owner-changed');
          base = toProductivityData(get());
          baseRevision = productivityRuntime.memoryRevision;
          return base;
        },
        collaborators,
      );
      await runProductivityWrite(async () => {
        if (!ownsStore(owner)) return;
        const currentState = get();
        const merged = unchangedSinceBase()
          ? report.data
          : preserveConcurrentProductivity(normalizeLoadedData(base), toProductivityData(currentState), report.data);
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
    async saveState() {
      const owner = currentUid();
      await runProductivityWrite(() => saveBody(owner)).catch(() => undefined);
    },

    syncNow() {
      return syncPass(0);
    },

    async resolveCloudMerge(choice) {
      const user = currentUser();
      if (!user || user.isAnonymous) return;
      const uid = user.uid;
      const intro = useIntroStore.getState();
      const previousAnonymousUid = intro.previousAnonymousUid?.trim() ? intro.previousAnonymousUid : null;
      set({ syncStatus: 'syncing' });
      try {
        const { defaultSyncCollaborators, pullCloudProductivity, synchronizeProductivity } = await loadSyncEngine();
        const guest = await loadLocalProductivityQueued(previousAnonymousUid);
        const own = await loadLocalProductivityQueued(uid);
        const localData = combineProductivity(guest.data, own.data);
        const cloud = await pullCloudProductivity(uid);
        // The account's own changes still queued on this device stay over either choice, a deletion made offline
        // above all: the cloud's copy still holds what it deleted. Combining keeps the combined summary instead.
        const ownQueued = choice === 'cloud' ? own.outbox : own.outbox.filter((mutation) => mutation.entityType !== 'summary');
        const chosen = choice === 'cloud' ? cloud.data : combineProductivity(localData, cloud.data);
        const normalised = normalizeLoadedData(applyPendingMutations(chosen, ownQueued));
        // From here until the merge has put its result into memory, memory holds data that the merge replaces on
        // the device: no save, synchronisation or load still running may write it or put it back. A failure before
        // this point leaves the store as it was, saving as before.
        invalidateLoadedData({ overtakeLoads: true });
        if (normalised.preferences) applyUserPreferences(normalised.preferences);
        // Another tab may have stored the account's envelope while the merge read it and asked the cloud: the write
        // takes the lock of every envelope write, what that tab changed since goes over the merge's data, and what it
        // queued since stays queued (a deletion of a cloud goal would otherwise never reach the cloud).
        const written = await runProductivityWrite(async () => {
          const stored = await loadLocalProductivity(uid);
          const data =
            stored === own ? normalised : normalizeLoadedData(preserveConcurrentProductivity(own.data, stored.data, normalised));
          const replacement: ProductivityEnvelope = {
            schemaVersion: 9,
            data,
            metadata: cloud.metadata,
            summaryMeta: cloud.summaryMeta,
            outbox: [],
            pullState: cloud.pullState,
            lastSyncedAt: new Date().toISOString(),
          };
          const dropped = { ...own, outbox: own.outbox.filter((mutation) => !ownQueued.includes(mutation)) };
          return writeLocalProductivity(withMutationsQueuedSince(replacement, dropped, stored), uid);
        });
        let lastSyncedAt = new Date().toISOString();
        let merged = normalizeLoadedData(written.data);
        if (choice !== 'cloud') {
          const report = await synchronizeProductivity(uid, written.data, {
            ...defaultSyncCollaborators(uid),
            // Likewise for what another tab stored between that write and the synchronisation's first step.
            persistLocal: async (value, userId) => {
              const stored = await loadLocalProductivity(userId);
              const data = stored === written ? value : preserveConcurrentProductivity(written.data, stored.data, value);
              return persistLocalProductivity(data, userId, written.data, stored);
            },
          });
          lastSyncedAt = report.lastSyncedAt;
          // What the synchronisation stored: the combined data and whatever reached the cloud since the pull.
          merged = normalizeLoadedData(report.data);
        }
        // Signed out or replaced meanwhile: the result belongs to nobody in memory now.
        if (currentUid() !== uid) throw new OwnerChanged();
        if (previousAnonymousUid !== null) {
          await clearLocalProductivity(previousAnonymousUid);
          useIntroStore.getState().setPreviousAnonymousUid(null);
        }
        useIntroStore.getState().registerAccount(true);
        // A load still running read the envelope before it was replaced.
        replaceLoadedData(uid);
        setMemoryBase({ envelope: null, data: merged });
        const pending = choice === 'cloud' && written.outbox.length > 0;
        set({
          ...statePatch(merged),
          localLoaded: true,
          stateLoaded: true,
          syncStatus: pending ? 'pending' : 'synced',
          lastSyncedAt,
        });
        // Keeping the cloud's copy sent nothing: what the account still had queued goes now.
        if (pending) void get().syncNow();
      } catch (error) {
        // A failure after a sign-out or a change of user leaves the status to whoever holds the store now.
        if (!(error instanceof OwnerChanged) && currentUid() === uid) set({ syncStatus: 'error' });
        throw new Error('merge-failed');
      }
    },

    async clearState(options) {
      cancelSyncRetry();
      if (!options?.preserveStorage) await clearLocalProductivity(currentUid());
      // A load still running must not bring the cleared data back.
      replaceLoadedData(null);
      set({ ...api.getInitialState() });
    },
  };
};
