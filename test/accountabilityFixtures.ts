// Builders of accountability records and of the store's commitment input, for the feature's tests and for those
// of the features that carry its records.
import type { Commitment } from '../src/features/accountability/records';
import type { CommitmentInput } from '../src/features/accountability/store';

/** A daily goal commitment as stored, enabled, with every optional field present. */
export function storedCommitment(subjectId = 'g1', overrides: Partial<Commitment> = {}): Commitment {
  return {
    id: `acc:goal:${subjectId}`,
    subjectType: 'goal',
    subjectId,
    enabled: true,
    intensity: 'soft',
    nextAction: 'Write the outline',
    minimumAction: '',
    durationMinutes: 30,
    schedule: { kind: 'daily', time: '09:30' },
    escalation: 'reschedule_or_minimum',
    createdAt: '2026-03-02T09:00:00.000Z',
    updatedAt: '2026-03-02T09:00:00.000Z',
    ...overrides,
  };
}

/** What a person gives the store for a daily goal commitment at 09:00. */
export const commitmentInput = (subjectId: string, extra: Partial<CommitmentInput> = {}): CommitmentInput => ({
  subjectType: 'goal',
  subjectId,
  intensity: 'firm',
  nextAction: 'Write one page',
  schedule: { kind: 'daily', time: '09:00' },
  escalation: 'reschedule_or_minimum',
  ...extra,
});
