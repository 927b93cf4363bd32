/*
 * Exercises the goal and habit actions of the productivity store against its real state container
 * and event bus, with the clock frozen so that ids, dates and timestamps can be predicted. Each
 * test seeds state through setState, calls an action, then reads the store again and compares
 * values, key order and object identity. Bus listeners record three event types in a shared list,
 * which shows what an action emitted and, through extra listeners, that the state had already
 * changed by then. The shared setup resets state, list and listeners around each test, so seeding
 * must come after it. Later blocks feed malformed drafts and check the stored records with the
 * contract guards.
 */
import { isGoal, isHabit } from '../../contracts/common';
import type { Goal, Habit } from '../../contracts';
import { appEventBus, type AppEventName } from '../../services/events';
import { createInitialProductivityState, RecordTooLargeError, useProductivityStore } from './productivityStore';
import type { GoalDraft, HabitDraft } from './productivityTypes';
import { productivityRuntime } from './productivityRuntime';

// Europe/Madrid; 31 January 2025, 23:30 local is 22:30 UTC.
const NOW = new Date(2025, 0, 31, 23, 30);
/**
 * With the clock frozen at NOW, this number appears inside the generated goal, habit and milestone
 * ids, so the tests can spell those ids out or match them by pattern.
 */
const MS = NOW.getTime();
/**
 * NOW as a local calendar day. The tests expect it in createdAt and lastCompletedDate, whereas
 * event timestamps are full UTC strings.
 */
const TODAY = '2025-01-31';

/**
 * Reads the state afresh on every call. A snapshot held in a variable would keep showing the lists
 * from before an action, which is why the tests call this again after each change.
 */
const store = () => useProductivityStore.getState();

/**
 * The key order here matters: several tests compare Object.keys of a stored goal with Object.keys
 * of this fixture. Because the overrides are spread last, an override of undefined replaces the
 * default but leaves its key in place; a test that needs a key to be absent has to delete it.
 */
function goal(fields: Partial<Goal> = {}): Goal {
  return {
    id: 'g1',
    title: 'Run a 10k',
    deadline: '2025-03-01',
    progress: 0,
    milestones: [],
    impactDays: ['2025-03-01'],
    completed: false,
    gravity: 'low',
    createdAt: '2025-01-01',
    mirrorToGoogle: true,
    ...fields,
  };
}

/**
 * Omits lastCompletedDate, frozenUntil and plannedTime on purpose for the tests that check where a
 * newly gained key lands. The starting streak of 3 is what the toggle tests count from, to 4 and
 * back to 3.
 */
function habit(fields: Partial<Habit> = {}): Habit {
  return {
    id: 'h1',
    title: 'Stretch',
    completed: false,
    frequency: 'daily',
    streak: 3,
    linkedGoalId: null,
    createdAt: '2025-01-01',
    mirrorToGoogle: false,
    ...fields,
  };
}

/**
 * The first `completed` steps are done and the rest are open. For example, milestones(3, 2) gives
 * k0 and k1 done and k2 open, which corresponds to a progress of 67.
 */
function milestones(count: number, completed = 0) {
  return Array.from({ length: count }, (_, i) => ({ id: `k${i}`, title: `Step ${i}`, completed: i < completed }));
}

type Emitted = [AppEventName, unknown];
let events: Emitted[];
let offs: (() => void)[];

/**
 * Records name and payload together, so one toEqual on the list checks which events came, in what
 * order and with what content. The closure looks up `events` when an event fires, so a listener
 * left over from an earlier test would write into the current test's list.
 */
function listen(name: AppEventName) {
  offs.push(appEventBus.on(name, (payload) => events.push([name, payload])));
}

/**
 * The JSON round trip drops keys whose value is undefined, so the guards judge each record in the
 * form it would have once serialised, not as it sits in memory.
 */
function expectAllValid() {
  for (const g of store().goals) expect(isGoal(JSON.parse(JSON.stringify(g)))).toBe(true);
  for (const h of store().habits) expect(isHabit(JSON.parse(JSON.stringify(h)))).toBe(true);
}

beforeEach(() => {
  // Fakes the clock before anything else runs, so that every time read during a test gives NOW
  // until the test itself moves the clock.
  jest.useFakeTimers({ now: NOW });
  // setState merges, so this resets the data fields while the action functions stay in the store.
  useProductivityStore.setState(createInitialProductivityState());
  events = [];
  offs = [];
  // Only these three names are recorded. An empty `events` list therefore means that none of the
  // three fired, and says nothing about other events on the bus.
  (['productivity.goalCompleted', 'productivity.milestoneCompleted', 'productivity.habitCompleted'] as const).forEach(listen);
});

afterEach(() => {
  // Also removes the extra listeners that single tests push onto `offs`; one that is not pushed
  // there would stay on the bus for the following tests.
  offs.forEach((off) => off());
  jest.useRealTimers();
});

