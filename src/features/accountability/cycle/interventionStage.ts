// Which notification stage a cycle's state calls for.
import type { CycleStatus } from '../records';

export type InterventionStage = 'prepare' | 'due' | 'check_in' | 'overdue' | 'review';

const MAX_ATTEMPTS_PER_CYCLE = 3;
export const ESCALATION_COOLDOWN_MINUTES = 60;

export function interventionStage(
  status: CycleStatus,
  attemptCount: number,
  allowEscalation: boolean,
): InterventionStage | undefined {
  switch (status) {
    case 'scheduled':
      return 'prepare';
    case 'due':
      return 'due';
    case 'overdue':
      return allowEscalation && attemptCount < MAX_ATTEMPTS_PER_CYCLE ? 'overdue' : 'review';
    case 'unknown':
      return 'review';
    default:
      return undefined;
  }
}

/** True when the text is no instant, or at least 60 minutes lie between it and now. */
export function isEscalationCooldownOver(lastInstantText: string, now: Date): boolean {
  const last = Date.parse(lastInstantText);
  if (!Number.isFinite(last)) return true;
  return now.getTime() - last >= ESCALATION_COOLDOWN_MINUTES * 60_000;
}

/** @public */
export function canNotifyToday(countToday: number, maximum: number): boolean {
  return countToday < maximum;
}
