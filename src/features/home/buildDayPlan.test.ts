/*
 * Pins down how `buildDayPlan` chooses, orders and words its steps, against a fixed Monday at
 * 09:00. The scores are not part of a step, so the tests infer them from the order in which goals
 * and habits come out. `plan` fills in neutral input and `only` adds the demand for a single step;
 * most expected orders rest on the scores noted beside the cases. A change to one score can
 * therefore break tests that seem to be about something else.
 */
import { makeGoal, makeHabit } from '../../../test/productivityFixtures';
import type { Goal, Habit } from '../../contracts';
import { buildDayPlan, type DayPlanInput, type EnergyLevel } from './buildDayPlan';

// The fake is loaded inside the factory because jest.mock runs before the imports, when no
// imported name can be used.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());

// Monday 6 April 2026, 09:00 local time.
const NOW = new Date(2026, 3, 6, 9, 0);
/**
 * Must name the same day as `NOW`; the two are written separately.
 */
const TODAY = '2026-04-06';
/**
 * Day key counted from `TODAY`; negative numbers give past days. The Date constructor carries over
 * month ends: `inDays(30)` asks for 36 April and gets "2026-05-06".
 */
const inDays = (days: number): string => {
  // Noon keeps the date right even where a clock change moves the time by an hour.
  const date = new Date(2026, 3, 6 + days, 12);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};

/**
 * With no milestones the goal itself becomes the step. Plain `makeGoal` goals have open milestones
 * and yield a milestone step with other reasons.
 */
const bare = (id: string, overrides: Partial<Goal> = {}): Goal => makeGoal(id, { milestones: [], ...overrides });
/**
 * Neutral input: normal energy and no time limit. `input` is spread last, so a test overrides just
 * the fields it is about.
 */
const plan = (input: Partial<DayPlanInput>) =>
  buildDayPlan({ goals: [], habits: [], energy: 'normal', availableTime: null, now: NOW, ...input });
/**
 * Checks the length first, so that a missing or extra step fails here and the returned step is
 * certain to exist.
 */
const only = (input: Partial<DayPlanInput>) => {
  const steps = plan(input);
  expect(steps).toHaveLength(1);
  return steps[0]!;
};

// Reference habits of known scores at 09:00 with normal energy: 60, 50 and 45.
const SOON = makeHabit('soon', { plannedTime: '10:00' });
/**
 * 08:00 is already past at 09:00: 50, between a habit soon to come (60) and one without a time
 * (45).
 */
const PASSED = makeHabit('passed', { plannedTime: '08:00' });
const UNTIMED = makeHabit('untimed');

describe('buildDayPlan, the worked example', () => {
  it('plans A, B and C and leaves D out', () => {
    const goalA = makeGoal('A', {
      title: 'Informe',
      deadline: TODAY,
      milestones: [
        { id: 'a1', title: 'Borrador', completed: true },
        { id: 'a2', title: 'Revisar cifras', completed: false, estimatedMinutes: 30 },
      ],
    });
    // 40 for a deadline in 5 days plus 30 for high gravity makes 70, behind goal A, due today,
    // with 90.
    const goalB = bare('B', { title: 'Mudanza', gravity: 'high', deadline: inDays(5) });
    // 10:30 is 90 minutes ahead, inside the two hours that score 60.
    const habitC = makeHabit('C', { title: 'Leer', plannedTime: '10:30' });
    // Scores 45, the lowest of the four, and a plan holds three steps.
    const habitD = makeHabit('D', { title: 'Meditar' });
    // The input is in a different order from the result, so the order must come from the scores.
    // `toStrictEqual` also rejects a key that is present but undefined, so step A must have no
    // `reasonParams` at all. A's block is the milestone's estimate of 30; the others get the 25 of
    // normal energy.
    expect(plan({ goals: [goalB, goalA], habits: [habitD, habitC] })).toStrictEqual([
      {
        id: 'milestone:A:a2',
        target: { kind: 'milestone', goalId: 'A', milestoneId: 'a2' },
        title: 'Revisar cifras',
        parentTitle: 'Informe',
        reasonKey: 'home.plan.reason.dueToday',
        blockMinutes: 30,
      },
      {
        id: 'goal:B',
        target: { kind: 'goal', goalId: 'B' },
        title: 'Mudanza',
        reasonKey: 'home.plan.reason.dueSoon',
        blockMinutes: 25,
        reasonParams: { days: 5 },
      },
      {
        id: 'habit:C',
        target: { kind: 'habit', habitId: 'C' },
        title: 'Leer',
        reasonKey: 'home.plan.reason.habitAt',
        blockMinutes: 25,
        reasonParams: { time: '10:30' },
      },
    ]);
  });
});

