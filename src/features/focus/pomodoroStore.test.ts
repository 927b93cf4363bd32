/*
 * Drives the timer's store through its actions and checks the fields after each step. The clock is
 * faked and stands still until a case moves it, and no engine ticks here: the cases call
 * syncRemaining, refreshDay and completeSession themselves, in the order a live session would
 * need. Most groups share one store that is put back to its initial fields before each case. The
 * last group loads the store anew over a fake storage to check what is written and what a stored
 * record becomes.
 */
import { loadOverFakeStorage, type FakeStorage } from '../../../test/fakeStorage';
import type { FocusTarget } from './focusTarget';
import { getFocusSessionStatus, hasActivePomodoroSession, initialPomodoroFields, type PomodoroFields } from './pomodoroState';
import { usePomodoroStore } from './pomodoroStore';

jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());

/**
 * Spelled out instead of imported, so a changed key constant makes the storage cases fail. Records
 * already stored under the old key would otherwise no longer be found.
 */
const KEY = '@kiv/pomodoro-v1';
const MONDAY_9AM = new Date(2026, 3, 6, 9, 0, 0);
const MILESTONE: FocusTarget = { kind: 'milestone', goalId: 'g1', milestoneId: 'm1' };
const HABIT: FocusTarget = { kind: 'habit', habitId: 'h1' };

