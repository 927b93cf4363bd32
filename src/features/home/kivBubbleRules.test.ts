/*
 * Tests two halves of the bubble rules. The first group builds a whole day in memory, with a fixed
 * date and a chosen clock, and checks which context selectKivContext returns for it, with its
 * values. The second group works on the stored day record: the parser is tested on raw texts, and
 * the load, remember and dismiss calls run against a fake storage installed anew before each test.
 * Within one such test the calls are awaited one after another and share the record, so their
 * order is part of what is tested.
 */
import { installFakeStorage, type FakeStorage } from '../../../test/fakeStorage';
import { makeGoal, makeHabit } from '../../../test/productivityFixtures';
import type { Goal, Habit } from '../../contracts';
import type { TimelineItem } from '../calendar';
import type { DayPlanStep } from './buildDayPlan';
import {
  dismissKivBubble,
  loadKivBubbleDay,
  parseKivBubbleDay,
  rememberKivBubble,
  selectKivContext,
  type KivContextInput,
} from './kivBubbleRules';

/**
 * Must name the same day as the dates from `at`, where month index 3 is April; items dated
 * otherwise would not be counted.
 */
const TODAY = '2026-04-07';
const at = (hour: number, minute = 0) => new Date(2026, 3, 7, hour, minute);

/**
 * The item's id differs from originalId on purpose: the counting matches goals and habits by
 * origin and originalId.
 */
function item(origin: TimelineItem['origin'], originalId: string, completed = false, date = TODAY): TimelineItem {
  return {
    id: `timeline-${origin}-${originalId}`,
    title: originalId,
    date,
    completed,
    origin,
    originalId,
    startAt: `${date}T10:00`,
  };
}

/**
 * Of these fields the selection reads the target, the title and blockMinutes; the reason is there
 * to satisfy the type.
 */
const goalStep = (goalId: string, title = `Step of ${goalId}`, blockMinutes = 25): DayPlanStep => ({
  id: `goal:${goalId}`,
  target: { kind: 'goal', goalId },
  title,
  reasonKey: 'home.plan.reason.advanceGoal',
  blockMinutes,
});
const habitStep = (habitId: string, blockMinutes = 25): DayPlanStep => ({
  id: `habit:${habitId}`,
  target: { kind: 'habit', habitId },
  title: `Habit ${habitId}`,
  reasonKey: 'home.plan.reason.habitToday',
  blockMinutes,
});

/** `pending` open and `done` finished habits due today, one goal g1 with an open plan step. */
function day(pending: number, done: number, extra: Partial<KivContextInput> = {}): KivContextInput {
  // Indexes below `pending` stay open, the rest are done: day(4, 3) gives h0 to h3 open and h4 to
  // h6 done, so 3 of 7. The goal g1 gets no timeline item and therefore stays out of the total.
  const habits: Habit[] = [];
  const items: TimelineItem[] = [];
  for (let index = 0; index < pending + done; index += 1) {
    const completed = index >= pending;
    habits.push(makeHabit(`h${index}`, { completed }));
    items.push(item('habit', `h${index}`, completed));
  }
  // `extra` is spread last, so it replaces whole fields: `dayPlan: []` takes the step away rather
  // than adding to it.
  return { goals: [makeGoal('g1')], habits, timelineItems: items, dayPlan: [goalStep('g1')], now: at(10), ...extra };
}

const kindOf = (input: KivContextInput) => selectKivContext(input)?.kind ?? null;