describe('initial state', () => {
  it('holds the fields in order with their initial values, the dates present but empty', () => {
    const initial = createInitialProductivityState();
    // Comparing the key list as an array checks the order too, and shows that the two date keys
    // exist although their values are undefined.
    expect(Object.keys(initial)).toEqual([
      'goals',
      'habits',
      'streak',
      'lastCompletedDate',
      'lastResetDate',
      'weeklyHistory',
      'totalXp',
      'seededGoalIds',
      'seededHabitIds',
      'stateLoaded',
      'localLoaded',
      'syncStatus',
      'lastSyncedAt',
    ]);
    expect(initial).toMatchObject({
      goals: [],
      habits: [],
      streak: 0,
      totalXp: 0,
      stateLoaded: false,
      localLoaded: false,
      syncStatus: 'local',
      lastSyncedAt: null,
    });
  });

  // This is why the initial state must carry the date keys explicitly. A merge overwrites only the
  // keys it is given, so if they were left out, the dates of the previous state would survive a
  // reset.
  it('clears held dates when merged back into the store', () => {
    useProductivityStore.setState({ lastCompletedDate: TODAY, lastResetDate: TODAY });
    useProductivityStore.setState(createInitialProductivityState());
    expect(store().lastCompletedDate).toBeUndefined();
    expect(store().lastResetDate).toBeUndefined();
  });
});

describe('addGoal', () => {
  it('builds the goal with its fields in order and puts it first', () => {
    useProductivityStore.setState({ goals: [goal()] });
    const id = store().addGoal({ title: '  Learn Go  ', deadline: '2025-02-10', milestones: ['A', 'B'] });
    // The hexadecimal suffix varies from call to call, so the id is matched by pattern here and
    // reused as returned in the expected record below.
    expect(id).toMatch(new RegExp(`^goal-${MS}-[0-9a-f]+$`));
    const created = store().goals[0]!;
    expect(store().goals).toHaveLength(2);
    // Comparing serialised text makes the order of the fields part of the check; toEqual would
    // accept the same fields in any order.
    expect(JSON.stringify(created)).toBe(
      JSON.stringify({
        id,
        title: 'Learn Go',
        deadline: '2025-02-10',
        progress: 0,
        milestones: [
          { id: `m-${MS}-0`, title: 'A', completed: false },
          { id: `m-${MS}-1`, title: 'B', completed: false },
        ],
        impactDays: ['2025-02-10'],
        completed: false,
        gravity: 'low',
        createdAt: TODAY,
        mirrorToGoogle: true,
      }),
    );
    expect(events).toEqual([]);
  });

  it('takes gravity, mirror switch and impact days from the draft, without sharing its lists', () => {
    const draft = {
      title: 'T',
      deadline: '2025-02-07',
      gravity: 'high',
      mirrorToGoogle: false,
      impactDays: [TODAY, '2025-02-07'],
      milestones: [' keep spaces '],
    } as const;
    // A separate mutable array, because the draft is declared as const. Pushing to it after
    // addGoal shows whether the store kept its own copy: a shared list would now hold a third day.
    const impactDays: string[] = [...draft.impactDays];
    store().addGoal({ ...draft, impactDays, milestones: [...draft.milestones] });
    impactDays.push('2025-09-09');
    expect(store().goals[0]).toMatchObject({
      gravity: 'high',
      mirrorToGoogle: false,
      impactDays: [TODAY, '2025-02-07'],
      milestones: [{ title: ' keep spaces ' }],
    });
  });

  it('refuses a blank title and changes nothing', () => {
    const before = store().goals;
    expect(store().addGoal({ title: '   ', deadline: TODAY })).toBeNull();
    // Checking for the same array, not just equal content, shows that the refusal did not replace
    // the list, so subscribers comparing by reference see no change.
    expect(store().goals).toBe(before);
  });

  it('keeps milestone titles made only of spaces and drops only empty ones, keeping the draft positions in the ids', () => {
    // The id suffix is the position in the draft, counted before empty titles are dropped. The
    // empty string at position 2 disappears and B still gets suffix 3, so the ids can have gaps.
    store().addGoal({ title: 'T', deadline: TODAY, milestones: ['A', '  ', '', 'B'] });
    expect(store().goals[0]!.milestones.map((m) => [m.id, m.title])).toEqual([
      [`m-${MS}-0`, 'A'],
      [`m-${MS}-1`, '  '],
      [`m-${MS}-3`, 'B'],
    ]);
  });
});

