/*
 * Pins down how cycles and their facts turn into outcome counts and habits. The digest cases vary
 * the date range over one fixed history, while the pattern cases vary completion times and facts.
 * Times are written without a zone, so they are read as local time and the expected hours hold
 * wherever the tests run.
 */
import type { AccountabilityFact, Cycle, CycleStatus } from '../records';
import { computeAccountabilityDigest, computeAccountabilityPatterns } from './accountabilityDigest';

/**
 * The id takes in the status and completedAt so that two cycles on one date stay distinct when
 * facts are looked up by cycle.
 */
const cycle = (localDate: string, status: CycleStatus, extra: Partial<Cycle> = {}): Cycle => ({
  id: `c:${localDate}:${status}:${extra.completedAt ?? ''}`,
  commitmentId: 'c',
  localDate,
  time: '09:00',
  status,
  attemptCount: 0,
  ...extra,
});
const fact = (cycleId: string, kind: AccountabilityFact['kind'], occurredAt: string): AccountabilityFact => ({
  id: `${cycleId}:${kind}:${occurredAt}`,
  cycleId,
  kind,
  occurredAt,
  source: 'app',
});

describe('digest', () => {
  const cycles = [
    cycle('2026-03-01', 'completed'),
    cycle('2026-03-02', 'paused', { resolution: 'completed' }),
    cycle('2026-03-02', 'rescheduled'),
    cycle('2026-03-03', 'unknown'),
    cycle('2026-03-03', 'overdue'),
    cycle('2026-03-03', 'due'),
    cycle('2026-03-04', 'scheduled'),
    cycle('2026-03-05', 'completed'),
  ];

  // In the first row the paused cycle counts as completed through its resolution, and the due and
  // scheduled cycles add nothing, so five cycles on 2 and 3 March and one on 4 March give a total
  // of 4. A reversed range and a malformed date both give zeros.
  it.each([
    ['2026-03-02', '2026-03-04', { completed: 1, rescheduled: 1, unknown: 1, overdue: 1, total: 4 }],
    ['2026-03-01', '2026-03-01', { completed: 1, rescheduled: 0, unknown: 0, overdue: 0, total: 1 }],
    ['2026-03-03', '2026-03-02', { completed: 0, rescheduled: 0, unknown: 0, overdue: 0, total: 0 }],
    ['2.3.2026', '2026-03-04', { completed: 0, rescheduled: 0, unknown: 0, overdue: 0, total: 0 }],
  ])('from %s to %s', (from, to, expected) => {
    expect(computeAccountabilityDigest(cycles, from, to)).toEqual(expected);
  });
});

describe('patterns', () => {
  it('takes the earliest of tied hours and weekdays', () => {
    // Hours 9 and 18 have two completions each, so 9 wins. Sunday 8 March and Monday 9 March have
    // one rescheduling each, and Monday wins because the week is counted from Monday.
    const cycles = [
      cycle('2026-03-02', 'completed', { completedAt: '2026-03-02T09:10:00' }),
      cycle('2026-03-03', 'completed', { completedAt: '2026-03-03T18:00:00' }),
      cycle('2026-03-04', 'completed', { completedAt: '2026-03-04T18:30:00' }),
      cycle('2026-03-05', 'completed', { completedAt: '2026-03-05T09:50:00' }),
      cycle('2026-03-08', 'rescheduled'),
      cycle('2026-03-09', 'paused', { resolution: 'rescheduled' }),
    ];
    expect(computeAccountabilityPatterns(cycles, [])).toEqual({
      completionSamples: 4,
      rescheduledCycles: 2,
      preferredCompletionHour: 9,
      mostRescheduledDay: 'mon',
    });
  });

  it('reads completion facts of a cycle whose completion was refused, and never falls back past a bad completedAt', () => {
    const overdue = cycle('2026-03-03', 'overdue');
    const broken = cycle('2026-03-04', 'completed', { completedAt: 'not a time' });
    // The later of the two completion facts, 21:05, is the one sampled. The broken cycle gives no
    // sample although it has a fact at 11:00. The rescheduled fact alone makes Tuesday 3 March
    // count.
    const facts = [
      fact(overdue.id, 'completed', '2026-03-03T07:15:00'),
      fact(overdue.id, 'completed', '2026-03-03T21:05:00'),
      fact(broken.id, 'completed', '2026-03-04T11:00:00'),
      fact(overdue.id, 'rescheduled', '2026-03-03T22:00:00'),
    ];
    expect(computeAccountabilityPatterns([overdue, broken], facts)).toEqual({
      completionSamples: 1,
      rescheduledCycles: 1,
      preferredCompletionHour: 21,
      mostRescheduledDay: 'tue',
    });
    // The digest goes by status and resolution only, so the completion facts don't change this
    // overdue cycle's outcome.
    expect(computeAccountabilityDigest([overdue], '2026-03-03', '2026-03-03')).toMatchObject({ overdue: 1, completed: 0 });
  });

  it('is empty without cycles', () => {
    expect(computeAccountabilityPatterns([], [])).toEqual({
      completionSamples: 0,
      rescheduledCycles: 0,
      preferredCompletionHour: null,
      mostRescheduledDay: null,
    });
  });
});
