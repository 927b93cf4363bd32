// Switching a goal's or habit's follow-up on and off from the goals and habits tabs.
import type { CommitmentSchedule, Escalation, Intensity, SubjectType } from './records';
import { reconcileAccountability } from './reconcileAccountability';
import { useAccountabilityStore } from './store';

/** What the setup sheet answers. */
export interface FollowUpDraft {
  nextAction: string;
  minimumAction?: string;
  durationMinutes?: number;
  intensity: Intensity;
  escalation: Escalation;
  schedule: CommitmentSchedule;
}

export interface FollowUpRequest extends FollowUpDraft {
  subjectType: SubjectType;
  subjectId: string;
}

export type FollowUpOutcome = 'saved' | 'invalid' | 'limit_reached' | 'storage_error';

/** Saves an enabled commitment for the subject (switching the profile on first) and reconciles its notices. */
export async function activateFollowUp(request: FollowUpRequest): Promise<FollowUpOutcome> {
  const store = useAccountabilityStore.getState();
  if (!store.stateLoaded) return 'storage_error';
  if (!store.profile.enabled) {
    const switched = await store.updateProfile({ enabled: true });
    if (switched.outcome !== 'saved') return 'storage_error';
  }
  const { outcome } = await useAccountabilityStore.getState().upsertCommitment(request);
  if (outcome === 'saved') await reconcileAccountability();
  return outcome === 'saved' || outcome === 'invalid' || outcome === 'limit_reached' ? outcome : 'storage_error';
}

/** Marks the subject's commitment as not enabled, when it has one, and reconciles the notices. */
export async function deactivateFollowUp(subjectType: SubjectType, subjectId: string): Promise<void> {
  const { commitments, disableCommitment } = useAccountabilityStore.getState();
  if (commitments.some((item) => item.subjectType === subjectType && item.subjectId === subjectId)) {
    await disableCommitment(subjectType, subjectId);
  }
  await reconcileAccountability();
}
