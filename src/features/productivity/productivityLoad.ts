// The store's loading actions: the signed-in user's envelope brought into memory under the day's rules (after a
// bounded wait for the auth client's first state), the reload after a sign-in, and the reload when the signed-in user
// is no longer the one whose data is held.
import { heldNotice } from '../../services/storage/heldNotice';
import { applyUserPreferences } from '../../services/stores/settingsStore';
import { authReady, currentUid } from '../../services/session';
import { hasSyncPermission } from './productivitySync';
import { normalizeLoadedData, statePatch, toProductivityData } from './productivityData';
import {
  beginLoad,
  invalidateLoadedData,
  isCurrentLoad,
  markLoadedFor,
  noteFailedRead,
  productivityRuntime,
} from './productivityRuntime';
import type { LoadActions, ProductivityGet, ProductivitySet } from './productivityTypes';
import { loadLocalProductivityQueued, type ProductivityEnvelope } from './sync';
import { preserveConcurrentProductivity } from './threeWayMerge';
import { readUnsavedEdits } from './unsavedEdits';

export const AUTH_READY_TIMEOUT_MS = 4000;

/** The waits before each further try of a read that failed: four tries over three and a half seconds. */
const LOAD_RETRY_DELAYS_MS: readonly number[] = [500, 1000, 2000];

// The person is told of every load whose reads all failed; one told before anyone listened waits for the first listener.
const loadFailed = heldNotice(1);
const tellLoadFailed = (): void => loadFailed.tell();

/** Calls `listener` whenever a load could not read the stored data, and at once for one that failed before. */
export const onLoadFailed = (listener: () => void): (() => void) => loadFailed.listen(listener);

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The user's envelope, read again after each failure while tries are left; null once the load was overtaken. */
async function readEnvelope(uid: string | null, overtaken: () => boolean): Promise<ProductivityEnvelope | null> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await loadLocalProductivityQueued(uid);
    } catch (error) {
      const delay = LOAD_RETRY_DELAYS_MS[attempt];
      if (delay === undefined) throw error;
      await wait(delay);
      if (overtaken()) return null;
    }
  }
}

/** Waits until the auth client knows its first state, at most AUTH_READY_TIMEOUT_MS. Never fails. */
export async function waitForAuthReady(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, AUTH_READY_TIMEOUT_MS);
  });
  let ready: Promise<void>;
  try {
    ready = authReady();
  } catch {
    ready = Promise.resolve();
  }
  try {
    await Promise.race([ready.catch(() => undefined), timeout]);
  } finally {
    clearTimeout(timer);
  }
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
      const envelope = await readEnvelope(uid, overtaken);
      if (!envelope || overtaken()) return;
      // Written back by the autosave that follows the change of the data fields.
      const stored = normalizeLoadedData(envelope.data);
      // Edits made in memory since an earlier read failed, kept until now.
      const failed = productivityRuntime.failedRead;
      const held = failed?.uid === uid ? [{ base: failed.data, current: toProductivityData(get()) }] : [];
      markLoadedFor(uid, { envelope, data: stored });
      // Edits a page that went away could not save come back on top of what is stored; the autosave stores them.
      const normalised = [...readUnsavedEdits(uid), ...held].reduce(
        (data, edits) => normalizeLoadedData(preserveConcurrentProductivity(edits.base, edits.current, data)),
        stored,
      );
      const preferences = held.length > 0 ? normalised.preferences : envelope.data.preferences;
      if (preferences) applyUserPreferences(preferences);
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
      // or foreign state over the stored one and queue the deletion of everything. What the person changes from
      // here is kept in memory and merged over the stored data once a read succeeds.
      noteFailedRead(uid, toProductivityData(get()));
      invalidateLoadedData({ overtakeLoads: false });
      set({ localLoaded: true, stateLoaded: true, syncStatus: 'error' });
      tellLoadFailed();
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