describe('buildDayPlan, goals', () => {
  // Walks the edges of the deadline reasons: 2 and 7 days are the first and last to count as soon,
  // and 8 falls back to a reason without a date.
  it.each<[string, string, string, Record<string, number> | undefined]>([
    ['yesterday', inDays(-1), 'home.plan.reason.overdue', undefined],
    ['today', TODAY, 'home.plan.reason.dueToday', undefined],
    ['tomorrow', inDays(1), 'home.plan.reason.dueTomorrow', undefined],
    ['in 2 days', inDays(2), 'home.plan.reason.dueSoon', { days: 2 }],
    ['in 7 days', inDays(7), 'home.plan.reason.dueSoon', { days: 7 }],
    ['in 8 days', inDays(8), 'home.plan.reason.firstStep', undefined],
  ])('gives a goal due %s its reason', (_label, deadline, reasonKey, reasonParams) => {
    const step = only({ goals: [bare('g', { deadline })] });
    expect(step.reasonKey).toBe(reasonKey);
    expect(step.reasonParams).toEqual(reasonParams);
  });

  // Scores show through the order against the reference habits. On an equal score a goal comes first:
  // its deadline is a day, a habit's is none.
  it.each<[string, Partial<Goal>, boolean]>([
    ['overdue (100)', { deadline: inDays(-1) }, true],
    ['due today (90)', { deadline: TODAY }, true],
    ['due tomorrow (70)', { deadline: inDays(1) }, true],
    ['due in 2 days (70)', { deadline: inDays(2) }, true],
    ['due in 3 days (40)', { deadline: inDays(3) }, false],
    ['due in 7 days (40)', { deadline: inDays(7) }, false],
    ['due in 8 days (10)', { deadline: inDays(8) }, false],
    ['high, due in 7 days (70)', { deadline: inDays(7), gravity: 'high' }, true],
    ['high, far away (40)', { deadline: inDays(30), gravity: 'high' }, false],
  ])('ranks a goal %s against habits scoring 60, 50 and 45', (_label, fields, first) => {
    // One plan for each habit. A goal that leads all three scores at least 60, and one that trails
    // all three scores below 45. The exact number in a label is not checked here.
    for (const habit of [SOON, PASSED, UNTIMED]) {
      expect(plan({ goals: [bare('g', fields)], habits: [habit] })[0]?.id).toBe(first ? 'goal:g' : `habit:${habit.id}`);
    }
  });

  it('puts an overdue goal above one due today, and a high one due in 2 days above a low one due today', () => {
    expect(
      plan({ goals: [bare('today', { deadline: TODAY }), bare('late', { deadline: inDays(-1) })] }).map((s) => s.id),
    ).toEqual(['goal:late', 'goal:today']);
    // 70 for two days ahead plus 30 for high gravity makes 100, above the 90 of a low goal due
    // today.
    const high = bare('high', { deadline: inDays(2), gravity: 'high' });
    expect(plan({ goals: [bare('low', { deadline: TODAY }), high] }).map((s) => s.id)).toEqual(['goal:high', 'goal:low']);
  });

  // Dates must be real and fully padded. Read loosely, "2026-4-06" and "2026-04-6" would be due
  // today, and "2026-02-30" would roll over to 2 March and be overdue.
  it.each(['2026-02-30', '', '2026-4-06', '2026-04-6'])('treats the deadline %j as far away', (deadline) => {
    // The three reasons for a goal without a near deadline: first step when it has no milestones,
    // important when it is high, and advance when a milestone is open.
    expect(only({ goals: [bare('g', { deadline })] })).toMatchObject({ reasonKey: 'home.plan.reason.firstStep' });
    expect(only({ goals: [bare('g', { deadline, gravity: 'high' })] }).reasonKey).toBe('home.plan.reason.important');
    expect(only({ goals: [makeGoal('g', { deadline })] }).reasonKey).toBe('home.plan.reason.advanceGoal');
    expect(only({ goals: [bare('g', { deadline })] })).not.toHaveProperty('reasonParams');
    // Below an untimed habit (45), as a far goal scores 10.
    expect(plan({ goals: [bare('g', { deadline })], habits: [makeHabit('h')] }).map((s) => s.id)).toEqual(['habit:h', 'goal:g']);
  });

  it('skips completed goals and goals whose milestones are all done', () => {
    // A list whose milestones are all done drops the goal, whereas an empty list, as in `bare`,
    // keeps it.
    const allDone = makeGoal('done', { milestones: [{ id: 'm', title: 'x', completed: true }] });
    expect(plan({ goals: [bare('closed', { completed: true }), allDone] })).toEqual([]);
  });

  it('gives a goal without milestones a goal step with the energy block', () => {
    // 50 minutes is the block for high energy; a goal step has no estimate to replace it. The
    // strict comparison also demands that `parentTitle` is absent.
    expect(only({ goals: [bare('g', { title: 'Mudanza', deadline: inDays(30) })], energy: 'high' })).toStrictEqual({
      id: 'goal:g',
      target: { kind: 'goal', goalId: 'g' },
      title: 'Mudanza',
      reasonKey: 'home.plan.reason.firstStep',
      blockMinutes: 50,
    });
  });

  it("titles a milestone step with the goal's title when the milestone has none, and keeps a long estimate", () => {
    // The estimate of 180 is far above the 25 minutes available, yet the step is planned and its
    // block is not shortened.
    const goal = makeGoal('g', { title: 'Tesis', milestones: [{ id: 'm', title: '', completed: false, estimatedMinutes: 180 }] });
    expect(only({ goals: [goal], availableTime: 25 })).toMatchObject({ title: 'Tesis', parentTitle: 'Tesis', blockMinutes: 180 });
  });

  it('counts days on the calendar across the daylight-saving nights', () => {
    // Late evening is the hard case. The deadline on 29 March is half an hour away but still
    // tomorrow. Where clocks go forward that night, midnight on 28 March to midnight on 4 April is
    // 167 hours, not 168, so rounding down whole 24-hour days would give 6 instead of 7.
    const springEve = new Date(2026, 2, 28, 23, 30);
    // Where clocks go back the next night, the two days to 26 October last 49 hours; rounding up
    // would give 3.
    const autumnEve = new Date(2026, 9, 24, 23, 30);
    expect(only({ now: springEve, goals: [bare('g', { deadline: '2026-03-29' })] }).reasonKey).toBe(
      'home.plan.reason.dueTomorrow',
    );
    expect(only({ now: springEve, goals: [bare('g', { deadline: '2026-04-04' })] }).reasonParams).toEqual({ days: 7 });
    expect(only({ now: autumnEve, goals: [bare('g', { deadline: '2026-10-26' })] }).reasonParams).toEqual({ days: 2 });
    expect(only({ now: new Date(2026, 9, 25, 0, 30), goals: [bare('g', { deadline: '2026-10-25' })] }).reasonKey).toBe(
      'home.plan.reason.dueToday',
    );
  });
});

