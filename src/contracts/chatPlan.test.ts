/*
 * Pins down what counts as an acceptable goal proposal from the chat. The small builders make a
 * valid proposal, and each case changes one part of it, so a refusal can be traced to that part.
 * The date and minutes checks are tested alone first, then parseChatPlan is tested for the plan it
 * answers and for the input it turns into null.
 */
import {
  CHAT_PLAN_CAPABILITY,
  CHAT_PLAN_END,
  CHAT_PLAN_START,
  CHAT_PLAN_TITLE_LIMIT,
  isChatPlanDate,
  isEstimatedMinutes,
  parseChatPlan,
} from './chatPlan';

type Fields = Record<string, unknown>;

/**
 * Overrides come last and win, even when they are undefined, which is how a case removes a value.
 */
const step = (id: string, overrides: Fields = {}): Fields => ({ id, title: `Step ${id}`, estimatedMinutes: 30, ...overrides });
/**
 * Gives distinct ids s0, s1 and so on, so a list made here never fails for a repeated id.
 */
const steps = (count: number) => Array.from({ length: count }, (_, index) => step(`s${index}`));
const proposal = (overrides: Fields = {}): Fields => ({
  title: 'Run a 10k',
  milestones: steps(3),
  deadline: '2025-06-01',
  ...overrides,
});

describe('constants', () => {
  it('carry the capability, markers and title limit', () => {
    // Compared with literal values, so that changing any of these constants fails here.
    expect([CHAT_PLAN_CAPABILITY, CHAT_PLAN_START, CHAT_PLAN_END, CHAT_PLAN_TITLE_LIMIT]).toEqual([
      'goal_proposal_v1',
      '<kiv_goal_proposal>',
      '</kiv_goal_proposal>',
      240,
    ]);
  });
});

