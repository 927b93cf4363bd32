/*
 * Checks the one-day list that buildUnifiedTimeline returns: the fields of each kind of item, the
 * hours habits receive, which entries belong to a day, and the final order. The tests build plain
 * fixtures, pass them in with a day key and compare the result, often reduced to ids or to id and
 * time. The event builder places an event on the shared Monday at nine, so a test overrides just
 * the fields it is about. Expected orders follow from comparing start texts, with equal texts left
 * in the sequence events, habits, goals.
 */
import { makeGoal, makeHabit } from '../../../test/productivityFixtures';
import type { Goal, Habit } from '../../contracts';
import { buildUnifiedTimeline } from './buildUnifiedTimeline';
import type { GoogleEvent } from './googleEventsCache';

// Jest hoists this call above the imports, so the factory has to require the fake itself; an
// imported binding could not be used there.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());

// 2026-04-06 is a Monday; 2026-01-31 a Saturday; 2026-03-29 and 2026-10-25 Sundays on which the clocks move.
const MONDAY = '2026-04-06';

/**
 * Fields are replaced one by one and none is derived from another: overriding date alone leaves
 * startAt on the Monday. A test that depends on both the day and the order must set both.
 */
const event = (id: string, overrides: Partial<GoogleEvent> = {}): GoogleEvent => ({
  id,
  calendarId: 'primary',
  title: `Event ${id}`,
  date: MONDAY,
  startAt: `${MONDAY}T09:00:00`,
  endAt: `${MONDAY}T10:00:00`,
  allDay: false,
  source: 'google',
  time: '09:00',
  ...overrides,
});

const ids = (items: { id: string }[]): string[] => items.map((item) => item.id);