describe('buildDayPlan, habits', () => {
  // At 09:00 the 60 points last from now to 120 minutes ahead. A minute later the habit drops to
  // 45 but keeps its "at" reason. Times that are not a valid two-digit "HH:MM" count as no time at
  // all.
  it.each<[string, string | undefined, 'habitAt' | 'habitToday', number]>([
    ['planned exactly now', '09:00', 'habitAt', 60],
    ['planned 120 minutes ahead', '11:00', 'habitAt', 60],
    ['planned 121 minutes ahead', '11:01', 'habitAt', 45],
    ['planned a minute ago', '08:59', 'habitAt', 50],
    ['without a planned time', undefined, 'habitToday', 45],
    ['with a one-digit hour', '9:30', 'habitToday', 45],
    ['at hour 24', '24:00', 'habitToday', 45],
    ['at minute 60', '10:60', 'habitToday', 45],
  ])('scores a habit %s', (_label, plannedTime, reason, score) => {
    const habit = makeHabit('h', { plannedTime });
    const step = only({ habits: [habit] });
    expect(step.reasonKey).toBe(`home.plan.reason.${reason}`);
    // The planned time is passed on as written, and a malformed one is not shown.
    expect(step.reasonParams).toEqual(reason === 'habitAt' ? { time: plannedTime } : undefined);
    // Against goals of known scores: 70 (due in 2 days) above every habit; 40 (in 5 days) below every habit.
    const ids = plan({
      goals: [bare('below', { deadline: inDays(5) }), bare('above', { deadline: inDays(2) })],
      habits: [habit],
    });
    // Brackets the score: under 70 and above 40, whichever row is running.
    expect(ids.map((s) => s.id)).toEqual(['goal:above', 'habit:h', 'goal:below']);
    // Against a passed habit (50): 60 comes before it, 45 after it.
    if (score !== 50) {
      // The row scoring 50 is left out, because it would tie with this reference habit and the
      // order would then show the tie rule instead of the score.
      const order = plan({ habits: [makeHabit('ref', { plannedTime: '08:00' }), habit] }).map((s) => s.id);
      expect(order).toEqual(score > 50 ? ['habit:h', 'habit:ref'] : ['habit:ref', 'habit:h']);
    }
  });

  it('skips habits done today and habits not due today, whatever frozenUntil says', () => {
    // `NOW` is a Monday, so the weekend habit is not due. The Monday habit is frozen until
    // tomorrow and must be planned all the same.
    const habits: Habit[] = [
      makeHabit('done', { completed: true }),
      makeHabit('weekend', { frequency: ['sat', 'sun'] }),
      makeHabit('monday', { frequency: ['mon'], frozenUntil: inDays(1) }),
    ];
    expect(plan({ habits }).map((s) => s.id)).toEqual(['habit:monday']);
  });

  it('orders untimed habits of equal score by title in code-unit order, then by id', () => {
    const habits = [
      makeHabit('h1', { title: 'árbol' }),
      makeHabit('h2', { title: 'zumo' }),
      makeHabit('h3', { title: 'Zeta' }),
      makeHabit('h0', { title: 'arroz' }),
    ];
    // Code units put capitals first, so "Zeta" leads, and "á" comes after "z", which makes "árbol"
    // fourth and drops it from the plan. A locale-aware comparison would have put it first.
    expect(plan({ habits, availableTime: null }).map((s) => s.title)).toEqual(['Zeta', 'arroz', 'zumo']);
    // Given as b, then a, so the expected order cannot simply be the input order.
    const twins = [makeHabit('b', { title: 'Leer' }), makeHabit('a', { title: 'Leer' })];
    expect(plan({ habits: twins }).map((s) => s.id)).toEqual(['habit:a', 'habit:b']);
  });

  it('puts timed habits before untimed ones of the same score', () => {
    // 13:00 is 240 minutes ahead: 45, like an untimed habit.
    const habits = [makeHabit('untimed', { title: 'A' }), makeHabit('later', { title: 'B', plannedTime: '13:00' })];
    // The titles point the other way, A before B, so the planned time must be compared before the
    // title.
    expect(plan({ habits }).map((s) => s.id)).toEqual(['habit:later', 'habit:untimed']);
  });
});

