/*
 * Runs the planner on small made-up profiles, commitments and cycles and checks which alerts it
 * wants and which scheduled ones it gives up. The plan helper fills in an enabled profile, a
 * granted permission and a Monday at 06:00, so a test states only what it varies. Expected times
 * are local and rest on the fixed time zone of the test run. Because the planner takes the clock
 * as an input, no timers need faking.
 */
import { defaultProfile } from '../records/accountabilityLimits';
import type { AccountabilityProfile, Commitment, CommitmentSchedule, Cycle, CycleStatus, Intensity } from '../records';
import { planNotifications, type AccountabilityAlert, type AccountabilityPlanInput } from './planNotifications';

// Tests run in Europe/Madrid; 2026-03-02 is a Monday.
const at = (local: string) => new Date(local);
/**
 * Early enough that even the 08:40 notice of a 09:00 commitment is still ahead on the first day.
 */
const MONDAY_6 = at('2026-03-02T06:00:00');

/**
 * Enabled is set over the defaults because a profile that is off would make the planner return
 * nothing but cancels. The patch comes last, so a test can still switch it off.
 */
const profile = (patch: Partial<AccountabilityProfile> = {}): AccountabilityProfile => ({
  ...defaultProfile('2026-03-01T00:00:00.000Z'),
  enabled: true,
  ...patch,
});

/**
 * The id is built from the subject type and id as the planner expects; a commitment with any other
 * id is left out of the plan.
 */
function commitment(
  subjectId: string,
  schedule: CommitmentSchedule = { kind: 'daily', time: '09:00' },
  intensity: Intensity = 'firm',
): Commitment {
  return {
    id: `acc:goal:${subjectId}`,
    subjectType: 'goal',
    subjectId,
    enabled: true,
    intensity,
    nextAction: 'Write one page',
    schedule,
    escalation: 'reschedule_or_minimum',
    createdAt: '2026-03-01T00:00:00.000Z',
    updatedAt: '2026-03-01T00:00:00.000Z',
  };
}

/**
 * Takes the id the planner derives from commitment and date. With a different id the cycle would
 * not be found and the occurrence would be planned as a plain scheduled one.
 */
const cycle = (subjectId: string, localDate: string, status: CycleStatus, time = '09:00'): Cycle => ({
  id: `acc:goal:${subjectId}:${localDate}`,
  commitmentId: `acc:goal:${subjectId}`,
  localDate,
  time,
  status,
  attemptCount: 0,
});

function plan(input: Partial<AccountabilityPlanInput>) {
  return planNotifications({
    profile: profile(),
    commitments: [],
    cycles: [],
    now: MONDAY_6,
    permission: 'granted',
    scheduledIdentifiers: [],
    ...input,
  });
}

/**
 * Written from local parts rather than as ISO text, which would be in UTC and shift the expected
 * hours.
 */
const local = (instant: Date) =>
  `${instant.getFullYear()}-${String(instant.getMonth() + 1).padStart(2, '0')}-${String(instant.getDate()).padStart(2, '0')} ` +
  `${String(instant.getHours()).padStart(2, '0')}:${String(instant.getMinutes()).padStart(2, '0')}`;
const brief = (alerts: AccountabilityAlert[]) => alerts.map((alert) => `${local(alert.fireAt)} ${alert.stage} ${alert.delivery}`);

