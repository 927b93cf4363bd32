// The store's saving actions: the save into the envelope (memory's side of it is in productivityRuntime.ts), the
// choice between guest and cloud data after a sign-in, and the clear on logout. Synchronising is productivitySync.ts's.
import type { StoreApi } from 'zustand';

import { useIntroStore } from '../../services/stores/introStore';
import { applyUserPreferences } from '../../services/stores/settingsStore';
import { isStorageFullError } from '../../services/storage/storageFull';
import { currentUid, currentUser } from '../../services/session';
import { makeSnapshot, recordDayKey, snapshotXp, upsertSnapshot } from './productivityRules';
import { normalizeLoadedData, statePatch, toProductivityData } from './productivityData';
import {
  invalidateLoadedData,
  ownsStore,
  persistFromMemory,
  replaceLoadedData,
  setMemoryBase,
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
  type ProductivityEnvelope,
} from './sync';
import { cancelSyncRetry } from './syncRetry';
import { preserveConcurrentProductivity } from './threeWayMerge';

class OwnerChanged extends Error {}

// A save the storage refused for space is tried again after this wait, each further refusal waiting twice as long.
const FULL_RETRY_FIRST_MS = 10_000;
const FULL_RETRY_LONGEST_MS = 5 * 60_000;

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

  return {
    async saveState() {
      const owner = currentUid();
      await runProductivityWrite(() => saveBody(owner)).catch(() => undefined);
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
