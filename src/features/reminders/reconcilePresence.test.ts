/*
 * Runs real presence passes, with their planning, stores and opened-slot memory, against a double
 * of the notification service and a fake storage. Each test sets up stores, permission or seeded
 * notifications, runs a pass or a tap, then looks at what the double holds and what was stored.
 * The double, the stores and the memory outlive a single test, so beforeEach puts them back to a
 * known state. Counts such as 40 cover slots and their re-issues together.
 */
import { installFakeStorage, type FakeStorage } from '../../../test/fakeStorage';
import { makeGoal, makeHabit } from '../../../test/productivityFixtures';
import { notificationDouble as double } from '../../../test/notificationServiceDouble';
import { useSettingsStore } from '../../services/stores';
import { useAccountabilityStore } from '../accountability';
import { useProductivityStore } from '../productivity';
import { notePresenceOpened } from './notePresenceOpened';
import { loadPresenceOpened, presenceOpenedSlotIds, resetPresenceOpenedMemory } from './presenceOpenedMemory';
import { reconcilePresence } from './reconcilePresence';

jest.mock(
  '../../services/notifications/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);

const NOW = new Date(2026, 2, 2, 6, 0); // Monday 06:00 in Madrid
/**
 * Taken while the module loads, before any test replaces the profile, so that beforeEach can put
 * it back.
 */
const DEFAULT_PROFILE = useAccountabilityStore.getState().profile;
/**
 * Includes the ":re" identifiers, but neither the legacy hourly ones nor other features'
 * notifications.
 */
const presence = () => double.identifiers().filter((id) => id.startsWith('kiv-presence:'));
let storage: FakeStorage;

beforeEach(() => {
  // Date is faked along with the timers, so opened times and the 72-hour limit are measured from
  // NOW. The three functions left real let promises settle by themselves.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
  storage = installFakeStorage();
  double.reset({ permission: 'granted' });
  resetPresenceOpenedMemory();
  useSettingsStore.setState({ language: 'es' });
  useAccountabilityStore.setState({ profile: DEFAULT_PROFILE });
  // Without goals or habits the plan has no subject to name, so the bodies are the general ones,
  // such as the "openDay" text below.
  useProductivityStore.setState({ goals: [], habits: [] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a presence pass with permission', () => {
  it('schedules exactly the plan and cancels leftovers, the legacy hourly ones included', async () => {
    double.seed('kiv-hourly:9');
    // Yesterday's slot cannot be in today's plan, so the pass has to cancel it.
    double.seed('kiv-presence:2026-03-01:420');
    double.seed('kiv-presence:2026-03-02:420'); // planned again, so replaced rather than cancelled
    // Its identifier has neither presence prefix, so the pass must leave it alone.
    double.seed('kiv-nightly-report', { kind: 'daily', hour: 21, minute: 30 });
    expect(await reconcilePresence({ now: NOW })).toBe('scheduled');
    expect(presence()).toHaveLength(40);
    expect(double.identifiers()).not.toContain('kiv-hourly:9');
    expect(double.identifiers()).not.toContain('kiv-presence:2026-03-01:420');
    expect(double.identifiers()).toContain('kiv-nightly-report');
    // The pass cancels only what is not in the new plan; scheduling under the same identifier
    // replaces the rest.
    expect(double.log).not.toContain('cancel kiv-presence:2026-03-02:420');

    // Minute 420 is 7 × 60, hence the 07:00 trigger.
    const first = double.scheduled.get('kiv-presence:2026-03-02:420');
    expect(first).toEqual({
      identifier: 'kiv-presence:2026-03-02:420',
      title: 'KIV',
      body: 'Abrí el día. Dejá una sola cosa.',
      data: { type: 'presence_follow_up', slotId: '2026-03-02:420', job: 'openDay' },
      trigger: { kind: 'date', date: new Date(2026, 2, 2, 7, 0) },
      channel: { id: 'kiv-presencia', name: 'Presencia' },
      delivery: 'followUp',
    });
    expect(double.scheduled.get('kiv-presence:2026-03-02:420:re')).toMatchObject({
      body: 'Todavía no lo abriste. Una cosa, ahora.',
      data: { type: 'presence_follow_up', slotId: '2026-03-02:420' },
    });
  });

  // Identifiers are built from day and minute, so the second pass lands on the same names instead
  // of adding more.
  it('gives the same schedule on a second pass', async () => {
    await reconcilePresence({ now: NOW });
    const before = double.identifiers();
    await reconcilePresence({ now: NOW });
    expect(double.identifiers()).toEqual(before);
  });

  it('names open goals and habits in the language of the settings', async () => {
    useSettingsStore.setState({ language: 'en' });
    // Completed items are filtered out before planning, which leaves "goal-open" as the only
    // subject.
    useProductivityStore.setState({
      goals: [makeGoal('goal-done', { title: 'Done', completed: true }), makeGoal('goal-open', { title: 'Ship it' })],
      habits: [makeHabit('habit-done', { title: 'Walked', completed: true })],
    });
    await reconcilePresence({ now: NOW });
    const request = double.scheduled.get('kiv-presence:2026-03-02:420');
    expect(request).toMatchObject({
      title: 'Ship it',
      body: 'It is still on the plan. Do it now.',
      data: { type: 'presence_follow_up', slotId: '2026-03-02:420', subjectId: 'goal-open', subjectKind: 'goal' },
    });
    expect(double.scheduled.get('kiv-presence:2026-03-02:420:re')?.body).toBe('You still have not opened it.');
  });

  it("follows the accountability profile's quiet hours and rest days", async () => {
    // Quiet hours that start and end at the same minute silence nothing here, which the count of
    // 32 below relies on.
    useAccountabilityStore.setState({
      profile: { ...DEFAULT_PROFILE, quietHours: { startMinute: 0, endMinute: 0 }, restDays: ['tue'] },
    });
    // One minute before midnight on Sunday, so the slots counted belong to Monday the 2nd; Tuesday
    // the 3rd is the rest day.
    await reconcilePresence({ now: new Date(2026, 2, 1, 23, 59) });
    // Identifiers such as 420 and 465 are 45 minutes apart, and a full day holds 1440 / 45 = 32 of
    // them.
    expect(presence().filter((id) => !id.endsWith(':re'))).toHaveLength(32);
    expect(presence().some((id) => id.includes('2026-03-03'))).toBe(false);
  });

  it('leaves room around scheduled follow-ups that have a fire time; a daily trigger occupies nothing', async () => {
    double.seed('kiv-engagement:2026-03-02:630', { kind: 'date', date: new Date(2026, 2, 2, 10, 30) });
    // 09:38 lies between slots 555 (09:15) and 600 (10:00). The pass drops fires without a fire
    // time, so 555 stays.
    double.seed('kiv-accountability:c:due', { kind: 'daily', hour: 9, minute: 38 });
    await reconcilePresence({ now: NOW });
    expect(presence()).not.toContain('kiv-presence:2026-03-02:600');
    expect(presence()).not.toContain('kiv-presence:2026-03-02:645');
    expect(presence()).toContain('kiv-presence:2026-03-02:555');
    // Slots 600 (10:00) and 645 (10:45), on either side of the 10:30 notification, go with their
    // re-issues: 40 − 4 = 36.
    expect(presence()).toHaveLength(36);
  });
});

describe('a presence pass without permission', () => {
  // "denied" with asking allowed is left out, because that pair does prompt; the next test covers
  // it.
  it.each<['denied' | 'blocked', boolean]>([
    ['denied', false],
    ['blocked', false],
    ['blocked', true],
  ])('answers %s (asking: %p) and cancels every presence notification', async (permission, requestPermission) => {
    // Fills the schedule while permission is still granted, so there is something to cancel once
    // it is withdrawn.
    await reconcilePresence({ now: NOW });
    double.seed('kiv-hourly:3');
    double.permission = permission;
    expect(await reconcilePresence({ now: NOW, requestPermission })).toBe(permission);
    expect(double.identifiers()).toEqual([]);
    // Even with asking allowed, a blocked permission brings up no prompt.
    expect(double.asked).toBe(0);
  });

  it('asks once when the permission is undecided and asking is allowed', async () => {
    // In the double, "denied" can still be asked, and "answer" is what the person then replies.
    double.reset({ permission: 'denied', answer: 'granted' });
    expect(await reconcilePresence({ now: NOW, requestPermission: true })).toBe('scheduled');
    expect(double.asked).toBe(1);
    expect(presence()).toHaveLength(40);
    double.reset({ permission: 'denied', answer: 'denied' });
    expect(await reconcilePresence({ now: NOW, requestPermission: true })).toBe('denied');
  });

  // The pass returns right after the permission check, before it loads the memory.
  it('does not read the opened-slot memory', async () => {
    double.permission = 'denied';
    await reconcilePresence({ now: NOW });
    expect(storage.callsTo('getItem', 'kiv-presence-v1')).toEqual([]);
  });
});

describe('failures', () => {
  it('answers "error" when a schedule fails or the permission cannot be read, and the next pass starts afresh', async () => {
    double.failSchedule = (request) => request.identifier === 'kiv-presence:2026-03-02:600';
    expect(await reconcilePresence({ now: NOW })).toBe('error');
    // Items are scheduled one after another, and those placed before the failure are not rolled
    // back.
    expect(presence().length).toBeGreaterThan(0);
    double.failSchedule = null;
    double.failPermission = true;
    expect(await reconcilePresence({ now: NOW })).toBe('error');
    double.failPermission = false;
    // A failed pass must not block the notification chain for later ones.
    expect(await reconcilePresence({ now: NOW })).toBe('scheduled');
    expect(presence()).toHaveLength(40);
  });
});

describe('opening a presence notification', () => {
  it('cancels the slot re-issue, remembers the slot on the device, and later passes plan no re-issue for it', async () => {
    await reconcilePresence({ now: NOW });
    await notePresenceOpened('2026-03-02:465');
    expect(presence()).not.toContain('kiv-presence:2026-03-02:465:re');
    expect(JSON.parse(storage.peek('kiv-presence-v1')!)).toEqual({
      version: 1,
      opened: [{ slotId: '2026-03-02:465', openedAt: NOW.toISOString() }],
    });
    await reconcilePresence({ now: NOW });
    expect(presence()).toContain('kiv-presence:2026-03-02:465');
    expect(presence()).not.toContain('kiv-presence:2026-03-02:465:re');
    // Only the re-issue of 465 is gone: 40 − 1 = 39.
    expect(presence()).toHaveLength(39);
  });

  it('stops the re-issue of a pass that is running when the tap arrives', async () => {
    // Neither call is awaited before the other starts. The pass looks at the opened slots again
    // before each re-issue, so a tap noted after planning still counts.
    const pass = reconcilePresence({ now: NOW });
    const tap = notePresenceOpened('2026-03-02:1275');
    await Promise.all([pass, tap]);
    expect(presence()).toContain('kiv-presence:2026-03-02:1275');
    expect(presence()).not.toContain('kiv-presence:2026-03-02:1275:re');
  });

  it('keeps one entry with the later time when the same slot is tapped twice; an empty slot id is ignored', async () => {
    await notePresenceOpened('2026-03-02:465');
    // Moves the clock on a minute, so that the stored time shows which tap was kept.
    jest.setSystemTime(new Date(NOW.getTime() + 60_000));
    await notePresenceOpened('2026-03-02:465');
    await notePresenceOpened('');
    expect(JSON.parse(storage.peek('kiv-presence-v1')!).opened).toEqual([
      { slotId: '2026-03-02:465', openedAt: new Date(NOW.getTime() + 60_000).toISOString() },
    ]);
  });

  it('leaves the re-issue for the next pass when the memory cannot be written', async () => {
    // One minute before slot 420 (07:00), so the slot and its re-issue are still ahead in both
    // passes.
    await reconcilePresence({ now: new Date(2026, 2, 2, 6, 59) });
    storage.fail('setItem', { key: 'kiv-presence-v1' });
    await notePresenceOpened('2026-03-02:420');
    // The failed write leaves the re-issue scheduled without rejecting, yet the slot is already
    // remembered in memory, which is what the next pass goes by.
    expect(presence()).toContain('kiv-presence:2026-03-02:420:re');
    await reconcilePresence({ now: new Date(2026, 2, 2, 6, 59) });
    expect(presence()).not.toContain('kiv-presence:2026-03-02:420:re');
  });
});

describe('the opened-slot memory', () => {
  const entry = (slotId: string, minutesAgo: number) => ({
    slotId,
    openedAt: new Date(NOW.getTime() - minutesAgo * 60_000).toISOString(),
  });

  it('keeps the 80 latest of what was stored within 72 hours and drops malformed entries', async () => {
    // Ages run from 60 minutes at index 0 down to 10.5 at index 99, so a higher index is more
    // recent.
    const recent = Array.from({ length: 100 }, (_, i) => entry(`2026-03-02:${i}`, 60 - i * 0.5));
    // The empty slot, the missing time and the bare string are skipped while parsing. "bad" passes
    // that step and falls to pruning, as does "old" at 73 hours. The version number is not looked
    // at.
    storage.put(
      'kiv-presence-v1',
      JSON.stringify({
        version: 7,
        opened: [
          ...recent,
          entry('old', 73 * 60),
          { slotId: '', openedAt: NOW.toISOString() },
          { slotId: 'x' },
          'y',
          { slotId: 'bad', openedAt: 'not a date' },
        ],
      }),
    );
    await loadPresenceOpened();
    // Of the 100 valid entries the 20 earliest go, which are indexes 0 to 19.
    expect(presenceOpenedSlotIds()).toEqual(recent.slice(20).map((e) => e.slotId));
  });

  it('reads the record once per process, and nothing from a text that is not JSON', async () => {
    storage.put('kiv-presence-v1', '{"opened": [');
    // The broken text counts as this process's one read, so the good record stored next stays
    // unseen until the memory is reset.
    await loadPresenceOpened();
    storage.put('kiv-presence-v1', JSON.stringify({ opened: [entry('s', 1)] }));
    await loadPresenceOpened();
    expect(presenceOpenedSlotIds()).toEqual([]);
    resetPresenceOpenedMemory();
    await loadPresenceOpened();
    expect(presenceOpenedSlotIds()).toEqual(['s']);
  });
});