const settle = async (): Promise<void> => {
  // Each await lets one round of queued promise callbacks run. Five rounds have to cover the whole
  // chain of a write; a longer chain would need more.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};
// The stored record is read on its key's storage queue, a turn after the store is made.
const settleLoad = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reads the state afresh on every call, so an assertion after an action sees its result and not an
 * earlier snapshot.
 */
const store = () => usePomodoroStore.getState();
/**
 * Leaves out the actions so that the plain fields can be compared as a whole. A field added to the
 * store would also appear here and break the comparisons with the full initial state.
 */
const fields = (): PomodoroFields => {
  const { history, ...rest } = store();
  return {
    ...(Object.fromEntries(Object.entries(rest).filter(([, v]) => typeof v !== 'function')) as object),
    history,
  } as PomodoroFields;
};
/**
 * Moves the clock without firing timers or touching the store: secondsLeft stays as it was until
 * an action changes it.
 */
const at = (date: Date): void => {
  jest.setSystemTime(date);
};

// setTimeout stays real because settleLoad waits on it; faked, that promise would never resolve
// and the storage cases would hang.
beforeEach(() => {
  // Only the clock is faked: the store's storage work still runs on real promises.
  jest.useFakeTimers({
    now: MONDAY_9AM,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'],
  });
  // Merges in the data fields and leaves the actions in place. The day is that of the faked clock,
  // so no case starts with a day change pending.
  usePomodoroStore.setState(initialPomodoroFields('2026-04-06'));
});
afterEach(() => jest.useRealTimers());

describe('a new installation', () => {
  it('is idle at 25 minutes with no target, no counters, no history and no notification', () => {
    expect(fields()).toEqual({
      minutes: 25,
      sessionMinutes: null,
      notifyOnComplete: false,
      secondsLeft: 1500,
      running: false,
      paused: false,
      targetEndTime: null,
      dayKey: '2026-04-06',
      sessions: 0,
      focusMinutes: 0,
      focusTarget: null,
      history: [],
    });
    // Idle follows from the numbers: 1500 seconds are neither used up nor below the full 25 * 60.
    expect(getFocusSessionStatus(store())).toBe('idle');
    expect(hasActivePomodoroSession(store())).toBe(false);
  });
});

describe('lengths', () => {
  it.each<[number, number]>([
    [40, 40],
    [40.5, 41],
    [0, 1],
    [500, 180],
  ])('setMinutes(%p) without a target makes an idle session of %p minutes', (value, minutes) => {
    // 40.5 rounds up to 41 minutes, or 2460 seconds; 0 and 500 are held at the limits 1 and 180.
    store().setMinutes(value);
    expect(store()).toMatchObject({ minutes, sessionMinutes: null, secondsLeft: minutes * 60 });
  });

  it('setMinutes ignores a value that is no number', () => {
    store().setMinutes(Number.NaN);
    expect(store()).toMatchObject({ minutes: 25, secondsLeft: 1500 });
  });

  it('setMinutes with a target pinned at 15 changes only the usual length', () => {
    store().setFocusTarget(MILESTONE, 15);
    store().setMinutes(40);
    // The countdown follows the pin, 15 * 60 = 900, and not the new usual length of 40 minutes.
    expect(store()).toMatchObject({ minutes: 40, sessionMinutes: 15, secondsLeft: 900 });
  });

  it('setMinutes while running pins the running length and moves neither the remainder nor the end', () => {
    store().start();
    // The end is noted before the change, so the last assertion can show that it did not move. The
    // pinned 25 keeps the running session at its own length while the usual length becomes 50.
    const { targetEndTime } = store();
    store().syncRemaining(1200);
    store().setMinutes(50);
    expect(store()).toMatchObject({ minutes: 50, sessionMinutes: 25, secondsLeft: 1200, running: true, targetEndTime });
  });

  it.each<[string, unknown]>([
    ['text', '30'],
    ['0', 0],
    ['a negative number', -1],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('setSessionMinutes ignores %s', (_label, value) => {
    // The cast lets text past the type check. Infinity is refused like the others, not clamped to
    // 180.
    store().setSessionMinutes(value as number);
    expect(store()).toMatchObject({ sessionMinutes: null, secondsLeft: 1500 });
  });

  it('setSessionMinutes normalises the length, keeps the target and does nothing while running', () => {
    store().setFocusTarget(HABIT);
    // 0.4 is above 0 and so accepted: it rounds to 0 and is raised to 1 minute, where 0 itself is
    // refused.
    store().setSessionMinutes(0.4);
    expect(store()).toMatchObject({ sessionMinutes: 1, secondsLeft: 60, focusTarget: HABIT });
    store().start();
    store().setSessionMinutes(45);
    expect(store()).toMatchObject({ sessionMinutes: 1, secondsLeft: 60 });
  });

  it('after a length change while paused shows idle at the new length yet stays active until start or reset', () => {
    store().start();
    store().syncRemaining(1000);
    store().pause();
    // The new length sets secondsLeft to 600, which equals the full 10 minutes, and the status is
    // worked out without the paused flag, so it reads 'idle'. The flag is still true, and
    // hasActivePomodoroSession does look at it. Code that needs to know whether a session is open
    // must therefore not go by the status.
    store().setSessionMinutes(10);
    expect(getFocusSessionStatus(store())).toBe('idle');
    expect(hasActivePomodoroSession(store())).toBe(true);
    store().reset();
    expect(hasActivePomodoroSession(store())).toBe(false);
  });
});

describe('targets', () => {
  it('setFocusTarget of a milestone with 50 pins 50 minutes', () => {
    store().setFocusTarget(MILESTONE, 50);
    expect(store()).toMatchObject({
      focusTarget: MILESTONE,
      sessionMinutes: 50,
      secondsLeft: 3000,
      paused: false,
      targetEndTime: null,
    });
  });

  it('setFocusTarget with an unusable length falls back to the usual length', () => {
    store().setMinutes(35);
    store().setFocusTarget(MILESTONE, 0);
    // The usual 35 minutes are pinned here, not left as null, so a later setMinutes would not
    // change the length of this target.
    expect(store()).toMatchObject({ sessionMinutes: 35, secondsLeft: 2100 });
  });

  it('setFocusTarget of the same target without a length keeps the pinned length; with one it changes it', () => {
    store().setFocusTarget(MILESTONE, 50);
    // A separate object with equal fields counts as the same target, so identity goes by the ids
    // and not by reference.
    store().setFocusTarget({ kind: 'milestone', goalId: 'g1', milestoneId: 'm1' });
    expect(store()).toMatchObject({ sessionMinutes: 50, secondsLeft: 3000 });
    store().setFocusTarget(MILESTONE, 20);
    expect(store()).toMatchObject({ sessionMinutes: 20, secondsLeft: 1200 });
  });

  it('setFocusTarget of none frees the session at the usual length', () => {
    store().setMinutes(30);
    store().setFocusTarget(MILESTONE, 50);
    store().setFocusTarget(null);
    // Without a target nothing stays pinned, so the countdown returns to the usual 30 * 60 = 1800
    // seconds.
    expect(store()).toMatchObject({ focusTarget: null, sessionMinutes: null, secondsLeft: 1800 });
  });

  it.each<[string, () => void]>([
    ['running', () => store().start()],
    [
      'paused',
      () => {
        // pause does nothing unless a session is running, so the session has to be started first.
        store().start();
        store().pause();
      },
    ],
    ['part-way through', () => usePomodoroStore.setState({ secondsLeft: 700 })],
  ])('setFocusTarget changes nothing while a session is %s', (_label, begin) => {
    begin();
    // The third case sets neither flag. 700 seconds lie between 0 and 1500, and that alone makes
    // the session count as active and blocks the change.
    const before = fields();
    store().setFocusTarget(HABIT, 10);
    expect(fields()).toEqual(before);
  });

  it('setFocusTarget after a completion makes the session idle at the new target length', () => {
    store().start();
    // Completion leaves secondsLeft at 0 with both flags off, which is not an active session, so
    // the next target is accepted.
    store().completeSession();
    store().setFocusTarget(HABIT, 10);
    expect(store()).toMatchObject({ focusTarget: HABIT, sessionMinutes: 10, secondsLeft: 600 });
    expect(getFocusSessionStatus(store())).toBe('idle');
  });
});

describe('running a session', () => {
  it('start counts down the full length from now and does nothing while running', () => {
    store().start();
    expect(store()).toMatchObject({ running: true, paused: false, sessionMinutes: 25, secondsLeft: 1500 });
    expect(store().targetEndTime).toBe(MONDAY_9AM.getTime() + 1500 * 1000);
    // A minute later a second start must keep the first end; counting again from now would
    // lengthen the session by that minute.
    at(new Date(MONDAY_9AM.getTime() + 60_000));
    store().start();
    expect(store().targetEndTime).toBe(MONDAY_9AM.getTime() + 1500 * 1000);
  });

  it('pause freezes the last synchronised remainder and resume runs on from it', () => {
    store().start();
    store().syncRemaining(900.4);
    // The clock still stands at 9:00, so a remainder worked out from the end time would be 1500.
    // The expected 900 shows that pause keeps the last synchronised value, which is 900.4 rounded.
    store().pause();
    expect(store()).toMatchObject({ running: false, paused: true, targetEndTime: null, secondsLeft: 900 });
    expect(getFocusSessionStatus(store())).toBe('paused');
    at(new Date(MONDAY_9AM.getTime() + 3_600_000));
    store().resume();
    expect(store()).toMatchObject({ running: true, paused: false, secondsLeft: 900 });
    // Resumed at 10:00 with 900 seconds left, the session ends at 10:15. The hour spent paused
    // uses up none of it.
    expect(store().targetEndTime).toBe(MONDAY_9AM.getTime() + 3_600_000 + 900_000);
  });

  it('pause and completeSession do nothing when not running', () => {
    store().pause();
    store().completeSession();
    expect(fields()).toEqual(initialPomodoroFields('2026-04-06'));
  });

  it.each<[string, FocusTarget | null, Partial<PomodoroFields>]>([
    ['with a target, keeping its length', MILESTONE, { sessionMinutes: 15, secondsLeft: 900 }],
    ['without a target, at the usual length', null, { sessionMinutes: null, secondsLeft: 1500 }],
  ])('reset ends the session %s', (_label, target, expected) => {
    // Both branches pin 15 minutes, but only the pin that belongs to a target outlives the reset.
    if (target) store().setFocusTarget(target, 15);
    else store().setSessionMinutes(15);
    store().start();
    store().syncRemaining(300);
    store().reset();
    expect(store()).toMatchObject({ running: false, paused: false, targetEndTime: null, ...expected });
    // A session that is reset is not counted, however much of it has run.
    expect(store().sessions).toBe(0);
  });

  it('syncRemaining rounds, stops at 0 and changes nothing when the whole second is the same', () => {
    store().start();
    // 1499.6 and 1500.2 both round to the 1500 already held, so subscribers must not be called.
    // Otherwise frequent ticks within one second would each notify them.
    const changes = jest.fn();
    const unsubscribe = usePomodoroStore.subscribe(changes);
    store().syncRemaining(1499.6);
    store().syncRemaining(1500.2);
    expect(changes).not.toHaveBeenCalled();
    // A half rounds up, so 1498.5 becomes 1499. A negative remainder stops at 0, and NaN
    // afterwards leaves that 0 in place.
    store().syncRemaining(1498.5);
    expect(store().secondsLeft).toBe(1499);
    store().syncRemaining(-2);
    expect(store().secondsLeft).toBe(0);
    store().syncRemaining(Number.NaN);
    expect(store().secondsLeft).toBe(0);
    unsubscribe();
  });
});

describe('counting completed sessions', () => {
  // Runs one session from start to end by hand. The clock is moved to the end before completing,
  // because the day a session counts for depends on when it ended.
  const runAndComplete = (target: FocusTarget | null, minutes: number, endOffsetMs = 0): void => {
    if (target) store().setFocusTarget(target, minutes);
    else store().setSessionMinutes(minutes);
    store().start();
    at(new Date(store().targetEndTime! + endOffsetMs));
    store().completeSession();
  };

  it('counts the whole length on today and ends the session', () => {
    runAndComplete(MILESTONE, 30);
    // The target stays after completion, so its 30 minutes stay pinned. The countdown rests at 0,
    // which is what the status 'completed' is read from.
    expect(store()).toMatchObject({
      sessions: 1,
      focusMinutes: 30,
      running: false,
      paused: false,
      targetEndTime: null,
      secondsLeft: 0,
      sessionMinutes: 30,
      history: [{ dayKey: '2026-04-06', sessions: 1, minutes: 30 }],
    });
    expect(getFocusSessionStatus(store())).toBe('completed');
  });

  it('adds to the day already in the history and frees the length of a session without a target', () => {
    // The day starts with one session of 25 minutes. Ten more make 2 sessions and 35 minutes, in
    // the counters and in the one history entry for that day, and the pin goes because there is no
    // target.
    usePomodoroStore.setState({ sessions: 1, focusMinutes: 25, history: [{ dayKey: '2026-04-06', sessions: 1, minutes: 25 }] });
    runAndComplete(null, 10);
    expect(store()).toMatchObject({ sessions: 2, focusMinutes: 35, sessionMinutes: null });
    expect(store().history).toEqual([{ dayKey: '2026-04-06', sessions: 2, minutes: 35 }]);
  });

  it('start after a completion runs the full length again', () => {
    runAndComplete(null, 25);
    // The remainder is 0 at this point, so start has to go back to the full length instead of
    // running on from what is left.
    store().start();
    expect(store()).toMatchObject({ running: true, secondsLeft: 1500 });
  });

  it('drops the oldest day when a fifteenth day is counted', () => {
    // Fourteen days from 10 to 23 March fill the history. Counting 6 April makes fifteen, so 10
    // March drops out.
    const history = Array.from({ length: 14 }, (_, i) => ({
      dayKey: `2026-03-${String(i + 10).padStart(2, '0')}`,
      sessions: 1,
      minutes: 25,
    }));
    usePomodoroStore.setState({ history });
    runAndComplete(null, 25);
    expect(store().history.map((entry) => entry.dayKey)).toEqual([
      ...history.slice(1).map((entry) => entry.dayKey),
      '2026-04-06',
    ]);
  });

  it('starts the counters afresh when the stored day is over', () => {
    // The 4 sessions and 100 minutes belong to 5 April. No refreshDay is called, so completing has
    // to notice the new day itself and count from 0.
    usePomodoroStore.setState({ dayKey: '2026-04-05', sessions: 4, focusMinutes: 100 });
    runAndComplete(null, 25);
    expect(store()).toMatchObject({ dayKey: '2026-04-06', sessions: 1, focusMinutes: 25 });
  });

  it('counts a session whose end passed unseen on the day it ended, not the day it is noticed', () => {
    // Started at 23:20, the 25 minutes end at 23:45, still on 5 April.
    at(new Date(2026, 3, 5, 23, 20));
    usePomodoroStore.setState({
      dayKey: '2026-04-05',
      sessions: 1,
      focusMinutes: 25,
      history: [{ dayKey: '2026-04-05', sessions: 1, minutes: 25 }],
    });
    store().start();
    // The screen opens the next morning: the engine refreshes the day, then counts the session.
    at(new Date(2026, 3, 6, 8, 0));
    // The day is refreshed first, so dayKey already says 6 April when the session is completed.
    // The day to credit must then come from targetEndTime, not from dayKey or the clock.
    store().refreshDay();
    store().completeSession();
    expect(store()).toMatchObject({ dayKey: '2026-04-06', sessions: 0, focusMinutes: 0, running: false });
    // The late session joins the entry of the day before, 1 + 1 sessions and 25 + 25 minutes,
    // while today's counters stay at 0.
    expect(store().history).toEqual([{ dayKey: '2026-04-05', sessions: 2, minutes: 50 }]);
  });

  it('counts a session that ran past midnight and ended today on today', () => {
    // Started at 23:50, the session ends at 0:15 the next day. Its 25 minutes go whole to the day
    // of the end and are not split at midnight.
    at(new Date(2026, 3, 5, 23, 50));
    usePomodoroStore.setState({ dayKey: '2026-04-05' });
    store().start();
    at(new Date(2026, 3, 6, 0, 15, 0));
    store().completeSession();
    expect(store()).toMatchObject({ dayKey: '2026-04-06', sessions: 1, focusMinutes: 25 });
    expect(store().history).toEqual([{ dayKey: '2026-04-06', sessions: 1, minutes: 25 }]);
  });
});

describe('refreshDay', () => {
  it('zeroes the counters on a new day and keeps the history; on the same day it changes nothing', () => {
    const history = [{ dayKey: '2026-04-06', sessions: 2, minutes: 50 }];
    usePomodoroStore.setState({ sessions: 2, focusMinutes: 50, history });
    store().refreshDay();
    expect(store()).toMatchObject({ sessions: 2, focusMinutes: 50 });
    at(new Date(2026, 3, 7, 7, 0));
    // The new day zeroes the two counters, but the history keeps the entry of 6 April with its 2
    // sessions and 50 minutes.
    store().refreshDay();
    expect(store()).toMatchObject({ dayKey: '2026-04-07', sessions: 0, focusMinutes: 0, history });
  });
});

describe('the stored record', () => {
  type StoreModule = typeof import('./pomodoroStore');

  // The store is required inside the callback, so the loader can have the initial records in place
  // before the store is made and reads them. The type above is erased and loads nothing.
  const loadStore = (initial: Record<string, string>, prepare?: (storage: FakeStorage) => void) =>
    loadOverFakeStorage(() => require('./pomodoroStore') as StoreModule, initial, prepare);

  it('writes the twelve fields in their order under version 0 after a change', async () => {
    const { usePomodoroStore: loaded, storage } = loadStore({});
    // The load is given time to end before the action, so that what it read cannot land on top of
    // the change.
    await settleLoad();
    loaded.getState().setFocusTarget(HABIT, 10);
    await settle();
    const text = storage.peek(KEY)!;
    // The expected record lists the fields in their stored order.
    const expected = {
      state: {
        minutes: 25,
        sessionMinutes: 10,
        notifyOnComplete: false,
        dayKey: '2026-04-06',
        sessions: 0,
        focusMinutes: 0,
        running: false,
        paused: false,
        secondsLeft: 600,
        targetEndTime: null,
        focusTarget: HABIT,
        history: [],
      },
      version: 0,
    };
    // toEqual ignores the order of keys, so the order is checked through Object.keys below.
    // Parsing keeps these names in the order in which they were written.
    expect(JSON.parse(text)).toEqual(expected);
    expect(Object.keys(JSON.parse(text))).toEqual(['state', 'version']);
    expect(Object.keys(JSON.parse(text).state)).toEqual(Object.keys(expected.state));
  });

  it('repairs a damaged record as it loads', async () => {
    // A session marked as running without an end cannot go on, so it loads as idle at 25 * 60 =
    // 1500 seconds. The 3 sessions survive because the record's day is that of the faked clock.
    const damaged = { minutes: 'x', running: true, targetEndTime: null, secondsLeft: 'y', sessions: 3, dayKey: '2026-04-06' };
    const { usePomodoroStore: loaded } = loadStore({ [KEY]: JSON.stringify({ state: damaged, version: 0 }) });
    await settleLoad();
    expect(loaded.getState()).toMatchObject({ minutes: 25, running: false, secondsLeft: 1500, sessions: 3 });
    expect(hasActivePomodoroSession(loaded.getState())).toBe(false);
  });

  it('comes back running from a restart, with the seconds left to its end', async () => {
    const end = MONDAY_9AM.getTime() + 600_000;
    // The record still says 1500 seconds from the initial fields. The expected 600 can only come
    // from the end, ten minutes after the faked now.
    const running = { ...initialPomodoroFields('2026-04-06'), running: true, targetEndTime: end, sessionMinutes: 25 };
    const { usePomodoroStore: restarted } = loadStore({ [KEY]: JSON.stringify({ state: running, version: 0 }) });
    await settleLoad();
    expect(restarted.getState()).toMatchObject({ running: true, targetEndTime: end, secondsLeft: 600 });
  });

  it('keeps the initial values when the record cannot be parsed', async () => {
    // The text breaks off in the middle of the JSON, so there is no record to merge and the store
    // has to stay usable with its own defaults.
    const { usePomodoroStore: unreadable } = loadStore({ [KEY]: '{"state": {' });
    await settleLoad();
    expect(unreadable.getState()).toMatchObject(initialPomodoroFields('2026-04-06'));
  });
});