describe('which line the bubble says', () => {
  // The rows sit on the limits and on the order of the checks. With 5 pending and 5 done both the
  // load and the celebration would fit, and the load wins. 3 of 6 is exactly half and celebrates,
  // 3 of 7 falls short, and 2 of 2 has fewer than three done. Load and celebration also show
  // outside daytime, while the step line needs 07:00 to 19:59.
  it.each<[string, KivContextInput, string | null]>([
    ['nothing at all', { goals: [], habits: [], timelineItems: [], dayPlan: [], now: at(10) }, null],
    ['an invalid clock', day(1, 0, { now: new Date(Number.NaN) }), null],
    ['5 pending with a step, at 21:00', day(5, 0, { now: at(21) }), 'carga_alta'],
    ['4 pending with a step', day(4, 0), 'oportunidad'],
    ['5 pending and 5 done', day(5, 5), 'carga_alta'],
    ['3 done of 6, late at night', day(3, 3, { now: at(23, 30) }), 'celebracion'],
    ['3 done of 7', day(4, 3), 'oportunidad'],
    ['2 done of 2', day(0, 2), 'oportunidad'],
    ['3 done of 6 with no plan step', day(3, 3, { dayPlan: [] }), 'celebracion'],
    ['at 06:59', day(1, 0, { now: at(6, 59) }), null],
    ['at 07:00', day(1, 0, { now: at(7, 0) }), 'oportunidad'],
    ['at 19:59', day(1, 0, { now: at(19, 59) }), 'oportunidad'],
    ['at 20:00', day(1, 0, { now: at(20, 0) }), null],
    ['the step goal completed', day(1, 0, { goals: [makeGoal('g1', { completed: true })] }), null],
    ['a blank step title', day(1, 0, { dayPlan: [goalStep('g1', '   ')] }), null],
    ['a step of a goal not in the lists', day(1, 0, { dayPlan: [goalStep('gone')] }), null],
  ])('%s', (_name, input, kind) => {
    expect(kindOf(input)).toBe(kind);
  });

  it('counts only goals and habits of today that are in the lists, the later of two items for the same one', () => {
    const base = day(0, 0);
    // Nine items leave four counted: the second item for `a` turns it back to open, the two
    // calendar events and the unknown habit are passed over, and g1 is dated tomorrow. That makes
    // 3 done of 4.
    const input: KivContextInput = {
      ...base,
      habits: [makeHabit('a'), makeHabit('b'), makeHabit('c'), makeHabit('d')],
      timelineItems: [
        ...['a', 'b', 'c', 'd'].map((id) => item('habit', id, true)),
        item('habit', 'a', false),
        item('google_calendar', 'e1', true),
        item('google_calendar', 'e2', true),
        item('habit', 'gone', true),
        item('goal', 'g1', true, '2026-04-08'),
      ],
    };
    expect(selectKivContext(input)).toEqual({
      kind: 'celebracion',
      messageKey: 'home.bubble.celebracion',
      draftKey: 'home.bubble.draft.celebracion',
      values: { done: 3, total: 4 },
    });
  });

  // Both ends of two ranges are covered: the clock from 15:00 up to but not including 17:00, and
  // the planned time from 16:00 to 19:59. Outside either one, the same habit step gets the
  // ordinary step line.
  it.each<[string, string | undefined, Date, string]>([
    ['planned 16:00 at 15:00', '16:00', at(15, 0), 'clima_demo'],
    ['planned 16:00 at 16:59', '16:00', at(16, 59), 'clima_demo'],
    ['planned 16:00 at 17:00', '16:00', at(17, 0), 'oportunidad'],
    ['planned 19:59 at 15:30', '19:59', at(15, 30), 'clima_demo'],
    ['planned 15:30 at 15:30', '15:30', at(15, 30), 'oportunidad'],
    ['planned 20:00 at 15:30', '20:00', at(15, 30), 'oportunidad'],
    ['no planned time at 15:30', undefined, at(15, 30), 'oportunidad'],
  ])('a habit step %s', (_name, plannedTime, now, kind) => {
    // Without a planned time no override is passed at all, so the fixture's own default applies.
    const habits = [makeHabit('h', plannedTime ? { plannedTime } : {})];
    expect(kindOf({ goals: [], habits, timelineItems: [item('habit', 'h')], dayPlan: [habitStep('h')], now })).toBe(kind);
  });

  // 15:30 lies inside the weather window, so only the kind of the step's target keeps that line
  // away.
  it('never gives the weather line for a goal step', () => {
    expect(kindOf(day(1, 0, { now: at(15, 30) }))).toBe('oportunidad');
  });

  // 20 minutes is a ceiling, not a fixed offer: shorter blocks keep their length.
  it.each([
    [25, 20],
    [10, 10],
  ])('a step of %i minutes is offered as %i', (blockMinutes, minutes) => {
    const context = selectKivContext(day(1, 0, { dayPlan: [goalStep('g1', 'Write', blockMinutes)] }));
    expect(context?.values).toEqual({ title: 'Write', minutes });
  });

  // The padded title has 74 characters: trimming leaves 70, and the cut then leaves 60. Cutting
  // first would spend two of the 60 on leading spaces.
  it('trims the title and cuts it to 60 characters; the high-load line offers 15 minutes', () => {
    const long = `  ${'x'.repeat(70)}  `;
    const context = selectKivContext(day(5, 0, { dayPlan: [goalStep('g1', long)] }));
    expect(context?.values).toEqual({ pending: 5, title: 'x'.repeat(60), minutes: 15 });
  });

  // g1 leads the plan but is completed, so its step is passed over and the plan's order decides
  // among the rest.
  it('takes the first step whose goal is still open', () => {
    const goals: Goal[] = [makeGoal('g1', { completed: true }), makeGoal('g2')];
    const context = selectKivContext(day(1, 0, { goals, dayPlan: [goalStep('g1', 'First'), goalStep('g2', 'Second')] }));
    expect(context?.values).toMatchObject({ title: 'Second' });
  });
});

