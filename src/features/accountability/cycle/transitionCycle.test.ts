/*
 * Runs pairs of event type and status through transitionCycle and compares the answers with two
 * tables: one lists the statuses an event is accepted from, the other the exact patch it gives.
 * Both tables are written out here rather than imported, so a change to the machine's rules fails
 * until the matching row changes too. A second group pins the stage interventionStage gives for
 * chosen statuses, attempt counts and escalation flags.
 */
import type { CycleStatus } from '../records';
import { interventionStage } from './interventionStage';
import { SET_NOW, transitionCycle, type CycleEvent, type CycleEventType } from './transitionCycle';

/**
 * The compiler does not report a status left out of a plain array, so a new CycleStatus goes
 * untested until it is added here by hand.
 */
const STATUSES: CycleStatus[] = [
  'configured',
  'scheduled',
  'due',
  'acknowledged',
  'in_progress',
  'completed',
  'overdue',
  'unknown',
  'rescheduled',
  'reduced',
  'paused',
  'abandoned',
];

const AT = '2026-03-02T10:00:00.000Z';
const event = (type: CycleEventType): CycleEvent => (type === 'complete' ? { type, at: AT } : { type }) as CycleEvent;

// Every status an event is accepted from; any other pair must be refused.
const ACCEPTED: Record<CycleEventType, CycleStatus[]> = {
  schedule: ['configured'],
  due: ['scheduled'],
  acknowledge: ['due'],
  start: ['due', 'acknowledged'],
  // Refused from overdue and unknown: a late completion leaves the cycle as it is.
  complete: ['scheduled', 'due', 'acknowledged', 'in_progress'],
  expire: ['scheduled', 'due'],
  stale: ['overdue'],
  reschedule: ['scheduled', 'due', 'acknowledged', 'in_progress', 'overdue', 'unknown'],
  reduce: ['scheduled', 'due', 'acknowledged', 'in_progress', 'overdue'],
  pause: ['scheduled', 'due', 'acknowledged', 'in_progress', 'overdue', 'unknown'],
  abandon: ['scheduled', 'due', 'acknowledged', 'in_progress', 'overdue', 'unknown'],
};

/**
 * Overdue and unknown carry no resolvedAt or resolution: those cycles are not terminal and can
 * still be rescheduled, paused or abandoned.
 */
const PATCHES: Record<CycleEventType, object> = {
  schedule: { status: 'scheduled', attemptCount: 0 },
  due: { status: 'due', attemptCount: 1 },
  acknowledge: { status: 'acknowledged', attemptCount: 1 },
  start: { status: 'in_progress', attemptCount: 1 },
  complete: { status: 'completed', completedAt: AT, resolvedAt: 'SET_NOW', resolution: 'completed' },
  expire: { status: 'overdue' },
  stale: { status: 'unknown' },
  reschedule: { status: 'rescheduled', resolvedAt: 'SET_NOW', resolution: 'rescheduled' },
  reduce: { status: 'reduced', resolvedAt: 'SET_NOW', resolution: 'reduced' },
  pause: { status: 'paused', resolvedAt: 'SET_NOW', resolution: 'paused' },
  abandon: { status: 'abandoned', resolvedAt: 'SET_NOW', resolution: 'abandoned' },
};

describe('the cycle machine', () => {
  // 11 event types times 12 statuses make 132 cases, for example ['complete', 'overdue', false].
  const pairs = (Object.keys(ACCEPTED) as CycleEventType[]).flatMap((type) =>
    STATUSES.map((status) => [type, status, ACCEPTED[type].includes(status)] as const),
  );

  it.each(pairs)('%s from %s accepted: %p', (type, status, accepted) => {
    const patch = transitionCycle(status, event(type));
    if (accepted) expect(patch).toEqual(PATCHES[type]);
    else expect(patch).toBeUndefined();
  });

  it('marks the resolution instant for the store to fill in', () => {
    expect(SET_NOW).toBe('SET_NOW');
  });

  it('refuses an event type it does not know', () => {
    expect(transitionCycle('due', { type: 'snooze' } as unknown as CycleEvent)).toBeUndefined();
    // Plain objects inherit toString, so a bare lookup in the machine's table would find a
    // function; the own-property check refuses the name first.
    expect(transitionCycle('due', { type: 'toString' } as unknown as CycleEvent)).toBeUndefined();
  });
});

describe('intervention stages', () => {
  // The overdue rows show both ways to 'review': 3 attempts with escalation on, or escalation off
  // even at 0 attempts. One attempt with escalation on stays 'overdue'.
  it.each<[CycleStatus, number, boolean, string | undefined]>([
    ['scheduled', 0, true, 'prepare'],
    ['due', 1, true, 'due'],
    ['acknowledged', 1, true, undefined],
    ['in_progress', 1, true, undefined],
    ['overdue', 1, true, 'overdue'],
    ['overdue', 3, true, 'review'],
    ['overdue', 0, false, 'review'],
    ['unknown', 0, true, 'review'],
    ['configured', 0, true, undefined],
    ['completed', 1, true, undefined],
    ['paused', 1, true, undefined],
  ])('%s with %i attempts (escalation %p) gives %p', (status, attempts, escalation, stage) => {
    expect(interventionStage(status, attempts, escalation)).toBe(stage);
  });
});