describe('a week of commitments', () => {
  it('gives a firm daily commitment prepare, due and check-in on each of seven dates', () => {
    const { alerts, cancels } = plan({ commitments: [commitment('g1')] });
    // Seven dates, 2 to 8 March, with three stages each make 21. No digest is added because there
    // are no cycles to sum up.
    expect(alerts).toHaveLength(21);
    expect(brief(alerts).slice(0, 3)).toEqual([
      '2026-03-02 08:40 prepare followUp',
      '2026-03-02 09:00 due followUp',
      '2026-03-02 09:45 check_in followUp',
    ]);
    expect(brief(alerts).at(-1)).toBe('2026-03-08 09:45 check_in followUp');
    expect(alerts[0]).toMatchObject({
      identifier: 'kiv-accountability:acc:goal:g1:2026-03-02:prepare',
      titleKey: 'accountability.prepare.title',
      bodyKey: 'accountability.personality.direct.body',
      messageKey: 'accountability.prepare.firm.message',
      escalationReissue: false,
    });
    expect(cancels).toEqual([]);
  });

  it('plans a weekly commitment on its days only, skipping rest days', () => {
    // The horizon from Monday 2 March holds one Monday, one Wednesday and one Saturday; the
    // Saturday goes as a rest day.
    const weekly = commitment('g2', { kind: 'weekly', days: ['mon', 'wed', 'sat'], time: '18:30' });
    const { alerts } = plan({ commitments: [weekly], profile: profile({ restDays: ['sat'] }) });
    expect([...new Set(alerts.map((alert) => local(alert.fireAt).slice(0, 10)))]).toEqual(['2026-03-02', '2026-03-04']);
  });

  // Soft has no third stage, and custom is planned like firm. The minimal personality lowers the
  // delivery of every stage, even overdue, but leaves the stages themselves. Without escalation
  // the third stage goes, and without prepare notices only the first.
  it.each([
    ['soft', {}, ['prepare informative', 'due informative']],
    ['demanding', {}, ['prepare followUp', 'due followUp', 'overdue critical']],
    ['custom', {}, ['prepare followUp', 'due followUp', 'check_in followUp']],
    ['demanding', { personality: 'minimal' }, ['prepare informative', 'due informative', 'overdue informative']],
    ['firm', { allowEscalation: false }, ['prepare followUp', 'due followUp']],
    ['firm', { prepareNoticesEnabled: false }, ['due followUp', 'check_in followUp']],
  ] as const)('intensity %s with %j gives %j on a day', (intensity, patch, expected) => {
    const once = commitment('g1', { kind: 'once', date: '2026-03-03', time: '09:00' }, intensity);
    const { alerts } = plan({ commitments: [once], profile: profile(patch) });
    expect(alerts.map((alert) => `${alert.stage} ${alert.delivery}`)).toEqual(expected);
  });

  // The quiet hours run from 22:00 (1320) over midnight to 07:00 (420). The 07:10 commitment loses
  // only its 06:50 notice, while the 23:00 one starts inside them and gives nothing.
  it('drops alerts in the quiet hours and skips a window inside them', () => {
    const early = commitment('g1', { kind: 'once', date: '2026-03-03', time: '07:10' });
    const late = commitment('g2', { kind: 'once', date: '2026-03-03', time: '23:00' });
    const { alerts } = plan({
      commitments: [early, late],
      profile: profile({ quietHours: { startMinute: 1320, endMinute: 420 } }),
    });
    expect(brief(alerts)).toEqual(['2026-03-03 07:10 due followUp', '2026-03-03 07:55 check_in followUp']);
  });

  it('keeps the daily cap with the digest first', () => {
    // The scheduled cycle adds nothing to the summary; the completed one is what makes a digest
    // due. It takes one of the two places, the 08:40 notice takes the other, and the due and
    // check-in alerts are dropped.
    const cycles = [cycle('g1', '2026-03-02', 'scheduled'), cycle('g0', '2026-03-02', 'completed')];
    const { alerts } = plan({ commitments: [commitment('g1')], cycles, profile: profile({ maxNotificationsPerDay: 2 }) });
    const today = alerts.filter((alert) => local(alert.fireAt).startsWith('2026-03-02'));
    expect(today.map((alert) => alert.identifier)).toEqual([
      'kiv-accountability:acc:goal:g1:2026-03-02:prepare',
      'kiv-accountability:digest:daily:2026-03-02:review',
    ]);
    // The digest is second although it was placed first: the finished plan is in firing order.
    expect(today[1]).toMatchObject({ fireAt: at('2026-03-02T20:00:00'), summary: { completed: 1, total: 1 } });
    // A stored maximum above 6 is held to 6.
    const capped = plan({ commitments: [commitment('g1'), commitment('g2')], profile: profile({ maxNotificationsPerDay: 12 }) });
    expect(capped.alerts.filter((alert) => local(alert.fireAt).startsWith('2026-03-03'))).toHaveLength(6);
  });

  it('re-issues overdue alerts no sooner than 5 minutes from now and 60 minutes apart', () => {
    // For the 09:00 commitments the usual 09:45 has passed, so the alert moves to 12:05, five
    // minutes from now. The 11:40 one keeps its usual 12:25, only 20 minutes later, and is
    // dropped.
    const noon = at('2026-03-02T12:00:00');
    const commitments = ['g1', 'g2', 'g3'].map((id) =>
      commitment(id, { kind: 'once', date: '2026-03-02', time: id === 'g3' ? '11:40' : '09:00' }, 'demanding'),
    );
    const cycles = [
      cycle('g1', '2026-03-02', 'overdue'),
      cycle('g2', '2026-03-02', 'overdue'),
      cycle('g3', '2026-03-02', 'overdue', '11:40'),
    ];
    const { alerts } = plan({ commitments, cycles, now: noon });
    // g1 and g2 both fall at 12:05 (the smaller id stays); g3's 12:25 is within the hour of it.
    expect(alerts.map((alert) => [alert.identifier, local(alert.fireAt), alert.escalationReissue])).toEqual([
      ['kiv-accountability:acc:goal:g1:2026-03-02:overdue', '2026-03-02 12:05', true],
      ['kiv-accountability:digest:daily:2026-03-02:review', '2026-03-02 20:00', false],
    ]);
  });

  // The clocks go forward on 29 March 2026. Adding 24 hours at a time would put the later alerts
  // at 10:00.
  it('keeps local times across the daylight-saving night', () => {
    const { alerts } = plan({ commitments: [commitment('g1')], now: at('2026-03-27T06:00:00') });
    const due = alerts.filter((alert) => alert.stage === 'due').map((alert) => local(alert.fireAt));
    expect(due).toEqual(
      ['27', '28', '29', '30', '31'].map((day) => `2026-03-${day} 09:00`).concat(['2026-04-01 09:00', '2026-04-02 09:00']),
    );
  });

  it('plans nothing for a commitment whose id does not follow from its subject, and cancels its alerts', () => {
    const damaged = { ...commitment('g1'), id: 'acc:goal:other' };
    // The second identifier lacks this feature's prefix, so it must not appear among the cancels.
    const scheduled = ['kiv-accountability:acc:goal:other:2026-03-02:due', 'kiv-presence:2026-03-02:600'];
    expect(plan({ commitments: [damaged], scheduledIdentifiers: scheduled })).toEqual({
      alerts: [],
      cancels: ['kiv-accountability:acc:goal:other:2026-03-02:due'],
    });
  });
});