describe('records too large for a sync request', () => {
  // Each title starts with its index, which keeps them distinct, and is padded to 240 units, the
  // longest title accepted. This gives the most text per step while passing the title check.
  const titles = (count: number) => Array.from({ length: count }, (_, index) => `${index}`.padEnd(240, 'x'));

  it('refuses a goal whose upsert no request could carry, with the error code, and stores nothing', () => {
    const before = store().goals;
    // Catches by hand instead of using toThrow so that both the class and the `code` field can be
    // checked. If nothing were thrown, `error` would stay undefined and the instance check would
    // fail.
    let error: unknown;
    try {
      // 430 steps stay below the limit of 500, so the count check cannot be what refuses this
      // goal. The titles alone come to 430 × 240 = 103,200 characters, and it is that size which
      // triggers the error.
      store().addGoal({ title: 'Huge', deadline: TODAY, milestones: titles(430) });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RecordTooLargeError);
    expect((error as RecordTooLargeError).code).toBe('record-too-large');
    expect(store().goals).toBe(before);
  });

  it('refuses a habit whose weekdays alone would be too large', () => {
    // Repeated weekdays are accepted in a habit, so the list passes validation and only its size
    // counts. Serialised, each entry takes about 6 characters, which makes roughly 240,000 in
    // total.
    const frequency = Array.from({ length: 40_000 }, () => 'mon' as const);
    expect(() => store().addHabit({ title: 'Every Monday, often', frequency })).toThrow(RecordTooLargeError);
    expect(store().habits).toEqual([]);
  });

  it('takes a large goal that fits, and refuses the milestone that would make it too large', () => {
    const id = store().addGoal({ title: 'Large', deadline: TODAY, milestones: titles(300) })!;
    expect(store().goals[0]!.milestones).toHaveLength(300);
    // Adds steps until the size check throws. Starting from 300, at most 199 additions reach 499,
    // so the loop cannot run into the limit of 500 steps, where addMilestone leaves the goal alone
    // without throwing.
    for (let added = 0; added < 199; added += 1) {
      try {
        store().addMilestone(id, 'y'.repeat(240));
      } catch (error) {
        expect(error).toBeInstanceOf(RecordTooLargeError);
        break;
      }
    }
    const kept = store().goals[0]!;
    expect(kept.milestones.length).toBeGreaterThan(300);
    expect(kept.milestones.length).toBeLessThan(500);
    // Even with 499 steps held, one more would be allowed by count, so a throw here can only come
    // from the size. The identity check that follows shows that the failed addition left the
    // stored goal object itself in place.
    expect(() => store().addMilestone(id, 'y'.repeat(240))).toThrow(RecordTooLargeError);
    expect(store().goals[0]).toBe(kept);
  });
});

describe('memory revision', () => {
  it('rises with every change of the data fields, and not with a change of status', () => {
    // The counter lives outside the store and is not reset between tests, so only its difference
    // from this starting value means anything.
    const start = productivityRuntime.memoryRevision;
    useProductivityStore.setState({ syncStatus: 'syncing', lastSyncedAt: '2025-03-29T10:00:00.000Z' });
    expect(productivityRuntime.memoryRevision).toBe(start);
    store().addGoal({ title: 'T', deadline: TODAY });
    expect(productivityRuntime.memoryRevision).toBe(start + 1);
    useProductivityStore.setState({ streak: 4 });
    // Handing back the same array is not a change: addGoal raised the counter by one, the new
    // streak by another, and this call adds nothing, which leaves start + 2.
    useProductivityStore.setState({ goals: store().goals });
    expect(productivityRuntime.memoryRevision).toBe(start + 2);
  });
});

describe('updateGoal', () => {
  const draft = (fields: Partial<GoalDraft> = {}): GoalDraft => ({ title: 'New', deadline: 'D2', gravity: 'high', ...fields });

  // The old deadline D1 is swapped for D2 where it stands and duplicates are then dropped, keeping
  // the first occurrence: D1, T, D1, T becomes D2, T. When D1 is not in the list, D2 goes to the
  // end, so T becomes T, D2. A goal without a list gets one holding just the new deadline.
  it.each([
    [
      ['T', 'D1'],
      ['T', 'D2'],
    ],
    [['D2', 'D1'], ['D2']],
    [['T'], ['T', 'D2']],
    [
      ['D1', 'T', 'D1', 'T'],
      ['D2', 'T'],
    ],
    [undefined, ['D2']],
  ])('moves impact days %j to %j', (impactDays, expected) => {
    useProductivityStore.setState({ goals: [goal({ deadline: 'D1', impactDays })] });
    expect(store().updateGoal('g1', draft())).toBe(true);
    expect(store().goals[0]!.impactDays).toEqual(expected);
  });

  it('replaces title, deadline, gravity and switch, keeping every other field in its place', () => {
    const held = goal({ progress: 40, milestones: milestones(5, 2), completed: false });
    const other = goal({ id: 'g0' });
    useProductivityStore.setState({ goals: [other, held] });
    expect(store().updateGoal('g1', draft({ title: '  Renamed ', mirrorToGoogle: false }))).toBe(true);
    const updated = store().goals[1]!;
    // Key order has to survive an update, so that a record serialises in the same order before and
    // after.
    expect(Object.keys(updated)).toEqual(Object.keys(held));
    expect(updated).toEqual({
      ...held,
      title: 'Renamed',
      deadline: 'D2',
      gravity: 'high',
      impactDays: ['D2'],
      mirrorToGoogle: false,
    });
    // A goal that was not edited stays the same object, so only the edited record counts as
    // changed for code that compares by reference.
    expect(store().goals[0]).toBe(other);
    expect(events).toEqual([]);
  });

  it('keeps the stored switch when the draft has none, and turns a missing one on after the last field', () => {
    useProductivityStore.setState({
      goals: [goal({ mirrorToGoogle: false }), goal({ id: 'g2', mirrorToGoogle: undefined, impactDays: undefined })],
    });
    store().updateGoal('g1', draft());
    expect(store().goals[0]!.mirrorToGoogle).toBe(false);
    // The keys are deleted, not set to undefined, because a key holding undefined would keep its
    // old position and the check for appended keys would not mean anything. The update adds
    // impactDays first and mirrorToGoogle second.
    const bare = { ...goal({ id: 'g3' }) } as Partial<Goal>;
    delete bare.mirrorToGoogle;
    delete bare.impactDays;
    useProductivityStore.setState({ goals: [bare as Goal] });
    store().updateGoal('g3', draft());
    expect(Object.keys(store().goals[0]!).slice(-2)).toEqual(['impactDays', 'mirrorToGoogle']);
    expect(store().goals[0]!.mirrorToGoogle).toBe(true);
  });

  it.each([
    ['a blank title', 'g1', draft({ title: ' \n ' })],
    ['an unknown id', 'nope', draft()],
  ])('answers false for %s and changes nothing', (_, id, d) => {
    useProductivityStore.setState({ goals: [goal()] });
    const before = store().goals;
    expect(store().updateGoal(id, d)).toBe(false);
    expect(store().goals).toBe(before);
  });
});

