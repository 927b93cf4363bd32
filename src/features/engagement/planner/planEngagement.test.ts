/*
 * Checks planning from end to end: small habit and goal fixtures go through the real candidate
 * builder, and its lists go into planEngagement. Today and the later days get separate lists, and
 * the clock is passed in, so results don't depend on when the tests run. Most expectations compare
 * times and sources grouped by day, which shows at once which candidate won which slot. The rest
 * cover the builder's limits, the cancelled identifiers and the slot grid of two cadences.
 */
import { defaultEngagementProfile, type EngagementProfile } from '../records';
import { buildAmbientCandidates, type CandidateGoal, type CandidateHabit } from './buildAmbientCandidates';
import { planEngagement, type EngagementPlanInput } from './planEngagement';

// Tests run in Europe/Madrid; 2026-03-02 is a Monday.
const SIX = new Date(2026, 2, 2, 6, 0);
/**
 * Enabled by default here, since a disabled profile plans nothing; the patch comes last, so a test
 * can still turn it off.
 */
const profile = (patch: Partial<EngagementProfile> = {}): EngagementProfile => ({
  ...defaultEngagementProfile('2026-03-01T00:00:00.000Z'),
  enabled: true,
  ...patch,
});
/**
 * Without a planned time or a streak, this habit yields only habit_due among the habit candidates.
 */
const habit = (patch: Partial<CandidateHabit> = {}): CandidateHabit => ({ id: 'h1', title: 'Leer', streak: 0, ...patch });
/**
 * Progress and pending milestones give it a goal_progress candidate, while a deadline ten days
 * away is too far for goal_deadline.
 */
const goal = (patch: Partial<CandidateGoal> = {}): CandidateGoal => ({
  id: 'g1',
  title: 'Correr 10 km',
  progress: 40,
  pendingMilestones: 2,
  deadlineInDays: 10,
  ...patch,
});

/**
 * Builds both lists from the same goals, but habits go into today's list only. The input is spread
 * last, so a test can replace the clock, the profile or a whole candidate list.
 */
function plan(habits: CandidateHabit[], goals: CandidateGoal[], input: Partial<EngagementPlanInput> = {}) {
  return planEngagement({
    profile: profile(),
    now: SIX,
    candidatesToday: buildAmbientCandidates({ goals, habitsDue: habits, hasActivity: false }),
    candidatesFuture: buildAmbientCandidates({ goals, habitsDue: [], hasActivity: true, stableOnly: true }),
    scheduledIdentifiers: [],
    ...input,
  });
}

/**
 * Keeps the order of the alerts within each day, so the comparisons also check that order.
 */
const byDay = (alerts: ReturnType<typeof plan>['alerts']) =>
  alerts.reduce<Record<string, string[]>>((days, alert) => {
    // Turns minutes into a clock time: 420 gives '07:00', and 465 gives '07:45'.
    const time = `${String(Math.floor(alert.startMinute / 60)).padStart(2, '0')}:${String(alert.startMinute % 60).padStart(2, '0')}`;
    (days[alert.dayKey] ??= []).push(`${time} ${alert.source}`);
    return days;
  }, {});

