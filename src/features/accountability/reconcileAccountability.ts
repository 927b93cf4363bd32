// Plans the commitment alerts. The planner comes later; until then a pass plans nothing.
import { useAccountabilityStore } from './store';

export interface ReconcileAccountabilityOptions {
  subjectExists?: (subjectType: string, subjectId: string) => boolean;
  now?: Date;
  horizonDays?: number;
}

export async function reconcileAccountability(_options: ReconcileAccountabilityOptions = {}): Promise<void> {
  if (!useAccountabilityStore.getState().stateLoaded) return;
}
