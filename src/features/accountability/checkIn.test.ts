import { installFakeStorage } from '../../../test/fakeStorage';
import { notificationDouble as double } from '../../../test/notificationServiceDouble';
import { checkReschedule, isUsableNote, planCheckIn, resolveCheckIn, type CheckInDecision } from './checkIn';
import { cycleIdFor } from './cycle';
import { computeAccountabilityDigest } from './planner';
import type { Commitment, CommitmentSchedule } from './records';
import { useAccountabilityStore } from './store';

jest.mock(
  '../../services/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);

const NOW = new Date(2027, 0, 4, 10, 0); // Monday 10:00 in Madrid
const commitment = (schedule: CommitmentSchedule): Commitment => ({
  id: 'acc:habit:h1',
  subjectType: 'habit',
  subjectId: 'h1',
  enabled: true,
  intensity: 'firm',
  nextAction: 'Walk',
  schedule,
  escalation: 'reschedule_or_minimum',
  createdAt: NOW.toISOString(),
  updatedAt: NOW.toISOString(),
});
const DAILY = commitment({ kind: 'daily', time: '09:00' });
const ONCE = commitment({ kind: 'once', date: '2027-01-04', time: '09:00' });
const TODAY = 'acc:habit:h1:2027-01-04';
const YESTERDAY = 'acc:habit:h1:2027-01-03';

describe('the decision mapping', () => {
  const at = NOW.toISOString();
  it.each<[string, Commitment, string, CheckInDecision, string, ReturnType<typeof planCheckIn>]>([
    [
      'done without a note',
      DAILY,
      TODAY,
      { decision: 'completed' },
      '',
      { event: { type: 'complete', at }, fact: { kind: 'completed' } },
    ],
    [
      'done with a blank note',
      DAILY,
      TODAY,
      { decision: 'completed' },
      '   ',
      { event: { type: 'complete', at }, fact: { kind: 'completed' } },
    ],
    [
      'done with a long note',
      DAILY,
      TODAY,
      { decision: 'completed' },
      'n'.repeat(100),
      { event: { type: 'complete', at }, fact: { kind: 'completed', value: 'n'.repeat(64) } },
    ],
    [
      'in progress',
      DAILY,
      TODAY,
      { decision: 'in_progress' },
      'ignored',
      { event: { type: 'acknowledge' }, fact: { kind: 'check_in', value: 'in_progress' } },
    ],
    [
      'minimum',
      DAILY,
      TODAY,
      { decision: 'minimum' },
      'ignored',
      { event: { type: 'complete', at }, fact: { kind: 'completed', value: 'minimum' } },
    ],
    [
      'pause',
      DAILY,
      TODAY,
      { decision: 'pause' },
      '',
      { event: { type: 'pause' }, commitment: 'disable', fact: { kind: 'paused' } },
    ],
    [
      'reschedule of a one-time commitment',
      ONCE,
      TODAY,
      { decision: 'reschedule', date: '2030-01-02', time: '21:30' },
      '',
      {
        event: { type: 'reschedule' },
        commitment: { schedule: { kind: 'once', date: '2030-01-02', time: '21:30' } },
        fact: { kind: 'rescheduled', value: '2030-01-02 21:30' },
      },
    ],
    [
      "reschedule of a daily commitment's today",
      DAILY,
      TODAY,
      { decision: 'reschedule', date: '2027-01-04', time: '21:30' },
      '',
      {
        commitment: { schedule: { kind: 'daily', time: '21:30' } },
        move: { cycleId: TODAY, time: '21:30' },
        fact: { kind: 'rescheduled', value: '2027-01-04 21:30' },
      },
    ],
    [
      "reschedule of a weekly commitment's earlier day",
      commitment({ kind: 'weekly', days: ['sun', 'mon'], time: '09:00' }),
      YESTERDAY,
      { decision: 'reschedule', date: '2027-01-04', time: '21:30' },
      '',
      {
        event: { type: 'reschedule' },
        commitment: { schedule: { kind: 'weekly', days: ['sun', 'mon'], time: '21:30' } },
        move: { cycleId: TODAY, time: '21:30' },
        fact: { kind: 'rescheduled', value: '2027-01-04 21:30' },
      },
    ],
  ])('%s', (_case, subject, cycleId, choice, note, plan) => {
    expect(planCheckIn(subject, cycleId, choice, note, NOW)).toEqual(plan);
  });

  it('a usable note is within 280 units and not blank', () => {
    expect([isUsableNote(''), isUsableNote('  '), isUsableNote('ok'), isUsableNote('x'.repeat(281))]).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });
});

describe('a reschedule', () => {
  it.each<[string, CommitmentSchedule, string, string, ReturnType<typeof checkReschedule>]>([
    ['a later day', ONCE.schedule, '2030-01-02', '21:30', { date: '2030-01-02', time: '21:30' }],
    ['later today', ONCE.schedule, '2027-01-04', '10:30', { date: '2027-01-04', time: '10:30' }],
    ['a date without padding', ONCE.schedule, '2030-1-2', '21:30', { errorKey: 'accountability.checkIn.errorReschedule' }],
    ['a day that does not exist', ONCE.schedule, '2027-02-30', '21:30', { errorKey: 'accountability.checkIn.errorReschedule' }],
    ['a bad time', ONCE.schedule, '2030-01-02', '9:30', { errorKey: 'accountability.checkIn.errorReschedule' }],
    ['an earlier day', ONCE.schedule, '2027-01-03', '21:30', { errorKey: 'accountability.checkIn.errorPast' }],
    ['earlier today', ONCE.schedule, '2027-01-04', '09:59', { errorKey: 'accountability.checkIn.errorPast' }],
    [
      'a daily one later today, whatever date is typed',
      DAILY.schedule,
      '1999-01-01',
      '21:30',
      { date: '2027-01-04', time: '21:30' },
    ],
    ['a daily one earlier today', DAILY.schedule, '', '08:00', { errorKey: 'accountability.checkIn.errorPast' }],
    [
      'a weekly one on its day, earlier today',
      { kind: 'weekly', days: ['wed', 'mon'], time: '09:00' },
      '',
      '08:00',
      { errorKey: 'accountability.checkIn.errorPast' },
    ],
    [
      'a weekly one off its days, earlier than now: only its later windows move',
      { kind: 'weekly', days: ['tue'], time: '09:00' },
      '',
      '08:00',
      { date: '2027-01-04', time: '08:00' },
    ],
  ])('%s', (_case, schedule, date, time, expected) => {
    expect(checkReschedule(schedule, { date, time }, NOW)).toEqual(expected);
  });
});

describe('resolving against the store', () => {
  const store = () => useAccountabilityStore.getState();
  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(NOW);
    installFakeStorage();
    double.reset({ permission: 'granted' });
    useAccountabilityStore.setState({ stateLoaded: false });
    await store().loadState('user-1');
    await store().updateProfile({ enabled: true });
    await store().upsertCommitment({ ...DAILY, schedule: { kind: 'daily', time: '09:00' } });
    await store().ensureCycles([{ commitmentId: DAILY.id, localDate: '2027-01-04', time: '09:00' }]);
    await store().applyCycleEvents([
      { commitmentId: DAILY.id, cycleId: TODAY, event: { type: 'schedule' } },
      { commitmentId: DAILY.id, cycleId: TODAY, event: { type: 'due' } },
    ]);
    store().openCheckIn(DAILY.id, TODAY);
  });
  afterEach(() => jest.useRealTimers());

  it("moving a daily commitment later today keeps today's window open at the new time and alerts then", async () => {
    await resolveCheckIn(store().commitments[0]!, TODAY, { decision: 'reschedule', date: '2027-01-04', time: '21:30' }, '', NOW);
    await jest.runOnlyPendingTimersAsync();
    expect(store().commitments[0]?.schedule).toEqual({ kind: 'daily', time: '21:30' });
    expect(store().cycles.find((cycle) => cycle.id === TODAY)).toMatchObject({ status: 'scheduled', time: '21:30' });
    expect(store().facts[0]).toMatchObject({ kind: 'rescheduled', value: '2027-01-04 21:30', source: 'app' });
    expect(store().activeCheckIn).toBeNull();
    const dueToday = double.scheduled.get(`kiv-accountability:${cycleIdFor(DAILY.id, '2027-01-04')}:due`);
    expect(dueToday?.trigger).toEqual({ kind: 'date', date: new Date(2027, 0, 4, 21, 30) });
  });

  it('pausing turns the commitment off and leaves no alert', async () => {
    await resolveCheckIn(store().commitments[0]!, TODAY, { decision: 'pause' }, '', NOW);
    await jest.runOnlyPendingTimersAsync();
    expect(store().commitments[0]?.enabled).toBe(false);
    expect(store().cycles.find((cycle) => cycle.id === TODAY)?.status).toBe('paused');
    expect(store().facts[0]?.kind).toBe('paused');
    expect(double.identifiers().filter((id) => id.startsWith('kiv-accountability:acc'))).toEqual([]);
  });

  it("a completion reported after the window's day leaves the overdue cycle as it is and records the fact", async () => {
    await store().ensureCycles([{ commitmentId: DAILY.id, localDate: '2027-01-03', time: '09:00' }]);
    await store().applyCycleEvents([
      { commitmentId: DAILY.id, cycleId: YESTERDAY, event: { type: 'schedule' } },
      { commitmentId: DAILY.id, cycleId: YESTERDAY, event: { type: 'expire' } },
    ]);
    await resolveCheckIn(store().commitments[0]!, YESTERDAY, { decision: 'completed' }, 'late', NOW);
    expect(store().cycles.find((cycle) => cycle.id === YESTERDAY)).toMatchObject({ status: 'overdue' });
    expect(store().facts[0]).toMatchObject({ cycleId: YESTERDAY, kind: 'completed', value: 'late' });
    expect(computeAccountabilityDigest(store().cycles, '2027-01-03', '2027-01-03')).toMatchObject({ overdue: 1, completed: 0 });
    expect(store().activeCheckIn).toBeNull();
  });

  it('in progress on a cycle that is not due records the fact all the same', async () => {
    await store().applyCycleEvent(DAILY.id, TODAY, { type: 'complete', at: NOW.toISOString() });
    await resolveCheckIn(store().commitments[0]!, TODAY, { decision: 'in_progress' }, '', NOW);
    expect(store().cycles.find((cycle) => cycle.id === TODAY)?.status).toBe('completed');
    expect(store().facts[0]).toMatchObject({ kind: 'check_in', value: 'in_progress' });
    expect(store().activeCheckIn).toBeNull();
  });
});