describe('toggleGoal', () => {
  // Reopening does not bring back the earlier progress: a goal at 30 goes to 100 on completion and
  // stays at 100 when reopened. Only the step into completion is announced.
  it('completes with progress 100 and one event, then reopens keeping the progress and emitting nothing', () => {
    useProductivityStore.setState({ goals: [goal({ progress: 30 })] });
    store().toggleGoal('g1');
    expect(store().goals[0]).toMatchObject({ completed: true, progress: 100 });
    // The literal is 23:30 local time written in UTC, so it holds only when the tests run in a
    // zone one hour ahead of UTC on that date.
    expect(events).toEqual([['productivity.goalCompleted', { goalId: 'g1', occurredAt: '2025-01-31T22:30:00.000Z' }]]);
    store().toggleGoal('g1');
    expect(store().goals[0]).toMatchObject({ completed: false, progress: 100 });
    expect(events).toHaveLength(1);
    expect(Object.keys(store().goals[0]!)).toEqual(Object.keys(goal()));
  });

  it('emits after the change, so listeners read the completed goal', () => {
    useProductivityStore.setState({ goals: [goal()] });
    let seen: boolean | undefined;
    // The listener reads the store while toggleGoal is still running. If the event went out before
    // the state was written, `seen` would be false.
    offs.push(
      appEventBus.on('productivity.goalCompleted', ({ goalId }) => {
        seen = store().goals.find((g) => g.id === goalId)?.completed;
      }),
    );
    store().toggleGoal('g1');
    expect(seen).toBe(true);
  });

  it('ignores an unknown id', () => {
    useProductivityStore.setState({ goals: [goal()] });
    const before = store().goals;
    store().toggleGoal('nope');
    expect(store().goals).toBe(before);
  });
});

describe('milestones', () => {
  // Progress is recalculated as the rounded share of finished steps: 2 of 3 is 66.67, so 67. A
  // goal below 100 cannot stay completed, hence the reopening.
  it('adding to a completed goal with two completed steps gives 67 % and reopens it, with no event', () => {
    useProductivityStore.setState({ goals: [goal({ completed: true, progress: 100, milestones: milestones(2, 2) })] });
    store().addMilestone('g1', '  Third ');
    const g = store().goals[0]!;
    expect(g).toMatchObject({ progress: 67, completed: false });
    expect(g.milestones[2]).toEqual({ id: `m-${MS}`, title: 'Third', completed: false });
    expect(Object.keys(g.milestones[2]!)).toEqual(['id', 'title', 'completed']);
    expect(Object.keys(g)).toEqual(Object.keys(goal()));
    expect(events).toEqual([]);
  });

  it('gives steps added in one millisecond distinct ids, and toggles the one asked for', () => {
    // Seeds a step that already owns the id for MS + 1. The first new step takes MS; the second
    // finds MS and MS + 1 taken and moves on to MS + 2. Without that search, both new steps would
    // share an id and a toggle could not tell them apart.
    useProductivityStore.setState({ goals: [goal({ milestones: [{ id: `m-${MS + 1}`, title: 'Old', completed: false }] })] });
    store().addMilestone('g1', 'First');
    store().addMilestone('g1', 'Second');
    const ids = store().goals[0]!.milestones.map((m) => m.id);
    expect(ids).toEqual([`m-${MS + 1}`, `m-${MS}`, `m-${MS + 2}`]);
    store().toggleMilestone('g1', `m-${MS + 2}`);
    expect(store().goals[0]!.milestones.map((m) => m.completed)).toEqual([false, false, true]);
  });

  // Finishing k2 moves the goal from 2 of 3 to 3 of 3 and marks it completed, yet no goalCompleted
  // event follows; that event comes from toggleGoal. Listeners interested in finished goals cannot
  // rely on it for goals completed through their steps.
  it('completing the last open step completes the goal with only a milestone event; undoing reopens it', () => {
    useProductivityStore.setState({ goals: [goal({ milestones: milestones(3, 2), progress: 67 })] });
    let seen: number | undefined;
    offs.push(
      appEventBus.on('productivity.milestoneCompleted', () => {
        seen = store().goals[0]!.progress;
      }),
    );
    store().toggleMilestone('g1', 'k2');
    expect(store().goals[0]).toMatchObject({ progress: 100, completed: true });
    expect(events).toEqual([
      ['productivity.milestoneCompleted', { goalId: 'g1', milestoneId: 'k2', occurredAt: NOW.toISOString() }],
    ]);
    expect(seen).toBe(100);
    store().toggleMilestone('g1', 'k2');
    expect(store().goals[0]).toMatchObject({ progress: 67, completed: false });
    expect(events).toHaveLength(1);
  });

  it.each([
    ['an unknown goal', 'nope', 'k0'],
    ['an unknown milestone', 'g1', 'nope'],
  ])('toggleMilestone with %s changes nothing', (_, goalId, milestoneId) => {
    useProductivityStore.setState({ goals: [goal({ milestones: milestones(1) })] });
    const before = store().goals;
    store().toggleMilestone(goalId, milestoneId);
    expect(store().goals).toBe(before);
    expect(events).toEqual([]);
  });
});

