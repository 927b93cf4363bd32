/*
 * Runs stored timer records through mergeStoredPomodoro and checks the fields that come out. Most
 * cases start from one valid paused record, overwrite a few of its fields and lay the result over
 * the initial state. The clock is passed in as NOW, so the day change and the remaining seconds
 * are exact numbers. The cases go from sound and absent records through damaged fields, targets
 * and history to what a restart finds.
 */
import { mergeStoredPomodoro } from './mergeStoredPomodoro';
import { hasActivePomodoroSession, initialPomodoroFields, type PomodoroFields } from './pomodoroState';

jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());

/**
 * Month 3 is April, counted from 0. The date is built from local parts, so its local day is TODAY
 * in whatever time zone the tests run.
 */
const NOW = new Date(2026, 3, 6, 9, 0, 0);
const TODAY = '2026-04-06';
const INITIAL = initialPomodoroFields(TODAY);
/**
 * `as const` keeps kind as the literal 'milestone'; widened to string it would not fit
 * FocusTarget.
 */
const TARGET = { kind: 'milestone', goalId: 'g1', milestoneId: 'm1' } as const;

// A record as the store writes it: a target pinned at 30 minutes, paused at 600 seconds.
const STORED: Record<string, unknown> = {
  minutes: 25,
  sessionMinutes: 30,
  notifyOnComplete: true,
  dayKey: TODAY,
  sessions: 2,
  focusMinutes: 50,
  running: false,
  paused: true,
  secondsLeft: 600,
  targetEndTime: null,
  focusTarget: TARGET,
  history: [{ dayKey: TODAY, sessions: 2, minutes: 50 }],
};

/**
 * A change replaces the whole stored field. A change to undefined would count as a field that was
 * never stored, because the merge tests for undefined.
 */
const merge = (changes: Record<string, unknown>, current: PomodoroFields = INITIAL): PomodoroFields =>
  mergeStoredPomodoro({ ...STORED, ...changes }, current, NOW);