describe('buildDayPlan, energy and count', () => {
  it('with energy low holds back important goals and favours habits', () => {
    // A high goal due today (110) passes an overdue low one (100) despite its later deadline.
    const highToday = bare('high', { deadline: TODAY, gravity: 'high' });
    // Low energy takes 10 from a high goal, so 90 + 30 - 10 = 110 against 100 for the overdue one.
    const overdue = bare('overdue', { deadline: inDays(-1) });
    expect(plan({ energy: 'low', goals: [overdue, highToday] }).map((step) => step.id)).toEqual(['goal:high', 'goal:overdue']);
    // An untimed habit (70) ties a goal due tomorrow (70), which comes first, and passes one due in 5 days (40).
    const ids = plan({
      energy: 'low',
      goals: [bare('soon', { deadline: inDays(5) }), bare('tomorrow', { deadline: inDays(1) })],
      habits: [UNTIMED],
    });
    // Low energy adds 25 to a habit: 45 + 25 = 70. The tie goes to the goal because it has a
    // deadline.
    expect(ids.map((step) => step.id)).toEqual(['goal:tomorrow', 'habit:untimed', 'goal:soon']);
  });

  it('with energy high pushes important goals up and habits down', () => {
    // A high goal due in 3 days (40 + 30 + 25 = 95) passes a low goal due today (90).
    const ids = plan({
      energy: 'high',
      goals: [bare('today', { deadline: TODAY }), bare('high', { deadline: inDays(3), gravity: 'high' })],
    });
    // With normal energy the high goal would score 70 and come second; the 25 added by high energy
    // turns the order round.
    expect(ids.map((step) => step.id)).toEqual(['goal:high', 'goal:today']);
    // An untimed habit (35) falls between a goal due in 5 days (40) and a far goal (10).
    const mixed = plan({
      energy: 'high',
      goals: [bare('far', { deadline: inDays(30) }), bare('soon', { deadline: inDays(5) })],
      habits: [UNTIMED],
    });
    // High energy takes 10 from a habit, so 45 becomes 35.
    expect(mixed.map((step) => step.id)).toEqual(['goal:soon', 'habit:untimed', 'goal:far']);
  });

  it('breaks an equal score by deadline: with high energy a goal due in 5 days comes before a passed habit', () => {
    // The passed habit drops from 50 to 40, level with the goal due in 5 days.
    const steps = plan({
      energy: 'high',
      goals: [bare('g', { deadline: inDays(5) })],
      habits: [makeHabit('h', { plannedTime: '08:00', title: 'A' })],
    });
    expect(steps.map((s) => s.id)).toEqual(['goal:g', 'habit:h']);
  });

  it('treats an unknown energy as normal', () => {
    // The cast gets a value past the type that only unchecked data could carry at run time.
    const [step] = plan({ energy: 'sleepy' as EnergyLevel, habits: [makeHabit('h')] });
    expect(step?.blockMinutes).toBe(25);
  });

  // The count is how many blocks fit in the time, kept between 1 and 3: 49 minutes hold no block
  // of 50 but still give one step, 100 give two, and 600 would hold twelve but give three. The
  // low-energy rows fit a block of 15. Without a limit, null, the plan takes three.
  it.each<[number | null, EnergyLevel, number]>([
    [null, 'normal', 3],
    [0, 'normal', 1],
    [-30, 'normal', 1],
    [49, 'high', 1],
    [50, 'high', 1],
    [100, 'high', 2],
    [150, 'high', 3],
    [600, 'high', 3],
    [60, 'low', 3],
    [30, 'low', 2],
  ])('with %p minutes and energy %s plans %p steps', (availableTime, energy, count) => {
    // Four candidates, so that a result of three shows the cap and not a lack of habits.
    const habits = ['a', 'b', 'c', 'd'].map((id) => makeHabit(id));
    expect(plan({ habits, energy, availableTime })).toHaveLength(count);
  });
});

