/*
 * Runs whole engagement passes against the real stores, with fake storage, a fixed clock and a
 * double in place of the notification service. Each test begins with a loaded session, an enabled
 * profile and a small set of goals and habits, then compares the pass result with the store and
 * with what the double holds. The first group covers planning, deadlines, the daily adaptation,
 * shared passes and a change of user. The second calls the delivery functions directly and counts
 * session checks to stop them at a chosen step.
 */
import { installFakeStorage } from '../../../test/fakeStorage';
import { notificationDouble as double } from '../../../test/notificationServiceDouble';
import { makeGoal, makeHabit } from '../../../test/productivityFixtures';
import { useSettingsStore } from '../../services/stores';
import { useProductivityStore } from '../productivity';
import { reconcileEngagement } from './reconcileEngagement';
import { computeCadenceStats, type EngagementFact, type EngagementSlot } from './records';
import { cancelAllEngagementNotifications, scheduleEngagementNotifications, useEngagementStore } from './store';
import { localDateKey, type EngagementAlert } from './planner';

// Jest lifts this call above the imports, so the factory loads the double by itself instead of
// using the imported name.
jest.mock(
  '../../services/notifications/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);

const SIX = new Date(2026, 2, 2, 6, 0); // Monday 06:00 in Madrid
const store = () => useEngagementStore.getState();
const own = () => double.identifiers().filter((id) => id.startsWith('kiv-engagement:'));

beforeEach(async () => {
  // These three stay real so that promise-based work can finish while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(SIX);
  installFakeStorage();
  double.reset({ permission: 'granted' });
  useSettingsStore.setState({ language: 'es' });
  // The completed goal and habit must be filtered out. The open g1 and h1 remain, which are the 2
  // pending things named in the briefing body below.
  useProductivityStore.setState({
    goals: [
      makeGoal('g1', {
        title: 'Correr 10 km',
        progress: 40,
        deadline: '2026-03-05',
        milestones: [
          { id: 'm1', title: 'a', completed: false, estimatedMinutes: 25 },
          { id: 'm2', title: 'b', completed: false, estimatedMinutes: 25 },
        ],
      }),
      makeGoal('done', { completed: true }),
    ],
    habits: [
      makeHabit('h1', { title: 'Leer', frequency: 'daily', streak: 0, completed: false }),
      makeHabit('h2', { completed: true }),
    ],
  });
  useEngagementStore.setState({ stateLoaded: false });
  await store().loadState('user-1');
  // Profiles are disabled by default, and a pass with a disabled profile only cancels.
  await store().updateProfile({ enabled: true });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('an engagement pass', () => {
  it('plans, records and schedules two days of slots, counting deadline days from today on both', async () => {
    const result = await reconcileEngagement({ now: SIX });
    // The calm step of 180 minutes gives five slots a day between 07:00 and 22:00, and at 06:00
    // none of today's has passed, so two days make 10.
    expect(result).toEqual({ skipped: false, scheduled: 10, cancelled: 0, slots: 10, cadenceChanged: false });
    expect(own()).toHaveLength(10);
    expect(store().slots.every((slot) => slot.status === 'planned')).toBe(true);
    expect(store().facts.filter((fact) => fact.kind === 'scheduled')).toHaveLength(10);
    // The day is marked as adapted even though the cadence stays: no slot has started at 06:00, so
    // there are too few facts to judge.
    expect(store().profile.lastAdaptedOn).toBe('2026-03-02');

    // From 2 to 5 March is three days. The alert of 3 March also says three, because the goals are
    // measured once per pass, from today, and reused for later days.
    const deadlines = [...double.scheduled.values()].filter((request) => request.data?.source === 'goal_deadline');
    expect(deadlines.map((request) => [request.identifier, request.body])).toEqual([
      ['kiv-engagement:2026-03-02:780', 'Vence en 3 día(s). Dale un paso hoy.'],
      ['kiv-engagement:2026-03-03:600', 'Vence en 3 día(s). Dale un paso hoy.'],
    ]);
    // Minute 420 is 07:00 local time, the first minute after the default quiet hours.
    expect(double.scheduled.get('kiv-engagement:2026-03-02:420')).toEqual({
      identifier: 'kiv-engagement:2026-03-02:420',
      title: 'Buenos días',
      body: 'Hoy tienes 2 cosas pendientes. Elegí la primera.',
      data: { type: 'engagement_follow_up', slotId: '2026-03-02:420', source: 'briefing', subjectType: 'habit', subjectId: 'h1' },
      trigger: { kind: 'date', date: new Date(2026, 2, 2, 7, 0) },
      channel: { id: 'engagement-companion', name: 'Acompañamiento' },
      delivery: 'informative',
    });
  });

  // Only a deadline that is exactly a real date, 0 to 3 days from today, nudges today.
  it.each([
    ['2026-03-02', 'Vence en 0 día(s). Dale un paso hoy.'],
    ['2026-03-05', 'Vence en 3 día(s). Dale un paso hoy.'],
    ['2026-03-06', null],
    ['2026-03-01', null],
    ['2026-03-05xyz', null],
    ['2026-03-05T12:00', null],
    ['2026-02-30', null],
    // From Friday to Monday over the night the clocks go forward: 71 hours, still three days.
    ['2026-03-30', 'Vence en 3 día(s). Dale un paso hoy.', new Date(2026, 2, 27, 6, 0)],
  ])('a goal due %p: the deadline nudge today reads %p', async (deadline, body, now = SIX) => {
    jest.setSystemTime(now);
    // Replaces both fixture goals, so a deadline nudge can come only from this one. The date
    // 2026-02-30 would roll over to 2 March, zero days away, if its parts were not compared after
    // parsing.
    useProductivityStore.setState({ goals: [makeGoal('g1', { title: 'Correr 10 km', deadline })] });
    await reconcileEngagement({ now });
    // Later days are left out because their nudges also count from today and would repeat the
    // text.
    const today = [...double.scheduled.values()].filter(
      (request) =>
        request.data?.source === 'goal_deadline' && request.identifier.startsWith(`kiv-engagement:${localDateKey(now)}:`),
    );
    expect(today.map((request) => request.body)).toEqual(body === null ? [] : [body]);
  });

  it('skips before the store is loaded, and with the profile off cancels its own and does not adapt', async () => {
    // One identifier belongs to engagement and the other to a different feature; only the first
    // may disappear.
    double.seed('kiv-engagement:2026-03-01:420');
    double.seed('kiv-accountability:a:due');
    useEngagementStore.setState({ stateLoaded: false });
    expect(await reconcileEngagement({ now: SIX })).toMatchObject({ skipped: true });
    await store().loadState('user-1');
    await store().updateProfile({ enabled: false });
    expect(await reconcileEngagement({ now: SIX })).toEqual({
      skipped: false,
      scheduled: 0,
      cancelled: 1,
      slots: 0,
      cadenceChanged: false,
    });
    expect(double.identifiers()).toEqual(['kiv-accountability:a:due']);
    // The disabled branch returns before the adaptation step, so the day stays unmarked.
    expect(store().profile.lastAdaptedOn).toBeUndefined();
  });

  it('adapts the cadence at the first pass of a day only', async () => {
    // Twelve slots are the minimum for adapting, and all lie on the previous day, so each has
    // started by the time of the pass.
    const slots: EngagementSlot[] = Array.from({ length: 12 }, (_, i) => ({
      id: `2026-03-01:${i}`,
      dayKey: '2026-03-01',
      startMinute: i,
      status: 'opened',
    }));
    const facts: EngagementFact[] = slots.flatMap((slot, i) => {
      const scheduled: EngagementFact = {
        id: `${slot.id}:scheduled`,
        slotId: slot.id,
        kind: 'scheduled',
        occurredAt: '2026-03-01T08:00:00.000Z',
        source: 'system_reconcile',
      };
      // Six opened out of twelve scheduled is a share of 0.5, exactly the threshold that raises
      // calm to steady.
      return i < 6 ? [scheduled, { ...scheduled, id: `${slot.id}:opened`, kind: 'opened', source: 'notification' }] : [scheduled];
    });
    useEngagementStore.setState({ slots, facts });
    expect(await reconcileEngagement({ now: SIX })).toMatchObject({ cadenceChanged: true });
    expect(store().profile.cadence).toBe('steady');
    // The same share would raise steady to present, so this second pass shows that lastAdaptedOn
    // holds the cadence for the rest of the day.
    expect(await reconcileEngagement({ now: new Date(2026, 2, 2, 6, 30) })).toMatchObject({ cadenceChanged: false });
    expect(store().profile.cadence).toBe('steady');
  });

  it("leaves out today's inactivity nudge once a notification was opened today", async () => {
    await reconcileEngagement({ now: SIX });
    await store().markOpened('2026-03-02:420');
    await reconcileEngagement({ now: SIX });
    // Only today is checked: candidates for later days are built with hasActivity set to true
    // whatever the facts say.
    const sources = store()
      .slots.filter((slot) => slot.dayKey === '2026-03-02')
      .map((slot) => slot.source);
    expect(sources).not.toContain('inactivity');
  });

  it('counts every notification sent, opened or ignored: opening one in five over two weeks keeps the calm cadence', async () => {
    // The Date constructor carries day 2 + 13 to 15 March; minutes are split into hours and the
    // remainder.
    const at = (day: number, minute: number) => new Date(2026, 2, 2 + day, Math.floor(minute / 60), minute % 60);
    // Moves the system clock together with the given time, so that code reading the clock itself
    // agrees with the pass.
    const pass = async (now: Date) => {
      jest.setSystemTime(now);
      await reconcileEngagement({ now });
    };
    for (let day = 0; day < 14; day += 1) {
      await pass(at(day, 360));
      const dayKey = localDateKey(at(day, 720));
      const todays = store()
        .slots.filter((slot) => slot.dayKey === dayKey)
        .map((slot) => slot.startMinute)
        .sort((a, b) => a - b);
      // The 06:00 pass is the one that may adapt, so five slots every morning also show that the
      // cadence has not left calm.
      expect(todays).toEqual([420, 600, 780, 960, 1140]);
      // Each slot fires; the first of the day is opened, the other four are ignored; a pass follows each.
      for (const [index, minute] of todays.entries()) {
        // Five minutes after the slot it counts as started, and the next pass no longer plans it.
        // Its stored record and fact must survive that pass for the totals below to add up.
        jest.setSystemTime(at(day, minute + 5));
        if (index === 0) await store().markOpened(`${dayKey}:${minute}`);
        await pass(at(day, minute + 5));
      }
    }
    const end = at(13, 1200);
    const { slots, facts } = store();
    // Fourteen days of five slots make 70, with one opened each day. The share 14 / 70 = 0.2 lies
    // between 0.15 and 0.5, so the cadence holds. Tomorrow's slots are already stored but have not
    // started.
    expect(computeCadenceStats(slots, facts, localDateKey(end), 1200)).toEqual({ scheduled: 70, engaged: 14 });
    // Ignored slots keep the status planned after firing, so their number must come from the
    // scheduled facts and not from a status.
    expect(slots.filter((slot) => slot.dayKey === '2026-03-15' && slot.status === 'planned')).toHaveLength(4);
    expect(store().profile.cadence).toBe('calm');
  });

  it('shares one pass among calls without options, and stops when the user changes', async () => {
    const first = reconcileEngagement();
    const second = reconcileEngagement();
    // Checks for the identical promise, which works because the shared entry is stored before the
    // first call returns.
    expect(second).toBe(first);
    await first;
    // The handler that clears the shared entry is attached before the test awaits the promise, so
    // it has already run here.
    expect(reconcileEngagement()).not.toBe(first);

    // Passing options gives this call a pass of its own. It is still waiting on an await when the
    // other user is loaded, and its next session check then fails.
    const pass = reconcileEngagement({ now: SIX });
    await store().loadState('user-2');
    expect(await pass).toMatchObject({ skipped: true });
  });
});

describe('engagement delivery', () => {
  // Minutes beyond 59 carry into hours, so 420 becomes 07:00.
  const alert = (minute: number): EngagementAlert => ({
    identifier: `kiv-engagement:2026-03-02:${minute}`,
    slotId: `2026-03-02:${minute}`,
    dayKey: '2026-03-02',
    startMinute: minute,
    fireAt: new Date(2026, 2, 2, 0, minute),
    source: 'briefing',
    titleKey: 'engagement.briefing.title',
    bodyKey: 'engagement.briefing.body',
    values: { count: 1 },
  });

  it('stops after the step where the session changed, taking that alert back and cancelling nothing', async () => {
    let checks = 0;
    // Two checks before the first alert, then two per alert: current up to the third alert's first.
    const isCurrent = () => (checks += 1) <= 7;
    const result = await scheduleEngagementNotifications({
      isCurrent,
      alerts: [alert(420), alert(480), alert(540), alert(600)],
      cancels: ['kiv-engagement:2026-03-01:420'],
    });
    // The seventh check lets the third alert be scheduled and the eighth fails, so that alert is
    // withdrawn and left out of the count. The fourth alert and the cancel list are never reached.
    expect(result).toEqual({ scheduled: 2, cancelled: 0, permission: 'granted' });
    expect(double.log).toEqual([
      'schedule kiv-engagement:2026-03-02:420',
      'schedule kiv-engagement:2026-03-02:480',
      'schedule kiv-engagement:2026-03-02:540',
      'cancel kiv-engagement:2026-03-02:540',
    ]);
  });

  it('without permission cancels every own notification, counting the cancels made', async () => {
    double.reset({ permission: 'denied' });
    ['a', 'b', 'c'].forEach((id) => double.seed(`kiv-engagement:${id}`));
    double.seed('kiv-presence:2026-03-02:600');
    // Four positive checks are enough for the cancels of a and b; the session then counts as
    // changed, and c stays.
    let checks = 0;
    const result = await scheduleEngagementNotifications({
      isCurrent: () => (checks += 1) <= 4,
      alerts: [alert(420)],
      cancels: [],
    });
    expect(result).toEqual({ scheduled: 0, cancelled: 2, permission: 'denied' });
    expect(double.identifiers()).toEqual(['kiv-engagement:c', 'kiv-presence:2026-03-02:600']);
    // Without a session check the call runs to its end and removes the remaining c. The
    // kiv-presence entry has another prefix and is not counted.
    expect(await cancelAllEngagementNotifications()).toBe(1);
  });
});
