// The state machine of one dated cycle: which event is accepted in which status, and what it changes.
import type { CycleResolution, CycleStatus } from '../records';

export type CycleEventType =
  'schedule' | 'due' | 'acknowledge' | 'start' | 'complete' | 'expire' | 'stale' | 'reschedule' | 'reduce' | 'pause' | 'abandon';

export type CycleEvent = { type: Exclude<CycleEventType, 'complete'> } | { type: 'complete'; at: string };

/** Written in place of resolvedAt by the store that applies a patch: the instant it applies it. */
export const SET_NOW = 'SET_NOW';

export interface CyclePatch {
  status: CycleStatus;
  attemptCount?: number;
  completedAt?: string;
  resolvedAt?: string;
  resolution?: CycleResolution;
}

export const TERMINAL_STATUSES: ReadonlySet<CycleStatus> = new Set([
  'completed',
  'rescheduled',
  'reduced',
  'paused',
  'abandoned',
]);

const OPEN: CycleStatus[] = ['scheduled', 'due', 'acknowledged', 'in_progress'];

// A completion reported once the window's day has ended is refused: the cycle keeps its overdue or unknown
// status, which the digest counts, and the check-in still records the completion as a fact.
const ACCEPTED_FROM: Readonly<Record<CycleEventType, readonly CycleStatus[]>> = {
  schedule: ['configured'],
  due: ['scheduled'],
  acknowledge: ['due'],
  start: ['due', 'acknowledged'],
  complete: OPEN,
  expire: ['scheduled', 'due'],
  stale: ['overdue'],
  reschedule: [...OPEN, 'overdue', 'unknown'],
  reduce: [...OPEN, 'overdue'],
  pause: [...OPEN, 'overdue', 'unknown'],
  abandon: [...OPEN, 'overdue', 'unknown'],
};

const resolved = (status: 'rescheduled' | 'reduced' | 'paused' | 'abandoned'): CyclePatch => ({
  status,
  resolvedAt: SET_NOW,
  resolution: status,
});

/** The patch for an accepted event; nothing when the event is refused in this status. */
export function transitionCycle(status: CycleStatus, event: CycleEvent): CyclePatch | undefined {
  const type = event?.type;
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(ACCEPTED_FROM, type)) return undefined;
  if (!ACCEPTED_FROM[type].includes(status)) return undefined;
  switch (event.type) {
    case 'schedule':
      return { status: 'scheduled', attemptCount: 0 };
    case 'due':
      return { status: 'due', attemptCount: 1 };
    case 'acknowledge':
      return { status: 'acknowledged', attemptCount: 1 };
    case 'start':
      return { status: 'in_progress', attemptCount: 1 };
    case 'complete':
      return { status: 'completed', completedAt: event.at, resolvedAt: SET_NOW, resolution: 'completed' };
    case 'expire':
      return { status: 'overdue' };
    case 'stale':
      return { status: 'unknown' };
    case 'reschedule':
      return resolved('rescheduled');
    case 'reduce':
      return resolved('reduced');
    case 'pause':
      return resolved('paused');
    case 'abandon':
      return resolved('abandoned');
  }
}