describe('cycle state and the digest', () => {
  // At 09:10 the prepare and due times are past, which leaves the 09:45 check-in. The completed
  // cycle is not planned again but does give the day a digest.
  it('gives a due cycle only its third stage and a settled cycle nothing', () => {
    const nine = at('2026-03-02T09:10:00');
    const once = (id: string) => commitment(id, { kind: 'once', date: '2026-03-02', time: '09:00' });
    const { alerts } = plan({
      commitments: [once('g1'), once('g2')],
      cycles: [cycle('g1', '2026-03-02', 'due'), cycle('g2', '2026-03-02', 'completed')],
      now: nine,
      scheduledIdentifiers: ['kiv-accountability:acc:goal:g2:2026-03-02:check_in'],
    });
    expect(alerts.map((alert) => alert.identifier)).toEqual([
      'kiv-accountability:acc:goal:g1:2026-03-02:check_in',
      'kiv-accountability:digest:daily:2026-03-02:review',
    ]);
  });

  // 8 March 2026 is a Sunday. The weekly digest covers 2 to 8 March, so it counts two completions
  // and leaves out the one on 1 March; the daily one counts only the 8th.
  it.each([
    ['Sunday with the weekly digest', true, 'weekly', '2026-03-08T18:00:00', 2],
    ['Sunday without it', false, 'daily', '2026-03-08T20:00:00', 1],
  ])('%s', (_name, weeklyDigestEnabled, period, fireAt, completed) => {
    const cycles = [
      cycle('g1', '2026-03-01', 'completed'),
      cycle('g1', '2026-03-02', 'completed'),
      cycle('g1', '2026-03-08', 'completed'),
    ];
    const { alerts } = plan({ cycles, now: at('2026-03-08T10:00:00'), profile: profile({ weeklyDigestEnabled }) });
    expect(alerts).toEqual([
      expect.objectContaining({
        identifier: `kiv-accountability:digest:${period}:2026-03-08:review`,
        fireAt: at(fireAt),
        summary: expect.objectContaining({ completed }),
      }),
    ]);
  });

  // The overdue cycle gives the summary a total of 1, so an empty summary is not what holds the
  // digest back. At 20:00 exactly its time is no longer ahead, and the quiet hours from 19:00
  // (1140) cover it.
  it.each([
    ['at 20:00 exactly', {}, '2026-03-02T20:00:00'],
    ['on a rest day', { restDays: ['mon'] }, '2026-03-02T10:00:00'],
    ['inside the quiet hours', { quietHours: { startMinute: 1140, endMinute: 420 } }, '2026-03-02T10:00:00'],
  ] as [string, Partial<AccountabilityProfile>, string][])('plans no digest %s', (_name, patch, now) => {
    const { alerts } = plan({ cycles: [cycle('g1', '2026-03-02', 'overdue')], now: at(now), profile: profile(patch) });
    expect(alerts).toEqual([]);
  });

  it.each([
    ['the profile is off', { profile: profile({ enabled: false }) }],
    ['the permission is denied', { permission: 'denied' as const }],
    ['the permission is blocked', { permission: 'blocked' as const }],
  ])('cancels every own alert and only those when %s', (_name, patch) => {
    // Two identifiers carry this feature's prefix and two belong to others, which must stay
    // scheduled.
    const scheduledIdentifiers = [
      'kiv-accountability:a:due',
      'kiv-engagement:x',
      'kiv-nightly-report',
      'kiv-accountability:b:prepare',
    ];
    expect(plan({ commitments: [commitment('g1')], scheduledIdentifiers, ...patch })).toEqual({
      alerts: [],
      cancels: ['kiv-accountability:a:due', 'kiv-accountability:b:prepare'],
    });
  });
});