describe('removeGoal', () => {
  // Links are cleared to null in the same action, so no habit is left pointing at the removed
  // goal. Habits linked elsewhere keep their object identity, as the check on the middle one
  // shows.
  it('removes the goal and unlinks its habits, leaving other habits as they were', () => {
    const other = habit({ id: 'h3', linkedGoalId: 'g2' });
    useProductivityStore.setState({
      goals: [goal(), goal({ id: 'g2' })],
      habits: [habit({ linkedGoalId: 'g1' }), other, habit({ id: 'h2', linkedGoalId: 'g1' })],
    });
    store().removeGoal('g1');
    expect(store().goals.map((g) => g.id)).toEqual(['g2']);
    expect(store().habits.map((h) => h.linkedGoalId)).toEqual([null, 'g2', null]);
    expect(store().habits[1]).toBe(other);
    expect(Object.keys(store().habits[0]!)).toEqual(Object.keys(habit()));
  });
});

describe('addHabit', () => {
  // plannedTime sits before mirrorToGoogle when given, and the text comparison fixes that order.
  it('builds the habit with its fields in order, the planned time before the switch', () => {
    const id = store().addHabit({ title: ' Walk ', frequency: ['mon', 'fri'], linkedGoalId: 'g1', plannedTime: '07:30' });
    expect(id).toMatch(new RegExp(`^habit-${MS}-[0-9a-f]+$`));
    expect(JSON.stringify(store().habits[0])).toBe(
      JSON.stringify({
        id,
        title: 'Walk',
        completed: false,
        frequency: ['mon', 'fri'],
        streak: 0,
        linkedGoalId: 'g1',
        createdAt: TODAY,
        plannedTime: '07:30',
        mirrorToGoogle: false,
      }),
    );
  });

  // An invalid time does not refuse the habit; the key is simply left out. '7:30' fails because
  // the hour needs two digits, while '07:30' is accepted. The mirror switch defaults to off for
  // habits, whereas goals default to on.
  it('uses the defaults, leaves out an invalid planned time and accepts an empty weekday list', () => {
    store().addHabit({ title: 'A', plannedTime: '7:30' });
    store().addHabit({ title: 'B', frequency: [], mirrorToGoogle: true });
    // New habits go to the front of the list, so B, added last, is read first.
    const [b, a] = store().habits;
    expect(Object.keys(a!)).toEqual([
      'id',
      'title',
      'completed',
      'frequency',
      'streak',
      'linkedGoalId',
      'createdAt',
      'mirrorToGoogle',
    ]);
    expect(a).toMatchObject({ frequency: 'daily', linkedGoalId: null, mirrorToGoogle: false });
    expect(b).toMatchObject({ title: 'B', frequency: [], mirrorToGoogle: true });
  });

  it('refuses a blank title', () => {
    expect(store().addHabit({ title: '\t' })).toBeNull();
    expect(store().habits).toEqual([]);
  });
});

describe('updateHabit', () => {
  // One object serves every test of this block, so an update that altered records in place,
  // instead of replacing them, would leak into the tests that follow.
  const held = habit({
    completed: true,
    streak: 5,
    lastCompletedDate: TODAY,
    frozenUntil: '2025-02-01',
    plannedTime: '08:00',
    linkedGoalId: 'g1',
  });
  // Runs after the shared beforeEach, so the habit is placed into a freshly reset store.
  beforeEach(() => useProductivityStore.setState({ habits: [held] }));

  it('replaces title, frequency, link, time and switch, keeping every other field in its place', () => {
    expect(
      store().updateHabit('h1', {
        title: ' Yoga ',
        frequency: ['sat'],
        linkedGoalId: 'g2',
        plannedTime: '21:15',
        mirrorToGoogle: true,
      }),
    ).toBe(true);
    const updated = store().habits[0]!;
    expect(Object.keys(updated)).toEqual(Object.keys(held));
    expect(updated).toEqual({
      ...held,
      title: 'Yoga',
      frequency: ['sat'],
      linkedGoalId: 'g2',
      plannedTime: '21:15',
      mirrorToGoogle: true,
    });
  });

  // Omitted fields are not treated alike: a missing time or switch keeps the stored value, but a
  // missing link clears it. A caller that wants to keep the link has to send it again. A time that
  // is given but invalid removes the stored one.
  it.each<[string, Partial<HabitDraft>, keyof Habit, unknown]>([
    ['no planned time keeps the stored one', {}, 'plannedTime', '08:00'],
    ['an hour of 25 removes it', { plannedTime: '25:00' }, 'plannedTime', undefined],
    ['no link clears the link', {}, 'linkedGoalId', null],
    ['no switch keeps the stored one', {}, 'mirrorToGoogle', false],
  ])('%s', (_, fields, field, expected) => {
    expect(store().updateHabit('h1', { title: 'X', frequency: 'daily', ...fields })).toBe(true);
    expect(store().habits[0]![field]).toEqual(expected);
  });

  it('leaves a removed planned time out of the record and adds a new one after the last field', () => {
    store().updateHabit('h1', { title: 'X', frequency: 'daily', plannedTime: 'soon' });
    // Checks the key itself, since a lookup gives undefined both for an absent key and for one
    // that holds undefined.
    expect('plannedTime' in store().habits[0]!).toBe(false);
    store().updateHabit('h1', { title: 'X', frequency: 'daily', plannedTime: '06:00' });
    // Once removed, the key has lost its place, so a later time is appended at the end instead of
    // returning before the switch.
    expect(Object.keys(store().habits[0]!).at(-1)).toBe('plannedTime');
  });

  // The fallback for habits is off, the opposite of updateGoal, which turns a missing switch on.
  it('sets a missing switch to off', () => {
    const bare = habit() as Partial<Habit>;
    delete bare.mirrorToGoogle;
    useProductivityStore.setState({ habits: [bare as Habit] });
    store().updateHabit('h1', { title: 'X', frequency: 'daily' });
    expect(store().habits[0]!.mirrorToGoogle).toBe(false);
  });

  // An empty weekday list is refused here although addHabit accepts one, so a habit created with
  // no weekdays can be edited only by giving it some.
  it.each<[string, string, HabitDraft]>([
    ['an empty weekday list', 'h1', { title: 'X', frequency: [] }],
    ['a blank title', 'h1', { title: '  ', frequency: 'daily' }],
    ['an unknown id', 'nope', { title: 'X', frequency: 'daily' }],
  ])('answers false for %s and changes nothing', (_, id, draft) => {
    const before = store().habits;
    expect(store().updateHabit(id, draft)).toBe(false);
    expect(store().habits).toBe(before);
  });
});

