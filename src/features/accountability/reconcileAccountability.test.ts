/*
 * Runs whole reconcile passes against the real store, with storage and the notification service
 * replaced by doubles, and checks the counts reported, the cycles stored and the alerts left
 * scheduled. The clock is held at a Monday morning, and a pass is given its own time to play out
 * later days. A table first checks which events the clock alone brings to one cycle, since the
 * passes build on those moves.
 */
import { commitmentInput as input } from '../../../test/accountabilityFixtures';
import { installFakeStorage } from '../../../test/fakeStorage';
import { notificationDouble as double } from '../../../test/notificationServiceDouble';
import { useSettingsStore } from '../../services/stores';
import type { CycleStatus } from './records';
import { cycleClockEvents, reconcileAccountability } from './reconcileAccountability';
import { useAccountabilityStore } from './store';

jest.mock(
  '../../services/notifications/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);

const store = () => useAccountabilityStore.getState();
const TEN = new Date(2026, 2, 2, 10, 0); // Monday 10:00 in Madrid
/**
 * Keyed by date alone, so it is only meaningful with one commitment; a second one's cycles would
 * overwrite the first's.
 */
const statuses = () => Object.fromEntries(store().cycles.map((cycle) => [cycle.localDate, cycle.status]));
const own = () => double.identifiers().filter((id) => id.startsWith('kiv-accountability:'));

/**
 * The state is loaded first, as the profile and commitments are written to the loaded user's
 * store.
 */
async function loadedWith(...subjects: string[]): Promise<void> {
  await store().loadState('user-1');
  await store().updateProfile({ enabled: true });
  for (const subject of subjects) await store().upsertCommitment(input(subject));
}

beforeEach(() => {
  // These three stay real so that awaited work can go on while the clock and timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(TEN);
  installFakeStorage();
  double.reset({ permission: 'granted' });
  useSettingsStore.setState({ language: 'es' });
  // The store is shared by the tests; marking it unloaded gives the first pass test its starting
  // point.
  useAccountabilityStore.setState({ stateLoaded: false });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('clock events of one cycle', () => {
  const today = '2026-03-30';
  const now = new Date(2026, 2, 30, 10, 0);
  // Events are listed in the order they apply, so a cycle left behind passes through every step it
  // missed. With today at 30 March, a time already past today brings due, a cycle of yesterday
  // expires, and one two days old also goes stale. Cycles in progress, acknowledged or completed
  // are not moved, however old.
  it.each<[CycleStatus, string, string, string[]]>([
    ['configured', '2026-03-31', '09:00', ['schedule']],
    ['scheduled', '2026-03-30', '11:00', []],
    ['configured', '2026-03-30', '09:00', ['schedule', 'due']],
    ['scheduled', '2026-03-30', '09:00', ['schedule', 'due']],
    ['configured', '2026-03-29', '09:00', ['schedule', 'expire']],
    ['scheduled', '2026-03-28', '09:00', ['schedule', 'expire', 'stale']],
    ['due', '2026-03-30', '09:00', []],
    // The night of 29 March is an hour short; it is still one day.
    ['due', '2026-03-29', '09:00', ['expire']],
    ['due', '2026-03-28', '09:00', ['expire', 'stale']],
    ['overdue', '2026-03-29', '09:00', []],
    ['overdue', '2026-03-28', '09:00', ['stale']],
    ['in_progress', '2026-03-20', '09:00', []],
    ['acknowledged', '2026-03-20', '09:00', []],
    ['completed', '2026-03-20', '09:00', []],
  ])('%s on %s at %s', (status, localDate, time, expected) => {
    expect(cycleClockEvents(status, localDate, time, now, today).map((event) => event.type)).toEqual(expected);
  });
});

describe('a reconcile pass', () => {
  it('does nothing before the store is loaded', async () => {
    double.seed('kiv-accountability:a:due');
    expect(await reconcileAccountability({ now: TEN })).toMatchObject({ skipped: true, scheduled: 0, cancelled: 0 });
    // The empty log shows that the seeded alert was not touched.
    expect(double.log).toEqual([]);
  });

  it('with the profile off cancels every alert and leaves the cycles alone', async () => {
    await loadedWith('g1');
    await store().updateProfile({ enabled: false });
    double.seed('kiv-accountability:a:due');
    double.seed('kiv-nightly-report');
    // The one cancel is the seeded accountability alert; the nightly report belongs to another
    // feature and stays.
    expect(await reconcileAccountability({ now: TEN })).toMatchObject({ skipped: false, cancelled: 1, cyclesCreated: 0 });
    expect(store().cycles).toEqual([]);
    expect(double.identifiers()).toEqual(['kiv-nightly-report']);
  });

  it("makes a new daily commitment's cycles, today's due at once, and alerts for the six days after", async () => {
    await loadedWith('g1');
    const result = await reconcileAccountability({ now: TEN });
    // Seven dates, 2 to 8 March, give seven cycles. Today's alert times are past by 10:00, so 18
    // alerts remain: three on each of the six days after. A due cycle is no outcome for the
    // digest, so none is added.
    expect(result).toEqual({
      skipped: false,
      commitmentsCleaned: 0,
      cyclesCreated: 7,
      cyclesScheduled: 7,
      cyclesDue: 1,
      cyclesExpired: 0,
      cyclesStaled: 0,
      scheduled: 18,
      cancelled: 0,
    });
    expect(statuses()['2026-03-02']).toBe('due');
    expect(statuses()['2026-03-03']).toBe('scheduled');
    expect(own().filter((id) => id.includes('2026-03-02'))).toEqual([]);

    // Nothing new: no cycle, no event, the same identifiers again and nothing cancelled.
    double.log = [];
    // The pass schedules its 18 alerts again under the same identifiers, which is why the count
    // stays 18 while nothing new is made.
    const again = await reconcileAccountability({ now: TEN });
    expect(again).toMatchObject({ cyclesCreated: 0, cyclesScheduled: 0, cyclesDue: 0, scheduled: 18, cancelled: 0 });
    expect(double.log.every((line) => line.startsWith('schedule '))).toBe(true);
  });

  it('moves cycles left behind while the app was closed', async () => {
    await loadedWith('g1');
    await reconcileAccountability({ now: TEN });
    const dayAfter = new Date(2026, 2, 3, 10, 0);
    // Monday's cycle was due and is now a day old, so it becomes overdue, while Tuesday's own time
    // has passed and makes it due.
    await reconcileAccountability({ now: dayAfter });
    expect(statuses()).toMatchObject({ '2026-03-02': 'overdue', '2026-03-03': 'due' });
    const later = new Date(2026, 2, 5, 10, 0);
    // By 5 March the cycles of the 2nd and 3rd are at least two days old, which makes the two
    // stale ones. The 4th was still scheduled and is one day old, so it goes only as far as
    // overdue.
    expect(await reconcileAccountability({ now: later })).toMatchObject({ cyclesStaled: 2 });
    expect(statuses()).toMatchObject({
      '2026-03-02': 'unknown',
      '2026-03-03': 'unknown',
      '2026-03-04': 'overdue',
      '2026-03-05': 'due',
    });
  });

  it('stops when the user changes while it waits', async () => {
    await loadedWith('g1');
    // Deliberately not awaited: the other user's state is loaded while the pass is still under
    // way.
    const pass = reconcileAccountability({ now: TEN });
    await store().loadState('user-2');
    expect(await pass).toMatchObject({ skipped: true, scheduled: 0 });
    expect(own()).toEqual([]);
  });
});

describe('commitments of subjects that are gone', () => {
  // Stands for lists in which the subject of g1 no longer exists.
  const onlyG2 = (_type: string, id: string) => id === 'g2';

  it('are removed with their cycles and alerts when the lists are loaded', async () => {
    await loadedWith('g1', 'g2');
    await reconcileAccountability({ now: TEN });
    // Counted before the clean-up, because the pass must report exactly this many cancels.
    const g1Alerts = own().filter((id) => id.includes(':g1:')).length;
    expect(g1Alerts).toBeGreaterThan(0);
    // Both answers are needed for a removal: the lists are ready, and the subject is not in them.
    const result = await reconcileAccountability({ now: TEN, subjectExists: onlyG2, subjectsReady: () => true });
    expect(result).toMatchObject({ commitmentsCleaned: 1, cancelled: g1Alerts });
    expect(store().commitments.map((commitment) => commitment.subjectId)).toEqual(['g2']);
    expect(new Set(store().cycles.map((cycle) => cycle.commitmentId))).toEqual(new Set(['acc:goal:g2']));
    expect(own().some((id) => id.includes(':g1:'))).toBe(false);
  });

  it('are kept while the lists are not yet the loaded data of this user', async () => {
    await loadedWith('g1', 'g2');
    // Says that no subject exists, as lists would before they are loaded. Taken at its word it
    // would remove both commitments; since the lists are not ready, both stay and get seven cycles
    // each, 14 in all.
    const nothingYet = () => false;
    const result = await reconcileAccountability({ now: TEN, subjectExists: nothingYet, subjectsReady: () => false });
    expect(result).toMatchObject({ skipped: false, commitmentsCleaned: 0, cyclesCreated: 14 });
    expect(store().commitments).toHaveLength(2);
  });
});
