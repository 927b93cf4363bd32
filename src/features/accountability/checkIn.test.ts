/*
 * Covers a check-in decision at two levels. The first tables call the pure functions with a fixed
 * moment and compare the plan, the form check and the today test. The later cases load the real
 * store over fake storage, run resolveCheckIn against it, and look at the cycle, the commitment,
 * the recorded fact and the alerts held by the notification double. Setup has to load the user,
 * save the commitment, create its cycle and open the check-in in that order, since each step
 * builds on the one before.
 */
import { installFakeStorage } from '../../../test/fakeStorage';
import { notificationDouble as double } from '../../../test/notificationServiceDouble';
import { checkReschedule, isUsableNote, movesTodayTo, planCheckIn, resolveCheckIn, type CheckInDecision } from './checkIn';
import { cycleIdFor } from './cycle';
import { computeAccountabilityDigest } from './planner';
import type { Commitment, CommitmentSchedule } from './records';
import { useAccountabilityStore } from './store';

// Jest lifts this call above the imports, so the factory fetches the double itself instead of
// using an imported name.
jest.mock(
  '../../services/notifications/notifications',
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
/**
 * The 09:00 window has already opened at NOW, 10:00, so a move to 21:30 lies ahead of the clock
 * and one to 08:00 lies behind it.
 */
const DAILY = commitment({ kind: 'daily', time: '09:00' });
const ONCE = commitment({ kind: 'once', date: '2027-01-04', time: '09:00' });
/**
 * Written out by hand, these ids must match what cycleIdFor builds from the commitment id and the
 * local day; planCheckIn compares them to decide whether the checked-in cycle is today's.
 */
const TODAY = 'acc:habit:h1:2027-01-04';
const YESTERDAY = 'acc:habit:h1:2027-01-03';

describe('the decision mapping', () => {
  const at = NOW.toISOString();
  // Columns are the case name, commitment, checked-in cycle, decision, typed note and expected
  // plan. A plan may hold an event, a commitment change and a move, but it has a fact in each row.
  // For a recurring reschedule, `move` and `event` depend on two questions: does the new moment
  // fall later today on one of the commitment's days, and is the checked-in cycle today's?
  // Tuesday's commitment moved to Monday 21:30 gets no move, while Sunday's cycle of a Sunday and
  // Monday commitment gets both: its own cycle closes and Monday's window moves.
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
      'reschedule of a daily commitment to a later date: its cycle closes, the later windows take the time',
      DAILY,
      TODAY,
      { decision: 'reschedule', date: '2030-01-02', time: '21:30' },
      '',
      {
        event: { type: 'reschedule' },
        commitment: { schedule: { kind: 'daily', time: '21:30' } },
        fact: { kind: 'rescheduled', value: '2030-01-02 21:30' },
      },
    ],
    [
      'reschedule of a daily commitment to an earlier time today',
      DAILY,
      TODAY,
      { decision: 'reschedule', date: '2027-01-04', time: '08:00' },
      '',
      {
        event: { type: 'reschedule' },
        commitment: { schedule: { kind: 'daily', time: '08:00' } },
        fact: { kind: 'rescheduled', value: '2027-01-04 08:00' },
      },
    ],
    [
      'reschedule of a weekly commitment off its days, later today',
      commitment({ kind: 'weekly', days: ['tue'], time: '09:00' }),
      'acc:habit:h1:2026-12-29',
      { decision: 'reschedule', date: '2027-01-04', time: '21:30' },
      '',
      {
        event: { type: 'reschedule' },
        commitment: { schedule: { kind: 'weekly', days: ['tue'], time: '21:30' } },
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
    // toEqual compares the whole plan, so a stray move or event fails the row, though a key
    // holding undefined counts as absent.
    expect(planCheckIn(subject, cycleId, choice, note, NOW)).toEqual(plan);
  });

  it('a usable note is within 280 units and not blank', () => {
    // This limit is separate from the 64 characters a fact keeps: a longer note can be usable and
    // still be cut when the plan is made.
    expect([isUsableNote(''), isUsableNote('  '), isUsableNote('ok'), isUsableNote('x'.repeat(281))]).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });
});