describe('toggleHabit', () => {
  // 99 + 2 is capped at 100, which completes the goal without a goalCompleted event. Undoing
  // lowers the streak from 4 to 3 but keeps the completion date and the goal's gain, so completing
  // the habit again would credit an unfinished goal a second time.
  it('completing raises a linked goal by 2, completing it at 100 with only the habit event; undoing leaves the goal', () => {
    useProductivityStore.setState({ goals: [goal({ progress: 99 })], habits: [habit({ linkedGoalId: 'g1' })] });
    let seen: [boolean, number] | undefined;
    // Reads habit and goal together inside the listener, showing that both changes are already in
    // the store when the single event goes out.
    offs.push(
      appEventBus.on('productivity.habitCompleted', () => {
        seen = [store().habits[0]!.completed, store().goals[0]!.progress];
      }),
    );
    store().toggleHabit('h1');
    expect(store().habits[0]).toMatchObject({ completed: true, streak: 4, lastCompletedDate: TODAY });
    expect(store().goals[0]).toMatchObject({ progress: 100, completed: true });
    expect(events).toEqual([['productivity.habitCompleted', { habitId: 'h1', occurredAt: NOW.toISOString() }]]);
    expect(seen).toEqual([true, 100]);
    store().toggleHabit('h1');
    expect(store().habits[0]).toMatchObject({ completed: false, streak: 3, lastCompletedDate: TODAY });
    expect(store().goals[0]).toMatchObject({ progress: 100, completed: true });
    expect(events).toHaveLength(1);
  });

  // The goal becomes completed whenever the result is 100, even if it was already there: the third
  // row starts at 100 with completed false and ends with it true.
  it.each([
    [50, 52, false],
    [98, 100, true],
    [100, 100, true],
  ])('a linked goal at %i goes to %i', (from, to, completed) => {
    useProductivityStore.setState({ goals: [goal({ progress: from })], habits: [habit({ linkedGoalId: 'g1' })] });
    store().toggleHabit('h1');
    expect(store().goals[0]).toMatchObject({ progress: to, completed });
  });

  // The streak has a floor of 0, so undoing cannot make it negative.
  it('undoing at a streak of 0 stays at 0 and keeps the completion date', () => {
    useProductivityStore.setState({ habits: [habit({ completed: true, streak: 0, lastCompletedDate: TODAY })] });
    store().toggleHabit('h1');
    expect(store().habits[0]).toMatchObject({ completed: false, streak: 0, lastCompletedDate: TODAY });
    expect(events).toEqual([]);
  });

  // The link names a goal that does not exist. The habit still completes, and the goals array
  // stays the same object because there is nothing to credit.
  it('adds the completion date after the last field of a habit that had none, and leaves goals alone without a link', () => {
    const goals = [goal()];
    useProductivityStore.setState({ goals, habits: [habit({ linkedGoalId: 'gone' })] });
    store().toggleHabit('h1');
    expect(Object.keys(store().habits[0]!).at(-1)).toBe('lastCompletedDate');
    expect(store().goals).toBe(goals);
  });

  it('ignores an unknown id', () => {
    useProductivityStore.setState({ habits: [habit()] });
    const before = store().habits;
    store().toggleHabit('nope');
    expect(store().habits).toBe(before);
    expect(events).toEqual([]);
  });
});