describe('merge on load', () => {
  it('loads a whole record as it was stored', () => {
    // The paused remainder survives because 600 lies between 0 and the pinned length of 30 * 60 =
    // 1800 seconds.
    expect(merge({})).toEqual({ ...STORED, history: [{ dayKey: TODAY, sessions: 2, minutes: 50 }] });
  });

  it('keeps the current state where nothing, or no record, was stored', () => {
    // Anything that is not a plain record is read as an empty one, so the fields fall back to the
    // current state.
    expect(mergeStoredPomodoro(undefined, INITIAL, NOW)).toEqual(INITIAL);
    expect(mergeStoredPomodoro('garbage', INITIAL, NOW)).toEqual(INITIAL);
    // secondsLeft is not copied from the current state but worked out again: 40 minutes give 2400,
    // which is why the current value is set to match.
    expect(mergeStoredPomodoro({}, { ...INITIAL, minutes: 40, secondsLeft: 2400, notifyOnComplete: true }, NOW)).toEqual({
      ...INITIAL,
      minutes: 40,
      secondsLeft: 2400,
      notifyOnComplete: true,
    });
  });

  // Damaged records: each field of the wrong form is repaired, never used.
  it.each<[string, Record<string, unknown>, Partial<PomodoroFields>]>([
    ['minutes as text', { minutes: 'x' }, { minutes: 25 }],
    ['minutes 0', { minutes: 0 }, { minutes: 25 }],
    ['minutes 999', { minutes: 999 }, { minutes: 25 }],
    ['minutes 25.5', { minutes: 25.5 }, { minutes: 25 }],
    ['minutes null', { minutes: null }, { minutes: 25 }],
    ['minutes 180', { minutes: 180 }, { minutes: 180 }],
    ['notifyOnComplete as 1', { notifyOnComplete: 1 }, { notifyOnComplete: false }],
    ['paused as text', { paused: 'true' }, { paused: false, secondsLeft: 1800 }],
    ['sessions negative', { sessions: -1 }, { sessions: 0 }],
    ['sessions 2.5', { sessions: 2.5 }, { sessions: 0 }],
    ['sessions as text', { sessions: '3' }, { sessions: 0 }],
    ['focusMinutes null', { focusMinutes: null }, { focusMinutes: 0 }],
    ['sessionMinutes 0.4', { sessionMinutes: 0.4 }, { sessionMinutes: 1, secondsLeft: 60 }],
    ['sessionMinutes 500', { sessionMinutes: 500 }, { sessionMinutes: 180 }],
    ['sessionMinutes 29.5', { sessionMinutes: 29.5 }, { sessionMinutes: 30 }],
    ['secondsLeft above the full seconds', { secondsLeft: 2000 }, { secondsLeft: 1800 }],
    ['secondsLeft negative', { secondsLeft: -3 }, { secondsLeft: 0 }],
    ['secondsLeft as text', { secondsLeft: '600' }, { secondsLeft: 1800 }],
  ])('repairs %s', (_label, changes, repaired) => {
    // Unusual lengths fall back to 25, even 25.5, while pinned lengths are rounded and clamped.
    // For 0.4 that means 0, then 1 minute, and the stored 600 seconds are cut to 60. With paused
    // as text the flag is false, so the stored 600 is ignored and the full 1800 applies.
    expect(merge(changes)).toMatchObject(repaired);
  });

  it.each<[string, unknown]>([
    ['0', 0],
    ['-5', -5],
    ['"30"', '30'],
    ['null', null],
    ['Infinity as written by JSON', JSON.parse(JSON.stringify({ v: Infinity })).v],
  ])('gives no pinned length for sessionMinutes %s, so the usual length applies', (_label, sessionMinutes) => {
    // The record still has its target, so the null comes from refusing the value, not from the
    // rule that drops a pin without a target. Paused keeps 600, which is below the usual 1500;
    // unpaused takes the full 1500. JSON writes Infinity as null, so that row arrives as null.
    expect(merge({ sessionMinutes })).toMatchObject({ sessionMinutes: null, secondsLeft: 600 });
    expect(merge({ sessionMinutes, paused: false })).toMatchObject({ sessionMinutes: null, secondsLeft: 1500 });
  });

  it('drops a pinned length when no target is set and no session runs or is paused', () => {
    // The pin is dropped before the full length is worked out, hence 25 * 60 = 1500 and not 1800.
    // A paused session still needs its length, so there the pin stays.
    expect(merge({ focusTarget: null, paused: false })).toMatchObject({ sessionMinutes: null, secondsLeft: 1500 });
    expect(merge({ focusTarget: null })).toMatchObject({ sessionMinutes: 30, secondsLeft: 600 });
  });

  it('gives a record damaged throughout a countdown that is a number and no active session', () => {
    // Flags count only when strictly true, so 'yes' and 1 both become false. With no session and
    // no pin left, the countdown is the full usual length.
    const state = mergeStoredPomodoro(
      { minutes: 'x', sessionMinutes: 'y', running: 'yes', paused: 1, secondsLeft: 'z', targetEndTime: 'soon', sessions: -2 },
      INITIAL,
      NOW,
    );
    expect(state).toMatchObject({
      minutes: 25,
      running: false,
      paused: false,
      secondsLeft: 1500,
      targetEndTime: null,
      sessions: 0,
    });
    // A remainder strictly between 0 and the full length also counts as active, so secondsLeft
    // must be exactly 1500 here.
    expect(hasActivePomodoroSession(state)).toBe(false);
  });

  it.each<[string, unknown, unknown]>([
    ['a milestone without milestoneId', { kind: 'milestone', goalId: 'g1' }, null],
    ['an unknown kind', { kind: 'task', goalId: 'g1' }, null],
    ['a habit with a numeric id', { kind: 'habit', habitId: 7 }, null],
    ['a text', 'g1', null],
    [
      'a habit with extra fields',
      { kind: 'habit', habitId: 'h1', title: 'Leer', goalId: 'g1' },
      { kind: 'habit', habitId: 'h1' },
    ],
    ['a goal with a milestone id', { kind: 'goal', goalId: 'g1', milestoneId: 'm1' }, { kind: 'goal', goalId: 'g1' }],
  ])('reads a stored target of %s', (_label, focusTarget, expected) => {
    expect(merge({ focusTarget }).focusTarget).toStrictEqual(expected);
  });

  it('keeps the 14 latest valid history days, ascending, with whole counts and only their own fields', () => {
    // Zero-padded day numbers make text order equal to date order, which the sorting of the
    // history relies on.
    const days = Array.from({ length: 20 }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')}`);
    // The list is copied first because reverse works in place and days is compared below. After
    // reversing, index 0 is 20 March with 2.7 sessions.
    const shuffled = [...days]
      .reverse()
      .map((dayKey, i) => ({ dayKey, sessions: i % 2 === 0 ? 2.7 : 1, minutes: 25, note: 'x' }));
    // The entry for 30 March would be the latest of them all, so it would show up at the end if
    // its negative minutes were let through.
    const history = merge({
      history: [...shuffled, { dayKey: '', sessions: 1, minutes: 25 }, { dayKey: '2026-03-30', sessions: 1, minutes: -1 }, null],
    }).history;
    // Twenty days less the six oldest leaves 7 to 20 March, 14 entries. The last one has its 2.7
    // sessions floored to 2.
    expect(history.map((entry) => entry.dayKey)).toEqual(days.slice(6));
    expect(history[history.length - 1]).toStrictEqual({ dayKey: '2026-03-20', sessions: 2, minutes: 25 });
    expect(merge({ history: 'none' }).history).toEqual([]);
  });

  it('starts the counters afresh on a later day, keeping the history', () => {
    expect(merge({ dayKey: '2026-04-05' })).toMatchObject({
      dayKey: TODAY,
      sessions: 0,
      focusMinutes: 0,
      history: [{ dayKey: TODAY, sessions: 2, minutes: 50 }],
    });
    // A day key that is not text is read as an empty one, which differs from today, so the
    // counters start at 0.
    expect(merge({ dayKey: 20260406 })).toMatchObject({ dayKey: TODAY, sessions: 0 });
  });

  describe('after a restart', () => {
    // The stored 1500 is a stale value on purpose: a running session takes its remainder from
    // targetEndTime alone.
    const running = { paused: false, running: true, secondsLeft: 1500 };

    it.each<[string, Record<string, unknown>, Partial<PomodoroFields>]>([
      ['running with its end past', { ...running, targetEndTime: NOW.getTime() - 5000 }, { running: true, secondsLeft: 0 }],
      ['running, 90.2 s from its end', { ...running, targetEndTime: NOW.getTime() + 90200 }, { running: true, secondsLeft: 91 }],
      ['running without an end', { ...running, targetEndTime: null }, { running: false, secondsLeft: 1800 }],
      ['running with an end as text', { ...running, targetEndTime: '1775458800000' }, { running: false, targetEndTime: null }],
      ['paused at 600 of 1800', {}, { paused: true, secondsLeft: 600 }],
      ['completed', { paused: false, secondsLeft: 0 }, { running: false, paused: false, secondsLeft: 1800 }],
      ['idle with a stale end time', { paused: false, targetEndTime: NOW.getTime() + 1000 }, { targetEndTime: null }],
    ])('comes back from %s', (_label, changes, expected) => {
      // An end 90.2 seconds ahead rounds up to 91, and an end already past gives 0 with running
      // still true. Without a usable end the session cannot run, so it returns to the pinned 30
      // minutes, 1800 seconds. A completed record, stored at 0 and not paused, also comes back at
      // the full length.
      expect(merge(changes)).toMatchObject(expected);
    });
  });
});
