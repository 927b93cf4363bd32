// The store's loading actions: the signed-in user's envelope brought into memory under the day's rules, the
// reload after a sign-in, and the reload when the signed-in user is no longer the one whose data is held.
import { applyUserPreferences } from '../../services/settingsStore';
import { currentUid } from '../../services/session';
import { hasSyncPermission } from './productivitySave';
import {
  beginLoad,
  invalidateLoadedData,
  isCurrentLoad,
  markLoadedFor,
  normalizeLoadedData,
  productivityRuntime,
  statePatch,
  waitForAuthReady,
} from './productivityRuntime';
import type { ProductivityGet, ProductivitySet } from './productivityStore';
import { loadLocalProductivityQueued } from './sync';
import { preserveConcurrentProductivity } from './threeWayMerge';
import { readUnsavedEdits } from './unsavedEdits';

export interface LoadActions {
  /** Loads the signed-in user's data; waits for a first synchronisation where one is allowed. Never fails. */
  loadState(): Promise<void>;
  reloadState(): Promise<void>;
  handleAuthUserChanged(uid: string | null | undefined): void;
}

export const createLoadActions = (set: ProductivitySet, get: ProductivityGet): LoadActions => ({
  async loadState() {
    if (get().stateLoaded) return;
    // Overlapping loads: only the newest one may put its result into the store.
    const generation = beginLoad();
    const overtaken = (): boolean => !isCurrentLoad(generation);
    let uid: string | null = null;
    try {
      await waitForAuthReady();
      if (overtaken()) return;
      uid = currentUid();
      // An empty key's first envelope is written on the write queue, never over what another tab stored there meanwhile.
      const envelope = await loadLocalProductivityQueued(uid);
      if (overtaken()) return;
      // Written back by the autosave that follows the change of the data fields.
      const stored = normalizeLoadedData(envelope.data);
      markLoadedFor(uid, { envelope, data: stored });
      // Edits a page that went away could not save come back on top of what is stored; the autosave stores them.
      const normalised = readUnsavedEdits(uid).reduce(
        (data, edits) => normalizeLoadedData(preserveConcurrentProductivity(edits.base, edits.current, data)),
        stored,
      );
      if (envelope.data.preferences) applyUserPreferences(envelope.data.preferences);
      const permitted = hasSyncPermission();
      const firstSync = envelope.pullState.needsBootstrap || envelope.pullState.syncEpoch === null;
      if (permitted && firstSync) {
        set({ ...statePatch(normalised), localLoaded: true, syncStatus: 'syncing', lastSyncedAt: envelope.lastSyncedAt });
        await get().syncNow();
        if (overtaken()) return;
        set({ stateLoaded: true });
      } else {
        set({
          ...statePatch(normalised),
          localLoaded: true,
          stateLoaded: true,
          syncStatus: envelope.outbox.length > 0 ? 'pending' : 'local',
          lastSyncedAt: envelope.lastSyncedAt,
        });
        if (permitted) void get().syncNow();
      }
    } catch {
      if (overtaken()) return;
      // The screens stop waiting, but memory holds nobody's data now: an autosave of it would write an empty
      // or foreign state over the stored one and queue the deletion of everything.
      invalidateLoadedData({ overtakeLoads: false });
      set({ localLoaded: true, stateLoaded: true, syncStatus: 'error' });
    }
    // A change of user after this load read the current one was left to it (handleAuthUserChanged waits for
    // loads), so it loads again for whoever is signed in now rather than keep another person's data.
    if (!overtaken() && currentUid() !== uid) void get().reloadState();
  },

  async reloadState() {
    set({ localLoaded: false, stateLoaded: false });
    await get().loadState();
  },

  handleAuthUserChanged(uid) {
    if (get().stateLoaded && (uid ?? null) !== productivityRuntime.loadedForUid) void get().reloadState();
  },
});