describe('freezeStreak', () => {
  // The mark is the local day after today, so 31 January has to roll over to 1 February. Comparing
  // the whole record shows that neither streak nor completion moves.
  it('on the last day of a month protects until the first of the next, touching nothing else', () => {
    const held = habit({ streak: 8 });
    useProductivityStore.setState({ habits: [held] });
    store().freezeStreak('h1');
    expect(store().habits[0]).toEqual({ ...held, frozenUntil: '2025-02-01' });
  });

  it('keeps an existing mark in its place and crosses the year end', () => {
    // Moves the frozen clock for this test alone; the shared beforeEach sets it back to NOW for
    // the next one. The day after 31 December has to carry into both month and year.
    jest.setSystemTime(new Date(2025, 11, 31, 23, 59));
    const held = habit({ frozenUntil: '2025-12-01', plannedTime: '08:00' });
    useProductivityStore.setState({ habits: [held] });
    store().freezeStreak('h1');
    expect(Object.keys(store().habits[0]!)).toEqual(Object.keys(held));
    expect(store().habits[0]!.frozenUntil).toBe('2026-01-01');
  });
});

describe('removeHabit', () => {
  it('removes only that habit', () => {
    useProductivityStore.setState({ habits: [habit(), habit({ id: 'h2' })], goals: [goal()] });
    store().removeHabit('h1');
    expect(store().habits.map((h) => h.id)).toEqual(['h2']);
  });
});