describe('a reschedule', () => {
  it.each<[string, string, string, ReturnType<typeof checkReschedule>]>([
    ['a later day', '2030-01-02', '21:30', { date: '2030-01-02', time: '21:30' }],
    ['an earlier day', '2027-01-03', '21:30', { date: '2027-01-03', time: '21:30' }],
    ['earlier today', '2027-01-04', '09:59', { date: '2027-01-04', time: '09:59' }],
    ['a date of the right form only', '2027-02-30', '00:00', { date: '2027-02-30', time: '00:00' }],
    ['a date without padding', '2030-1-2', '21:30', { errorKey: 'accountability.checkIn.errorReschedule' }],
    ['no date', '', '21:30', { errorKey: 'accountability.checkIn.errorReschedule' }],
    ['a time without padding', '2030-01-02', '9:30', { errorKey: 'accountability.checkIn.errorReschedule' }],
    ['24:00', '2030-01-02', '24:00', { errorKey: 'accountability.checkIn.errorReschedule' }],
  ])('%s', (_case, date, time, expected) => {
    // Form is all that is tested here, so past moments and 30 February pass. Padding matters
    // because the date is later compared as text with today's key, where '2030-1-2' could never
    // equal a padded day.
    expect(checkReschedule({ date, time })).toEqual(expected);
  });

  it.each<[string, CommitmentSchedule, string, string, boolean]>([
    ['a daily one later today', DAILY.schedule, '2027-01-04', '10:01', true],
    ['a daily one at this very minute', DAILY.schedule, '2027-01-04', '10:00', false],
    ['a daily one earlier today', DAILY.schedule, '2027-01-04', '08:00', false],
    ['a daily one to another day', DAILY.schedule, '2027-01-05', '21:30', false],
    [
      'a weekly one on its day, later today',
      { kind: 'weekly', days: ['wed', 'mon'], time: '09:00' },
      '2027-01-04',
      '21:30',
      true,
    ],
    ['a weekly one off its days', { kind: 'weekly', days: ['tue'], time: '09:00' }, '2027-01-04', '21:30', false],
    ['a one-time one', ONCE.schedule, '2027-01-04', '21:30', false],
  ])("%s moves today's window: %p", (_case, schedule, date, time, moves) => {
    // The comparison with now is strict: 10:01 moves the window, 10:00 does not. A one-time
    // commitment answers false even for later today, because its reschedule replaces the date and
    // closes the cycle instead.
    expect(movesTodayTo(schedule, date, time, NOW)).toBe(moves);
  });
});