/**
 * Freezes the children before the parent and returns the same object, so it can wrap a fixture
 * inline. There is no guard against cycles: a value that refers back to itself would recurse until
 * the stack overflows.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe('buildUnifiedTimeline items', () => {
  it('builds each kind of item with exactly its fields', () => {
    const goal = makeGoal('g1', { title: 'Tesis', deadline: MONDAY, gravity: 'high', completed: true });
    const habit = makeHabit('h1', { title: 'Leer', streak: 4, linkedGoalId: 'g1', completed: true });
    const items = buildUnifiedTimeline(MONDAY, [event('e1', { location: 'Sala 2' })], [goal], [habit]);
    // toStrictEqual treats a key set to undefined as different from a missing key, so optional
    // fields such as streak or gravity must be left off the items they do not apply to. The array
    // also fixes the order 07:30, 09:00, 23:59:59.
    expect(items).toStrictEqual([
      {
        id: 'timeline-habit-h1',
        title: 'Leer',
        date: MONDAY,
        time: '07:30',
        completed: true,
        origin: 'habit',
        streak: 4,
        originalId: 'h1',
        startAt: `${MONDAY}T07:30:00`,
        linkedGoalTitle: 'Tesis',
      },
      {
        id: 'timeline-google-primary-e1',
        title: 'Event e1 · Sala 2',
        date: MONDAY,
        completed: true,
        origin: 'google_calendar',
        originalId: 'e1',
        startAt: `${MONDAY}T09:00:00`,
        time: '09:00',
      },
      {
        id: 'timeline-goal-g1',
        title: 'Tesis',
        date: MONDAY,
        time: '23:59',
        completed: true,
        origin: 'goal',
        gravity: 'high',
        originalId: 'g1',
        startAt: `${MONDAY}T23:59:59`,
      },
    ]);
  });

  // Empty and missing parts are dropped before joining, so the separator appears only between two
  // real parts and never at either end.
  it.each<[string, Partial<GoogleEvent>, string]>([
    ['a title and a place', { title: 'Reunión', location: 'Sala 2' }, 'Reunión · Sala 2'],
    ['a place alone', { title: '', location: 'Sala 2' }, 'Sala 2'],
    ['neither', { title: '', location: '' }, ''],
    ['a title without a place', { title: 'Reunión', location: undefined }, 'Reunión'],
  ])('titles an event that has %s', (_label, fields, title) => {
    expect(buildUnifiedTimeline(MONDAY, [event('e1', fields)], [], [])[0]?.title).toBe(title);
  });

  it.each<[string, Partial<GoogleEvent>]>([
    ['an all-day event that carries a time', { allDay: true, time: '08:00', startAt: MONDAY }],
    ['a timed event without a time', { time: undefined }],
  ])('gives no time to %s', (_label, fields) => {
    // The key itself must be absent: a time property holding undefined would still count as
    // present and fail here. For the all-day case the allDay flag wins over the time the event
    // carries.
    expect(buildUnifiedTimeline(MONDAY, [event('e1', fields)], [], [])[0]).not.toHaveProperty('time');
  });

  it('leaves linkedGoalTitle out when the linked goal is not in the list', () => {
    // The first item is the habit whatever day g1 falls on, because its 07:30 slot sorts ahead of
    // a goal's 23:59:59.
    const [item] = buildUnifiedTimeline(MONDAY, [], [makeGoal('g1')], [makeHabit('h1', { linkedGoalId: 'gone' })]);
    expect(item).not.toHaveProperty('linkedGoalTitle');
  });

  it('changes none of its inputs', () => {
    // Writing to a frozen object or array throws a TypeError in strict mode, so the absence of an
    // exception is the whole proof. The second event lies on another day, which covers the skipped
    // path too.
    const events = deepFreeze([event('e1'), event('e2', { date: '2026-04-07' })]);
    const goals = deepFreeze([makeGoal('g1', { deadline: MONDAY })]);
    const habits = deepFreeze([makeHabit('h1')]);
    expect(() => buildUnifiedTimeline(MONDAY, events, goals, habits)).not.toThrow();
  });

  it('gives an empty list for empty inputs', () => {
    expect(buildUnifiedTimeline(MONDAY, [], [], [])).toEqual([]);
  });
});

describe('buildUnifiedTimeline habit slots', () => {
  // The slot is the habit's position modulo five: h5 gets 5 % 5 = 0 and so 07:30 again, h6 gets
  // 10:00. The stable sort then keeps h0 before h5 and h1 before h6.
  it('places seven daily habits without a planned time in the five slots, in store order', () => {
    const habits = Array.from({ length: 7 }, (_, i) => makeHabit(`h${i}`));
    const items = buildUnifiedTimeline(MONDAY, [], [], habits);
    expect(items.map((item) => [item.originalId, item.time])).toEqual([
      ['h0', '07:30'],
      ['h5', '07:30'],
      ['h1', '10:00'],
      ['h6', '10:00'],
      ['h2', '13:00'],
      ['h3', '16:00'],
      ['h4', '19:00'],
    ]);
  });

  // A planned time does not advance the slot counter. 'second' is fourth in the store but only the
  // second habit without a time, so it takes 10:00 and not 16:00.
  it('shows and sorts a habit at its planned time; the slots go to the habits without one', () => {
    const habits = [
      makeHabit('evening', { plannedTime: '21:15' }),
      makeHabit('first'),
      makeHabit('early', { plannedTime: '06:05' }),
      makeHabit('second'),
    ];
    const items = buildUnifiedTimeline(MONDAY, [event('e9')], [makeGoal('g', { deadline: MONDAY })], habits);
    expect(items.map((item) => [item.originalId, item.time, item.startAt])).toEqual([
      ['early', '06:05', `${MONDAY}T06:05:00`],
      ['first', '07:30', `${MONDAY}T07:30:00`],
      ['e9', '09:00', `${MONDAY}T09:00:00`],
      ['second', '10:00', `${MONDAY}T10:00:00`],
      ['evening', '21:15', `${MONDAY}T21:15:00`],
      ['g', '23:59', `${MONDAY}T23:59:59`],
    ]);
  });

  it('gives a habit whose stored time is not a time of day a slot', () => {
    // The invalid time is ignored rather than shown, and the habit counts as one without a planned
    // time, so it takes the first slot.
    const items = buildUnifiedTimeline(MONDAY, [], [], [makeHabit('odd', { plannedTime: '25:00' })]);
    expect(items.map((item) => item.time)).toEqual(['07:30']);
  });

  // Due habits are filtered before slots are handed out. On Tuesday the 7th 'mondays' drops out
  // and 'daily' moves up to 07:30; on the Monday both are due and it gets 10:00.
  it('skips a habit that is not due without using up a slot', () => {
    const habits = [makeHabit('mondays', { frequency: ['mon'] }), makeHabit('daily')];
    expect(buildUnifiedTimeline('2026-04-07', [], [], habits).map((item) => [item.originalId, item.time])).toEqual([
      ['daily', '07:30'],
    ]);
    expect(buildUnifiedTimeline(MONDAY, [], [], habits).map((item) => [item.originalId, item.time])).toEqual([
      ['mondays', '07:30'],
      ['daily', '10:00'],
    ]);
  });

  // The 'sat' habit catches a date that slips back one day. A date-only text given to the Date
  // constructor means UTC midnight, which is still Saturday in zones west of Greenwich.
  it.each(['2026-03-29', '2026-10-25', '2026-04-05'])('takes the weekday of %s from its local midnight', (sunday) => {
    const habits = [makeHabit('sun', { frequency: ['sun'] }), makeHabit('sat', { frequency: ['sat'] })];
    expect(ids(buildUnifiedTimeline(sunday, [], [], habits))).toEqual(['timeline-habit-sun']);
  });
});

describe('buildUnifiedTimeline days and order', () => {
  // The deadline of 'spread' is also one of its impact days, yet the goal appears once on the 5th,
  // since both are tested in a single condition.
  it('lists a goal on its deadline and on each of its impact days', () => {
    const spread = makeGoal('spread', { deadline: '2026-04-05', impactDays: ['2026-04-05', MONDAY] });
    const plain = makeGoal('plain', { deadline: '2026-04-05' });
    expect(ids(buildUnifiedTimeline(MONDAY, [], [spread, plain], []))).toEqual(['timeline-goal-spread']);
    expect(ids(buildUnifiedTimeline('2026-04-05', [], [spread, plain], []))).toEqual([
      'timeline-goal-spread',
      'timeline-goal-plain',
    ]);
  });

  // Both goals have the key 23:59:59, so only the stable sort decides between them: g2 stays first
  // because it is first in the store, and completion plays no part.
  it('puts a 10:00 habit after a 9:00 event and before the goals, which keep their store order', () => {
    const goals: Goal[] = [makeGoal('g2', { deadline: MONDAY }), makeGoal('g1', { deadline: MONDAY, completed: true })];
    const habits: Habit[] = [makeHabit('h1', { completed: true }), makeHabit('h2')];
    expect(ids(buildUnifiedTimeline(MONDAY, [event('e1')], goals, habits))).toEqual([
      'timeline-habit-h1',
      'timeline-google-primary-e1',
      'timeline-habit-h2',
      'timeline-goal-g2',
      'timeline-goal-g1',
    ]);
  });

  it('keeps only the events of the day, across a month end', () => {
    const events = [
      event('jan', { date: '2026-01-31', startAt: '2026-01-31T23:30:00' }),
      event('feb', { date: '2026-02-01', startAt: '2026-02-01T00:15:00' }),
      event('late', { date: '2026-01-31', startAt: '2026-01-31T23:59:59' }),
    ];
    // The goal's key on 31 January equals that of 'late', 23:59:59, and the event wins the tie
    // because events are added before goals.
    const goal = makeGoal('g', { deadline: '2026-02-01', impactDays: ['2026-01-31', '2026-02-01'] });
    const saturdays = makeHabit('sat', { frequency: ['sat'] });
    expect(ids(buildUnifiedTimeline('2026-01-31', events, [goal], [saturdays]))).toEqual([
      'timeline-habit-sat',
      'timeline-google-primary-jan',
      'timeline-google-primary-late',
      'timeline-goal-g',
    ]);
    expect(ids(buildUnifiedTimeline('2026-02-01', events, [goal], [saturdays]))).toEqual([
      'timeline-google-primary-feb',
      'timeline-goal-g',
    ]);
  });

  // The all-day start '2026-04-06' is a prefix of every timed start that day, and the shorter text
  // sorts first. 'none' falls back to T23:59:59 and so ties with 'late' and the goal; input order
  // then puts 'none' before 'late', and the goal last.
  it('sorts an all-day event by its start text and one without a start as the end of its day', () => {
    const events = [
      event('none', { startAt: '' }),
      event('allDay', { allDay: true, startAt: MONDAY }),
      event('late', { startAt: `${MONDAY}T23:59:59` }),
    ];
    expect(ids(buildUnifiedTimeline(MONDAY, events, [makeGoal('g', { deadline: MONDAY })], [makeHabit('h')]))).toEqual([
      'timeline-google-primary-allDay',
      'timeline-habit-h',
      'timeline-google-primary-none',
      'timeline-google-primary-late',
      'timeline-goal-g',
    ]);
  });
});
