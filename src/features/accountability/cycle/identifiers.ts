// Commitment, cycle and notification ids are built from their content, so the same subject or day
// always names the same record.
import type { SubjectType } from '../records';
import type { InterventionStage } from './interventionStage';

export const ACCOUNTABILITY_NOTIFICATION_PREFIX = 'kiv-accountability:';

/** The data type a commitment's alert carries, by which its tap is routed. */
export const ACCOUNTABILITY_PAYLOAD_TYPE = 'accountability_follow_up';

export function commitmentIdFor(subjectType: SubjectType | string, subjectId: string): string {
  return `acc:${subjectType}:${subjectId}`;
}

export function cycleIdFor(commitmentId: string, localDate: string): string {
  return `${commitmentId}:${localDate}`;
}

export function notificationIdentifierFor(cycleId: string, stage: InterventionStage | string): string {
  return `${ACCOUNTABILITY_NOTIFICATION_PREFIX}${cycleId}:${stage}`;
}