describe('the worked day', () => {
  // At 07:00 only the briefing may be used, as the other candidates start later. At 10:00
  // habit_due wins with 90, at 13:00 goal_progress with 70, at 16:00 inactivity with 75, and at
  // 19:00 goal_momentum with 60. Tomorrow has neither the habit nor inactivity, so midday_focus
  // (55) and afternoon_check (52) reach the last two slots.
  it('fills the calm slots of today and tomorrow', () => {
    const result = plan([habit()], [goal()]);
    expect(byDay(result.alerts)).toEqual({
      '2026-03-02': ['07:00 briefing', '10:00 habit_due', '13:00 goal_progress', '16:00 inactivity', '19:00 goal_momentum'],
      '2026-03-03': [
        '07:00 briefing',
        '10:00 goal_progress',
        '13:00 goal_momentum',
        '16:00 midday_focus',
        '19:00 afternoon_check',
      ],
    });
    // The identifier is the prefix, the day and the start minute: 10:00 is minute 600. It names
    // the slot and not the subject, so another candidate in the same slot would get the same
    // identifier.
    expect(result.alerts[1]).toMatchObject({
      identifier: 'kiv-engagement:2026-03-02:600',
      slotId: '2026-03-02:600',
      fireAt: new Date(2026, 2, 2, 10, 0),
      subjectType: 'habit',
      subjectId: 'h1',
      titleKey: 'engagement.habitDue.title',
      values: { title: 'Leer' },
    });
    expect(result.slots[0]).toEqual({
      id: '2026-03-02:420',
      dayKey: '2026-03-02',
      startMinute: 420,
      status: 'planned',
      source: 'briefing',
      subjectType: 'habit',
      subjectId: 'h1',
    });
  });

  // The 07:00 slot stays empty because the briefing, at priority 50, is all that could fill it.
  // goal_momentum, at 60, is still allowed.
  it('leaves slots only low-priority candidates could fill empty with fillAmbient off', () => {
    const result = plan([habit()], [goal()], { profile: profile({ fillAmbient: false }) });
    expect(byDay(result.alerts)['2026-03-02']).toEqual([
      '10:00 habit_due',
      '13:00 goal_progress',
      '16:00 inactivity',
      '19:00 goal_momentum',
    ]);
  });

  // 07:30 is minute 450, so the 07:00 slot is too early. At 10:00 habit_due (90) beats
  // habit_planned (85), which therefore gets 13:00 and pushes goal_progress to 19:00.
  it('puts a planned habit after its time, and ignores planned times that are not HH:MM', () => {
    expect(byDay(plan([habit({ plannedTime: '07:30' })], [goal()]).alerts)['2026-03-02']).toEqual([
      '07:00 briefing',
      '10:00 habit_due',
      '13:00 habit_planned',
      '16:00 inactivity',
      '19:00 goal_progress',
    ]);
    for (const plannedTime of ['7:30', '24:00']) {
      const sources = buildAmbientCandidates({ goals: [], habitsDue: [habit({ plannedTime })], hasActivity: false }).map(
        (c) => c.source,
      );
      expect(sources).not.toContain('habit_planned');
    }
  });
});

describe('candidates', () => {
  it.each([
    [0, true],
    [3, true],
    [-1, false],
    [4, false],
    [undefined, false],
  ])('a goal due in %p days has a deadline candidate: %p', (deadlineInDays, expected) => {
    // Both branches replace the fixture's ten days; an explicit undefined overrides it too,
    // because the patch is spread last.
    const goals = [goal(deadlineInDays === undefined ? { deadlineInDays: undefined } : { deadlineInDays })];
    const sources = buildAmbientCandidates({ goals, habitsDue: [], hasActivity: false }).map((c) => c.source);
    expect(sources.includes('goal_deadline')).toBe(expected);
  });

  // g1 has no progress, so it gets momentum without goal_progress, and the activity flag removes
  // inactivity. There is no second habit, so g2 is the subject of afternoon_check and reflection.
  it('builds momentum without progress, a streak from three days, and the second subject from the second goal', () => {
    const candidates = buildAmbientCandidates({
      goals: [goal({ progress: 0 }), goal({ id: 'g2', title: `  ${'x'.repeat(70)}  ` })],
      habitsDue: [habit({ streak: 3 })],
      hasActivity: true,
    });
    const keys = candidates.map((c) => c.key);
    expect(keys).toEqual([
      'habit_due:h1',
      'streak:h1',
      'goal_momentum:g1',
      'goal_progress:g2',
      'goal_momentum:g2',
      'briefing:day',
      'midday_focus:h1',
      'afternoon_check:g2',
      'evening_review:h1',
      'reflection:g2',
    ]);
    expect(candidates.find((c) => c.key === 'streak:h1')?.values).toEqual({ title: 'Leer', streak: 3 });
    // The spaces around the title are dropped before the 70 letters are cut to 60.
    expect(candidates.find((c) => c.key === 'reflection:g2')?.values).toEqual({ title: 'x'.repeat(60) });
    // Two goals and one habit.
    expect(candidates.find((c) => c.key === 'briefing:day')?.values).toEqual({ count: 3 });
    expect(buildAmbientCandidates({ goals: [], habitsDue: [], hasActivity: false })).toEqual([]);
  });
});