describe('isChatPlanDate', () => {
  // Form and calendar both count: 29 February passes in 2024, a leap year, and fails in 2025.
  // Nothing is trimmed or completed, so a leading space, a one-digit month or a time part is
  // refused, and so are full-width digits.
  it.each<[unknown, boolean]>([
    ['2024-02-29', true],
    ['2025-12-31', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-04-31', false],
    ['2025-00-10', false],
    ['2025-1-01', false],
    ['2025-01-01T00:00', false],
    [' 2025-01-01', false],
    ['２０２５-01-01', false],
    [null, false],
  ])('%j is %s', (value, expected) => {
    expect(isChatPlanDate(value)).toBe(expected);
  });
});

describe('isEstimatedMinutes', () => {
  // Whole numbers from 1 to 180, both ends included. The value 30.0 is the same number as 30 in
  // JavaScript, while a numeric text is not converted.
  it.each<[unknown, boolean]>([
    [1, true],
    [180, true],
    [30.0, true],
    [0, false],
    [181, false],
    [2.5, false],
    ['30', false],
    [null, false],
  ])('%j is %s', (value, expected) => {
    expect(isEstimatedMinutes(value)).toBe(expected);
  });
});

describe('parseChatPlan', () => {
  it('answers a clean plan: cut titles, fields in order, extra keys dropped', () => {
    const plan = parseChatPlan(
      proposal({
        title: '  Run a 10k\n',
        source: 'chat',
        milestones: [step('a', { title: '\tWarm up ', extra: true }), step('b'), step('c')],
      }),
    );
    expect(plan).toEqual({
      title: 'Run a 10k',
      milestones: [
        { id: 'a', title: 'Warm up', estimatedMinutes: 30 },
        { id: 'b', title: 'Step b', estimatedMinutes: 30 },
        { id: 'c', title: 'Step c', estimatedMinutes: 30 },
      ],
      deadline: '2025-06-01',
    });
    // The comparison above ignores the order of keys and any key whose value is undefined, so the
    // names and their order are checked apart.
    expect(Object.keys(plan!)).toEqual(['title', 'milestones', 'deadline']);
    expect(Object.keys(plan!.milestones[0]!)).toEqual(['id', 'title', 'estimatedMinutes']);
  });

  it('leaves the deadline out when the proposal has none', () => {
    // The proposal holds a deadline key set to undefined; the plan must lack the key altogether,
    // not carry it empty.
    expect(parseChatPlan(proposal({ deadline: undefined }))).not.toHaveProperty('deadline');
  });

  it('keeps a 240-unit title whose cut form is 238 units', () => {
    // The limit is measured before trimming: 1 + 238 + 1 = 240 units just fits, and the plan then
    // keeps the 238 inside.
    expect(parseChatPlan(proposal({ title: ` ${'t'.repeat(238)} ` }))?.title).toHaveLength(238);
  });

  // Each row holds a name, the proposal, the minimum passed and whether it is accepted. An
  // undefined minimum falls back to the default, under which 2 milestones are too few and 3
  // enough; 5 stays the upper bound whatever the minimum. Lengths count UTF-16 units, so an emoji
  // takes two: 238 + 2 = 240 passes and 239 + 2 = 241 does not. A special milestone followed by
  // steps(2) makes three, so the count never causes the refusal.
  it.each<[string, Fields, number | undefined, boolean]>([
    ['2 milestones with the default minimum', proposal({ milestones: steps(2) }), undefined, false],
    ['2 milestones with minimum 1', proposal({ milestones: steps(2) }), 1, true],
    ['5 milestones', proposal({ milestones: steps(5) }), 1, true],
    ['6 milestones with minimum 1', proposal({ milestones: steps(6) }), 1, false],
    ['6 milestones with minimum 3', proposal({ milestones: steps(6) }), 3, false],
    ['no milestones with minimum 1', proposal({ milestones: [] }), 1, false],
    ['no milestones with minimum 3', proposal({ milestones: [] }), 3, false],
    ['milestones that are not a list', proposal({ milestones: step('a') }), 1, false],
    ['a title of three spaces', proposal({ title: '   ' }), undefined, false],
    ['a title of 240 units and a trailing space', proposal({ title: `${'t'.repeat(240)} ` }), undefined, false],
    ['a title of 238 units and an emoji', proposal({ title: `${'t'.repeat(238)}\u{1F3C3}` }), undefined, true],
    ['a title of 239 units and an emoji', proposal({ title: `${'t'.repeat(239)}\u{1F3C3}` }), undefined, false],
    ['a title that is not a text', proposal({ title: 7 }), undefined, false],
    ['a deadline of null', proposal({ deadline: null }), undefined, false],
    ['a deadline that is no real day', proposal({ deadline: '2025-02-30' }), undefined, false],
    ['a milestone id of 64 units', proposal({ milestones: [step('i'.repeat(64)), ...steps(2)] }), undefined, true],
    ['a milestone id of 65 units', proposal({ milestones: [step('i'.repeat(65)), ...steps(2)] }), undefined, false],
    ['a milestone id with ":"', proposal({ milestones: [step('a:b'), ...steps(2)] }), undefined, false],
    ['a milestone id with a space', proposal({ milestones: [step('a b'), ...steps(2)] }), undefined, false],
    ['an empty milestone id', proposal({ milestones: [step(''), ...steps(2)] }), undefined, false],
    ['two milestones with one id', proposal({ milestones: [step('a'), step('b'), step('a')] }), undefined, false],
    ['a milestone title of spaces', proposal({ milestones: [step('a', { title: '  ' }), ...steps(2)] }), undefined, false],
    ['a milestone that is not a record', proposal({ milestones: ['a', ...steps(2)] }), undefined, false],
    ...[0, 181, 2.5, '30', undefined].map((minutes): [string, Fields, number | undefined, boolean] => [
      `estimatedMinutes ${JSON.stringify(minutes)}`,
      proposal({ milestones: [step('a', { estimatedMinutes: minutes }), ...steps(2)] }),
      undefined,
      false,
    ]),
  ])('%s', (_name, value, minimum, accepted) => {
    // Only acceptance is compared here; the content of an accepted plan is covered by the tests
    // above.
    expect(parseChatPlan(value, minimum) !== null).toBe(accepted);
  });

  it.each([null, undefined, [], 'plan', 3])('answers null for %j', (value) => {
    // Input that is no record at all is answered with null as well, so a caller has one result to
    // test for and no exception to catch in these cases.
    expect(parseChatPlan(value)).toBeNull();
  });
});
