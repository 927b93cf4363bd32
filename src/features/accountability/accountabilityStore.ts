// Follow-up commitments: who the store is loaded for, the check-in being shown and the stages opened
// from alerts. Commitments themselves, their planner and their persistence come with the feature.
import { create } from 'zustand';

import {
  cancelScheduledNotification,
  getScheduledNotificationIdentifiers,
  runNotificationTask,
} from '../../services/notifications';

export const ACCOUNTABILITY_PAYLOAD_TYPE = 'accountability_follow_up';
export const ACCOUNTABILITY_NOTIFICATION_PREFIX = 'kiv-accountability:';

const OPENED_STAGES: ReadonlySet<string> = new Set(['prepare', 'due', 'check_in', 'overdue']);

export interface ActiveCheckIn {
  commitmentId: string;
  cycleId: string;
}

export interface AccountabilityStoreState {
  stateLoaded: boolean;
  loadedForUid: string | null;
  activeCheckIn: ActiveCheckIn | null;
  /** "commitmentId|cycleId|stage" of every stage opened from an alert, once each. */
  openedStages: string[];
  handleAuthUserChanged: (uid: string | null) => Promise<void>;
  openCheckIn: (commitmentId: string, cycleId: string) => void;
  closeCheckIn: () => void;
  noteNotificationOpened: (commitmentId: string, cycleId: string, stage: string) => Promise<void>;
}

export const useAccountabilityStore = create<AccountabilityStoreState>()((set, get) => ({
  stateLoaded: false,
  loadedForUid: null,
  activeCheckIn: null,
  openedStages: [],
  handleAuthUserChanged: async (uid) => {
    const { stateLoaded, loadedForUid } = get();
    if (stateLoaded && loadedForUid === uid) return;
    set({ stateLoaded: true, loadedForUid: uid, activeCheckIn: null, openedStages: [] });
  },
  openCheckIn: (commitmentId, cycleId) => set({ activeCheckIn: { commitmentId, cycleId } }),
  closeCheckIn: () => set({ activeCheckIn: null }),
  noteNotificationOpened: async (commitmentId, cycleId, stage) => {
    if (!OPENED_STAGES.has(stage)) return;
    const key = `${commitmentId}|${cycleId}|${stage}`;
    const { openedStages } = get();
    if (!openedStages.includes(key)) set({ openedStages: [...openedStages, key] });
  },
}));

export interface ReconcileAccountabilityOptions {
  subjectExists?: (subjectType: string, subjectId: string) => boolean;
  now?: Date;
  horizonDays?: number;
}

/** Plans the commitment alerts; with no commitments kept yet there is nothing to plan. */
export async function reconcileAccountability(_options: ReconcileAccountabilityOptions = {}): Promise<void> {
  if (!useAccountabilityStore.getState().stateLoaded) return;
}

/** Cancels, on the notification task chain, every scheduled commitment alert. */
export function cancelAllAccountabilityNotifications(): Promise<void> {
  return runNotificationTask(async () => {
    const identifiers = await getScheduledNotificationIdentifiers();
    for (const identifier of identifiers) {
      if (identifier.startsWith(ACCOUNTABILITY_NOTIFICATION_PREFIX)) await cancelScheduledNotification(identifier);
    }
  });
}