describe('buildDayPlan, built again over the same goals', () => {
  it('follows the day, the energy and a changed goal, and picks the best of many as a full sort would', () => {
    // Deadlines cycle through 40 days and every third goal is high. Eight goals are due today, and
    // of those just g0, g120 and g240 are high, scoring 120 each; their titles settle the order.
    const goals = Array.from({ length: 300 }, (_, g) =>
      bare(`g${g}`, { title: `Meta ${g}`, deadline: inDays((g * 7) % 40), gravity: g % 3 === 0 ? 'high' : 'low' }),
    );
    const ids = (input: Partial<DayPlanInput>) => plan({ goals, ...input }).map((step) => step.id);
    expect(ids({})).toEqual(['goal:g0', 'goal:g120', 'goal:g240']);
    // The next day, the same goals: the three due today are overdue.
    expect(plan({ goals, now: new Date(2026, 3, 7, 9, 0) }).map((step) => step.reasonKey)).toEqual([
      'home.plan.reason.overdue',
      'home.plan.reason.overdue',
      'home.plan.reason.overdue',
    ]);
    // Fifteen minutes leave room for a single low-energy block, so only the best goal remains.
    expect(ids({ energy: 'low', availableTime: 15 })).toEqual(['goal:g0']);
    // Copies the list and replaces one goal, leaving the original array and its goals as they
    // were.
    const changed = goals.slice();
    changed[0] = { ...goals[0]!, completed: true };
    // With g0 done, the next best are the high goals due tomorrow, g63 and g183, at 100 each.
    // "Meta 183" sorts before "Meta 63" by code unit, so g183 takes the place.
    expect(ids({ goals: changed })).toEqual(['goal:g120', 'goal:g240', 'goal:g183']);
    // The unchanged list must give its first answer again, with nothing carried over from the plan
    // built on the changed one.
    expect(ids({})).toEqual(['goal:g0', 'goal:g120', 'goal:g240']);
  });
});

describe('buildDayPlan, empty plans', () => {
  // In the first row the habit would be planned at a valid time, so the invalid clock alone has to
  // empty the plan. In the last row the habit is due on Sundays and `NOW` is a Monday.
  it.each<[string, Partial<DayPlanInput>]>([
    ['an invalid time', { now: new Date(Number.NaN), habits: [makeHabit('h')] }],
    ['no goals and no habits', {}],
    [
      'only completed and not-due items',
      { goals: [bare('g', { completed: true })], habits: [makeHabit('h', { frequency: ['sun'] })] },
    ],
  ])('is empty for %s', (_label, input) => {
    expect(plan(input)).toEqual([]);
  });

  it('changes none of its inputs', () => {
    // Writing to a frozen object throws in strict code, so a `push` or a field assignment would
    // fail the test. The freeze is shallow: it covers the lists and their items, not arrays nested
    // inside an item.
    const goals = Object.freeze([Object.freeze(bare('g'))]) as Goal[];
    const habits = Object.freeze([Object.freeze(makeHabit('h'))]) as Habit[];
    expect(() => plan({ goals, habits })).not.toThrow();
  });
});