describe('the day record', () => {
  // Spelled out instead of taken from STORAGE_KEYS, so that a changed key, which would lose sight
  // of records already stored, fails these tests.
  const KEY = 'kiv-home-bubble-v1';
  let storage: FakeStorage;
  beforeEach(() => {
    storage = installFakeStorage();
  });

  // A `shown` that is not a list discards the whole record, its dismissal included. In the last
  // row the unknown entries are dropped before the cut to three, so they use up no places and only
  // `clima_demo` falls off the end.
  it.each<[string, string | null, object]>([
    ['nothing stored', null, { dismissed: false, shown: [] }],
    ['an empty text', '', { dismissed: false, shown: [] }],
    ['damaged JSON', '{"dayKey":', { dismissed: false, shown: [] }],
    [
      'another day',
      JSON.stringify({ dayKey: '2026-04-06', dismissed: true, shown: ['oportunidad'] }),
      { dismissed: false, shown: [] },
    ],
    [
      'shown not a list',
      JSON.stringify({ dayKey: TODAY, dismissed: true, shown: 'oportunidad' }),
      { dismissed: false, shown: [] },
    ],
    [
      'dismissed not exactly true',
      JSON.stringify({ dayKey: TODAY, dismissed: 'yes', shown: [] }),
      { dismissed: false, shown: [] },
    ],
    [
      'unknown kinds and more than three',
      JSON.stringify({
        dayKey: TODAY,
        dismissed: true,
        shown: ['x', 'celebracion', 7, 'oportunidad', 'carga_alta', 'clima_demo'],
      }),
      { dismissed: true, shown: ['celebracion', 'oportunidad', 'carga_alta'] },
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(parseKivBubbleDay(text, TODAY)).toEqual({ dayKey: TODAY, ...expected });
  });

  // The second call repeats the last kind and adds nothing. The fourth adds `oportunidad` again,
  // because only the last entry is compared, and so fills the third place.
  it('takes on a new kind at most three times a day, the last kind may go on showing, and a new day starts fresh', async () => {
    await rememberKivBubble(TODAY, 'oportunidad');
    await rememberKivBubble(TODAY, 'oportunidad');
    await rememberKivBubble(TODAY, 'carga_alta');
    await rememberKivBubble(TODAY, 'oportunidad');
    expect(JSON.parse(storage.peek(KEY)!)).toEqual({
      dayKey: TODAY,
      dismissed: false,
      shown: ['oportunidad', 'carga_alta', 'oportunidad'],
    });
    // The stored members keep their order.
    expect(storage.peek(KEY)).toBe(
      '{"dayKey":"2026-04-07","dismissed":false,"shown":["oportunidad","carga_alta","oportunidad"]}',
    );

    // With three places taken, a different kind is refused and the last one is accepted, yet
    // neither may write; the count of setItem calls before and after shows it.
    const writes = storage.callsTo('setItem', KEY).length;
    expect((await rememberKivBubble(TODAY, 'celebracion')).shown).toHaveLength(3);
    expect((await rememberKivBubble(TODAY, 'oportunidad')).shown).toHaveLength(3);
    expect(storage.callsTo('setItem', KEY)).toHaveLength(writes);

    expect(await rememberKivBubble('2026-04-08', 'celebracion')).toEqual({
      dayKey: '2026-04-08',
      dismissed: false,
      shown: ['celebracion'],
    });
  });

  // The dismissal leaves the list of shown kinds as it was, and reading with the next day's key no
  // longer sees it.
  it('keeps a dismissal for the rest of the day and refuses every kind then', async () => {
    await rememberKivBubble(TODAY, 'oportunidad');
    await dismissKivBubble(TODAY);
    expect(await rememberKivBubble(TODAY, 'oportunidad')).toEqual({ dayKey: TODAY, dismissed: true, shown: ['oportunidad'] });
    expect((await loadKivBubbleDay(TODAY)).dismissed).toBe(true);
    expect((await loadKivBubbleDay('2026-04-08')).dismissed).toBe(false);
  });

  // The write starts from a fresh day, so the dismissal is stored with an empty list.
  it('repairs a damaged record on the next write', async () => {
    storage.put(KEY, 'not json');
    await dismissKivBubble(TODAY);
    expect(JSON.parse(storage.peek(KEY)!)).toEqual({ dayKey: TODAY, dismissed: true, shown: [] });
  });

  // A failed read is not taken for a fresh day: the caller gets the rejection and has to handle
  // it.
  it('fails the answer when storage fails', async () => {
    storage.fail('getItem', { key: KEY });
    await expect(loadKivBubbleDay(TODAY)).rejects.toThrow();
  });
});