describe('the planner', () => {
  it('keeps the cap, skips past slots and rest days, and plans today at least', () => {
    // Two alerts on each of two days make 4.
    expect(plan([habit()], [goal()], { profile: profile({ maxNotificationsPerDay: 2 }) }).alerts).toHaveLength(4);
    // At 15:00 the slots up to 13:00 are gone. The two left go to habit_due (90) and inactivity
    // (75), ahead of goal_progress (70). A horizon of 0 still plans today.
    const late = plan([habit()], [goal()], { now: new Date(2026, 2, 2, 15, 0), horizonDays: 0 });
    expect(byDay(late.alerts)).toEqual({ '2026-03-02': ['16:00 habit_due', '19:00 inactivity'] });
    // Monday is the day of the fixed clock, so only Tuesday is left.
    const resting = plan([habit()], [goal()], { profile: profile({ restDays: ['mon'] }) });
    expect(Object.keys(byDay(resting.alerts))).toEqual(['2026-03-03']);
  });

  it('cancels every own identifier it does not plan, and all of them when off or every day rests', () => {
    const scheduledIdentifiers = [
      'kiv-engagement:2026-03-02:420',
      'kiv-engagement:2026-03-01:600',
      'kiv-presence:2026-03-02:600',
    ];
    // Today's minute 420 is planned again for the briefing, so its identifier is kept. Yesterday's
    // is not in the plan and is cancelled, and the one with another prefix is left alone.
    expect(plan([habit()], [goal()], { scheduledIdentifiers }).cancels).toEqual(['kiv-engagement:2026-03-01:600']);
    const everyDay = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as EngagementProfile['restDays'];
    // Both ways of having nothing to plan must give the same result, now with today's own
    // identifier cancelled as well.
    for (const off of [profile({ enabled: false }), profile({ restDays: everyDay })]) {
      expect(plan([habit()], [goal()], { profile: off, scheduledIdentifiers })).toEqual({
        alerts: [],
        slots: [],
        cancels: ['kiv-engagement:2026-03-02:420', 'kiv-engagement:2026-03-01:600'],
      });
    }
  });

  it.each([
    ['steady', ['07:00', '09:00', '11:00', '13:00', '15:00', '17:00', '19:00', '21:00']],
    ['demanding', ['07:00', '07:45', '08:30', '09:15']],
  ] as const)('lays the %s grid', (cadence, first) => {
    // Eight candidates, all usable from midnight and with distinct keys, so earliest times cannot
    // leave a gap and the grid alone sets the hours. Steady steps by 120 minutes and has a
    // candidate for each of its eight expected slots; demanding steps by 45.
    const anytime = buildAmbientCandidates({ goals: [goal()], habitsDue: [], hasActivity: false }).map((candidate, index) => ({
      ...candidate,
      key: `k${index}`,
      earliestMinute: 0,
    }));
    const alerts = plan([], [], { profile: profile({ cadence }), candidatesToday: anytime }).alerts.filter(
      (alert) => alert.dayKey === '2026-03-02',
    );
    const times = alerts.map(
      (a) => `${String(Math.floor(a.startMinute / 60)).padStart(2, '0')}:${String(a.startMinute % 60).padStart(2, '0')}`,
    );
    expect(times.slice(0, first.length)).toEqual(first);
  });

  it('gives the earlier slot to the smaller key on equal priorities', () => {
    // g2 is listed first on purpose, so input order cannot explain the result. Zero progress
    // leaves each goal its momentum candidate at 60, and from 08:00 the first open slots are 10:00
    // and 13:00, before inactivity may be used.
    const goals = [goal({ id: 'g2', progress: 0 }), goal({ id: 'g1', progress: 0 })];
    const today = plan([], goals, { now: new Date(2026, 2, 2, 8, 0), profile: profile({ fillAmbient: false }) }).alerts.filter(
      (alert) => alert.dayKey === '2026-03-02',
    );
    expect(today.slice(0, 2).map((alert) => [alert.source, alert.subjectId])).toEqual([
      ['goal_momentum', 'g1'],
      ['goal_momentum', 'g2'],
    ]);
  });

  // The future list is built once and reused for each later day, so days stays 3 on all three
  // dates instead of counting down. The deadline candidate, at 88, is the strongest in both lists
  // and appears once a day.
  it('fills every later day from the one future list, with the values worked out today', () => {
    const result = plan([], [goal({ deadlineInDays: 3 })], { horizonDays: 3 });
    const deadlines = result.alerts.filter((alert) => alert.source === 'goal_deadline');
    expect(deadlines.map((alert) => [alert.dayKey, alert.values])).toEqual([
      ['2026-03-02', { title: 'Correr 10 km', days: 3 }],
      ['2026-03-03', { title: 'Correr 10 km', days: 3 }],
      ['2026-03-04', { title: 'Correr 10 km', days: 3 }],
    ]);
  });
});