describe('bumpStreak', () => {
  // This is the store's own streak, separate from the one on each habit. A last date of yesterday
  // extends it, so 4 becomes 5, while an older date restarts it at 1. The action runs twice
  // because a second call on the same day must not count again.
  it.each<[string, string | undefined, number, number]>([
    ['first time', undefined, 0, 1],
    ['after yesterday', '2025-01-30', 4, 5],
    ['after a gap of two days', '2025-01-28', 4, 1],
  ])('%s', (_, lastCompletedDate, streak, expected) => {
    useProductivityStore.setState({ streak, lastCompletedDate });
    store().bumpStreak();
    store().bumpStreak();
    expect(store()).toMatchObject({ streak: expected, lastCompletedDate: TODAY });
  });

  it('changes nothing on a day it already advanced', () => {
    useProductivityStore.setState({ streak: 2, lastCompletedDate: TODAY });
    const listener = jest.fn();
    // Subscribes after the seeding, so that the setup is not counted. Any write of new state would
    // notify the listener, even one with equal values, so silence shows that the action wrote
    // nothing.
    const off = useProductivityStore.subscribe(listener);
    store().bumpStreak();
    off();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('hostile input never leaves a record the contracts reject', () => {
  const long = (n: number) => 'x'.repeat(n);
  // One visible character but two UTF-16 units, which is how the title limit counts: 238 + 2 = 240
  // passes and 239 + 2 = 241 does not.
  const emoji = '\u{1F331}';
  const ok = { title: 'T', deadline: TODAY };

  // The last column says whether the draft is accepted. Titles are measured after trimming, and
  // steps are counted after empty ones are dropped: 501 entries with one empty leave 500 and pass,
  // whereas an entry of one space counts and makes 501.
  it.each<[string, unknown, boolean]>([
    ['a title of exactly 240 units', { ...ok, title: long(240) }, true],
    ['a title of 241 units', { ...ok, title: long(241) }, false],
    ['a 238-unit title ending in an emoji (240 units)', { ...ok, title: long(238) + emoji }, true],
    ['a 239-unit title ending in an emoji (241 units)', { ...ok, title: long(239) + emoji }, false],
    ['a title over 240 only before trimming', { ...ok, title: `  ${long(240)}  ` }, true],
    ['a title that is not a text', { ...ok, title: 42 }, false],
    ['500 milestones', { ...ok, milestones: Array.from({ length: 500 }, () => 'm') }, true],
    ['501 milestones', { ...ok, milestones: Array.from({ length: 501 }, () => 'm') }, false],
    ['501 milestones of which one is empty', { ...ok, milestones: [...Array.from({ length: 500 }, () => 'm'), ''] }, true],
    [
      '501 milestones of which one is spaces only',
      { ...ok, milestones: [...Array.from({ length: 500 }, () => 'm'), ' '] },
      false,
    ],
    ['a milestone title of 241 units', { ...ok, milestones: [long(241)] }, false],
    ['milestone entries that are not texts', { ...ok, milestones: [null, 3, 'ok'] }, true],
    ['milestones that are not a list', { ...ok, milestones: 'abc' }, false],
    ['an empty deadline', { ...ok, deadline: '' }, false],
    ['a deadline of 65 units', { ...ok, deadline: long(65) }, false],
    ['367 impact days', { ...ok, impactDays: Array.from({ length: 367 }, () => TODAY) }, false],
    ['an empty impact day', { ...ok, impactDays: [''] }, false],
    ['an unknown gravity', { ...ok, gravity: 'medium' }, false],
    ['a switch that is not a boolean', { ...ok, mirrorToGoogle: 'yes' }, false],
    ['no draft at all', null, false],
  ])('addGoal with %s', (_, draft, accepted) => {
    // The cast lets malformed drafts past the type checker. The action must answer null for a
    // refusal and not throw, even when there is no draft.
    const id = store().addGoal(draft as GoalDraft);
    expect(id !== null).toBe(accepted);
    expect(store().goals).toHaveLength(accepted ? 1 : 0);
    expectAllValid();
  });

  it.each<[string, unknown, boolean]>([
    ['a title of 241 units', { title: long(241), deadline: 'D', gravity: 'low' }, false],
    ['no gravity', { title: 'T', deadline: 'D' }, false],
    ['an empty deadline', { title: 'T', deadline: '', gravity: 'low' }, false],
    ['a switch that is not a boolean', { title: 'T', deadline: 'D', gravity: 'low', mirrorToGoogle: 1 }, false],
    ['a move that would exceed 366 impact days', { title: 'T', deadline: 'new', gravity: 'low' }, false],
    ['no draft at all', undefined, false],
  ])('updateGoal with %s', (_, draft, accepted) => {
    // Fills the list to its limit of 366 days, none of which is the goal's current deadline. The
    // move then has nothing to swap and would append a 367th day.
    const full = Array.from({ length: 366 }, (_, i) => `day-${i}`);
    useProductivityStore.setState({ goals: [goal({ impactDays: full })] });
    const before = store().goals;
    expect(store().updateGoal('g1', draft as GoalDraft)).toBe(accepted);
    expect(store().goals).toBe(before);
    expectAllValid();
  });

  // The test looks at the number of steps to tell whether an addition was taken. The limit is
  // inclusive: 499 steps can grow to 500, and a goal with 500 stays as it is.
  it.each<[string, unknown, number, boolean]>([
    ['a title of 241 units', long(241), 0, false],
    ['a blank title', ' \t ', 0, false],
    ['a title that is not a text', undefined, 0, false],
    ['a goal already holding 500 steps', 'One more', 500, false],
    ['a goal holding 499 steps', 'One more', 499, true],
  ])('addMilestone with %s', (_, title, held, accepted) => {
    useProductivityStore.setState({ goals: [goal({ milestones: milestones(held) })] });
    store().addMilestone('g1', title as string);
    expect(store().goals[0]!.milestones).toHaveLength(accepted ? held + 1 : held);
    expectAllValid();
  });

  // A refused draft gives null and stores nothing. A planned time of null is tolerated, but a link
  // or switch of the wrong type refuses the whole habit.
  it.each<[string, unknown, boolean]>([
    ['a title of 241 units', { title: long(241) }, false],
    ['a title of 240 units with spaces around', { title: ` ${long(240)}\n` }, true],
    ['a capitalised weekday', { title: 'T', frequency: ['Mon'] }, false],
    ['a frequency that is neither daily nor a list', { title: 'T', frequency: 'weekly' }, false],
    ['a repeated weekday', { title: 'T', frequency: ['mon', 'mon'] }, true],
    ['a link of 241 units', { title: 'T', linkedGoalId: long(241) }, false],
    ['a link that is not a text', { title: 'T', linkedGoalId: 7 }, false],
    ['a planned time of null', { title: 'T', plannedTime: null }, true],
    ['a switch that is not a boolean', { title: 'T', mirrorToGoogle: 'no' }, false],
    ['no draft at all', null, false],
  ])('addHabit with %s', (_, draft, accepted) => {
    const id = store().addHabit(draft as HabitDraft);
    expect(id !== null).toBe(accepted);
    expect(store().habits).toHaveLength(accepted ? 1 : 0);
    expectAllValid();
  });

  // Unlike addHabit, which falls back to daily, an update without a frequency is refused. A switch
  // of null is refused as well; only leaving it out means keeping the stored value.
  it.each<[string, unknown, boolean]>([
    ['a title of 241 units', { title: long(241), frequency: 'daily' }, false],
    ['no frequency', { title: 'T' }, false],
    ['a misspelt weekday', { title: 'T', frequency: ['mon', 'thurs'] }, false],
    ['a link of 241 units', { title: 'T', frequency: 'daily', linkedGoalId: long(241) }, false],
    ['a planned time of null', { title: 'T', frequency: 'daily', plannedTime: null }, true],
    ['a switch that is not a boolean', { title: 'T', frequency: 'daily', mirrorToGoogle: null }, false],
  ])('updateHabit with %s', (_, draft, accepted) => {
    useProductivityStore.setState({ habits: [habit({ plannedTime: '10:00' })] });
    expect(store().updateHabit('h1', draft as HabitDraft)).toBe(accepted);
    expectAllValid();
  });

  // Chains the actions so that each works on a record left by the one before, which the
  // single-action tests do not cover. The goal goes from 0 to 2 through the habit, back to 0 of 3
  // when a step is added, to 33 with one step done and to 100 by the toggle.
  it('keeps every record valid through a run of ordinary actions', () => {
    const goalId = store().addGoal({ title: 'G', deadline: TODAY, milestones: ['a', 'b'] })!;
    const habitId = store().addHabit({ title: 'H', linkedGoalId: goalId, plannedTime: '09:00' })!;
    store().toggleHabit(habitId);
    store().addMilestone(goalId, 'c');
    store().toggleMilestone(goalId, store().goals[0]!.milestones[0]!.id);
    store().toggleGoal(goalId);
    store().freezeStreak(habitId);
    // The invalid time removes the stored one, and the missing link detaches the habit from the
    // goal, so the later removeGoal finds no habit to unlink.
    store().updateHabit(habitId, { title: 'H2', frequency: ['sun'], plannedTime: 'x' });
    store().updateGoal(goalId, { title: 'G2', deadline: '2025-02-02', gravity: 'high' });
    store().toggleHabit(habitId);
    expectAllValid();
    store().removeGoal(goalId);
    expectAllValid();
  });
});