describe('resolving against the store', () => {
  // A function rather than a saved value, so each use reads the current state after the awaited
  // changes.
  const store = () => useAccountabilityStore.getState();
  beforeEach(async () => {
    // These three stay real so that asynchronous work queued through them goes on without
    // advancing the clock; setTimeout and Date are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // resolveCheckIn hands its `now` to the plan but calls reconcileAccountability without one, so
    // the system clock has to agree with NOW.
    jest.setSystemTime(NOW);
    installFakeStorage();
    double.reset({ permission: 'granted' });
    // The store outlives each case, so it is marked as not loaded before loading again over the
    // fresh storage.
    useAccountabilityStore.setState({ stateLoaded: false });
    await store().loadState('user-1');
    await store().updateProfile({ enabled: true });
    await store().upsertCommitment({ ...DAILY, schedule: { kind: 'daily', time: '09:00' } });
    await store().ensureCycles([{ commitmentId: DAILY.id, localDate: '2027-01-04', time: '09:00' }]);
    // A new cycle starts as 'configured'; the two events are applied in order, so the cases begin
    // from a window that has come due.
    await store().applyCycleEvents([
      { commitmentId: DAILY.id, cycleId: TODAY, event: { type: 'schedule' } },
      { commitmentId: DAILY.id, cycleId: TODAY, event: { type: 'due' } },
    ]);
    // Opened here so that the later null checks on activeCheckIn prove the check-in was closed,
    // not that it was never open.
    store().openCheckIn(DAILY.id, TODAY);
  });
  afterEach(() => jest.useRealTimers());

  it("moving a daily commitment later today keeps today's window open at the new time and alerts then", async () => {
    // The checked-in cycle is today's and 21:30 is still ahead, so the plan has a move and no
    // event. An added 'reschedule' event would close the very cycle that is being moved.
    await resolveCheckIn(store().commitments[0]!, TODAY, { decision: 'reschedule', date: '2027-01-04', time: '21:30' }, '', NOW);
    // resolveCheckIn starts reconciling without awaiting it, so pending timers are run before the
    // scheduled alerts are inspected.
    await jest.runOnlyPendingTimersAsync();
    expect(store().commitments[0]?.schedule).toEqual({ kind: 'daily', time: '21:30' });
    expect(store().cycles.find((cycle) => cycle.id === TODAY)).toMatchObject({ status: 'scheduled', time: '21:30' });
    expect(store().facts[0]).toMatchObject({ kind: 'rescheduled', value: '2027-01-04 21:30', source: 'app' });
    expect(store().activeCheckIn).toBeNull();
    // The identifier is prefix, cycle id and stage, here ending in '2027-01-04:due'; the alert
    // keeps its id while its time goes from 09:00 to 21:30.
    const dueToday = double.scheduled.get(`kiv-accountability:${cycleIdFor(DAILY.id, '2027-01-04')}:due`);
    expect(dueToday?.trigger).toEqual({ kind: 'date', date: new Date(2027, 0, 4, 21, 30) });
  });

  it.each([
    ['to a later date', '2030-01-02', '21:30'],
    ['to an earlier time today', '2027-01-04', '08:00'],
  ])(
    "moving a daily commitment %s closes today's cycle, keeps the typed moment and alerts tomorrow",
    async (_case, date, time) => {
      // Both rows give an event and no move: 2030-01-02 is not today, and 08:00 has passed by
      // 10:00.
      await resolveCheckIn(store().commitments[0]!, TODAY, { decision: 'reschedule', date, time }, '', NOW);
      await jest.runOnlyPendingTimersAsync();
      expect(store().commitments[0]?.schedule).toEqual({ kind: 'daily', time });
      expect(store().cycles.find((cycle) => cycle.id === TODAY)?.status).toBe('rescheduled');
      // A daily schedule has no date, so the typed day survives in this fact alone; the schedule
      // takes just the time.
      expect(store().facts[0]).toMatchObject({ kind: 'rescheduled', value: `${date} ${time}` });
      // The closing colon limits the filter to today's cycle, whatever the stage; tomorrow's
      // alerts may remain.
      expect(double.identifiers().filter((id) => id.startsWith(`kiv-accountability:${TODAY}:`))).toEqual([]);
      const [hours, minutes] = time.split(':').map(Number);
      const dueTomorrow = double.scheduled.get('kiv-accountability:acc:habit:h1:2027-01-05:due');
      // The trigger is built from local parts, so '21:30' becomes 21:30 on 5 January in the test's
      // own time zone.
      expect(dueTomorrow?.trigger).toEqual({ kind: 'date', date: new Date(2027, 0, 5, hours!, minutes!) });
    },
  );

  it('pausing turns the commitment off and leaves no alert', async () => {
    // The pause event reaches the cycle before the commitment is disabled, and the fact is
    // recorded last.
    await resolveCheckIn(store().commitments[0]!, TODAY, { decision: 'pause' }, '', NOW);
    await jest.runOnlyPendingTimersAsync();
    expect(store().commitments[0]?.enabled).toBe(false);
    expect(store().cycles.find((cycle) => cycle.id === TODAY)?.status).toBe('paused');
    expect(store().facts[0]?.kind).toBe('paused');
    // Commitment ids begin with 'acc:', so this shorter prefix catches alerts of any day and
    // stage, not just today's.
    expect(double.identifiers().filter((id) => id.startsWith('kiv-accountability:acc'))).toEqual([]);
  });

  it("a completion reported after the window's day leaves the overdue cycle as it is and records the fact", async () => {
    // A second cycle for the day before is taken to overdue, next to today's cycle from the setup.
    await store().ensureCycles([{ commitmentId: DAILY.id, localDate: '2027-01-03', time: '09:00' }]);
    await store().applyCycleEvents([
      { commitmentId: DAILY.id, cycleId: YESTERDAY, event: { type: 'schedule' } },
      { commitmentId: DAILY.id, cycleId: YESTERDAY, event: { type: 'expire' } },
    ]);
    // The plan still carries a 'complete' event, but the overdue cycle does not change for it.
    // Each step runs whatever the previous one answered, so the fact is written all the same.
    await resolveCheckIn(store().commitments[0]!, YESTERDAY, { decision: 'completed' }, 'late', NOW);
    expect(store().cycles.find((cycle) => cycle.id === YESTERDAY)).toMatchObject({ status: 'overdue' });
    expect(store().facts[0]).toMatchObject({ cycleId: YESTERDAY, kind: 'completed', value: 'late' });
    // The digest is computed from cycles, not facts, so over this single day the late report still
    // counts as overdue.
    expect(computeAccountabilityDigest(store().cycles, '2027-01-03', '2027-01-03')).toMatchObject({ overdue: 1, completed: 0 });
    // The open check-in was for today's cycle, yet resolving yesterday's closes it too.
    expect(store().activeCheckIn).toBeNull();
  });

  it('in progress on a cycle that is not due records the fact all the same', async () => {
    // Completing the cycle first means the 'acknowledge' event that follows finds nothing to
    // change, and the status stays 'completed'.
    await store().applyCycleEvent(DAILY.id, TODAY, { type: 'complete', at: NOW.toISOString() });
    await resolveCheckIn(store().commitments[0]!, TODAY, { decision: 'in_progress' }, '', NOW);
    expect(store().cycles.find((cycle) => cycle.id === TODAY)?.status).toBe('completed');
    expect(store().facts[0]).toMatchObject({ kind: 'check_in', value: 'in_progress' });
    expect(store().activeCheckIn).toBeNull();
  });
});
