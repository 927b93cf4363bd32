/*
 * Checks how focus targets are compared, derived from timeline rows, picked from a list of steps,
 * and looked up or completed in the productivity store. The first three groups call plain
 * functions on literal values. The last group first seeds the store, since resolveFocusTarget and
 * completeFocusTarget take just a target and find the goal or habit there. Completion is then
 * judged both by the returned word and by what the store holds afterwards.
 */
import { makeGoal, makeHabit } from '../../../test/productivityFixtures';
import type { Goal } from '../../contracts';
import type { TimelineItem } from '../calendar';
import { useProductivityStore } from '../productivity';
import { nextFocusTarget, sameFocusTarget, timelineItemToFocusTarget, type FocusTarget } from './focusTarget';
import { completeFocusTarget, resolveFocusTarget } from './resolveFocusTarget';

// Jest hoists this call above the imports, so the modules under test load with the fake client.
// The factory uses require because a hoisted factory runs before imported bindings are ready.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());

const milestone = (goalId: string, milestoneId: string): FocusTarget => ({ kind: 'milestone', goalId, milestoneId });
const goalTarget = (goalId: string): FocusTarget => ({ kind: 'goal', goalId });
const habitTarget = (habitId: string): FocusTarget => ({ kind: 'habit', habitId });

describe('sameFocusTarget', () => {
  // Shared so that the first row compares one object with itself and takes the early `a === b`
  // return. The second row builds an equal but separate object and goes through the field
  // comparison.
  const m = milestone('g1', 'm1');
  it.each<[string, FocusTarget | null, FocusTarget | null, boolean]>([
    ['the same value', m, m, true],
    ['equal milestones', m, milestone('g1', 'm1'), true],
    ['milestones of another goal', m, milestone('g2', 'm1'), false],
    ['other milestones of one goal', m, milestone('g1', 'm2'), false],
    ['a goal and its milestone', goalTarget('g1'), m, false],
    ['equal goals', goalTarget('g1'), goalTarget('g1'), true],
    ['equal habits', habitTarget('h1'), habitTarget('h1'), true],
    ['other habits', habitTarget('h1'), habitTarget('h2'), false],
    ['a target and none', m, null, false],
    ['none and none', null, null, false],
  ])('%s: %p', (_label, a, b, same) => {
    expect(sameFocusTarget(a, b)).toBe(same);
    // The switch reads a.kind and casts b to the same shape, so both argument orders are tried.
    // Two nulls are equal by `===` yet give false: no target is never the same target.
    expect(sameFocusTarget(b, a)).toBe(same);
  });
});

describe('timelineItemToFocusTarget', () => {
  // The conversion reads just origin and originalId; the other fields satisfy the type. The id
  // differs from originalId, so a lookup by the row's own id would find no goal.
  const item = (origin: TimelineItem['origin'], originalId: string): TimelineItem => ({
    id: `timeline-${origin}-${originalId}`,
    title: 'x',
    date: '2026-04-06',
    completed: false,
    origin,
    originalId,
    startAt: '2026-04-06T10:00:00',
  });
  // In 'open' the first milestone is done, so the search must skip it and stop at 'next' before
  // 'later'. 'finished' and 'bare' both leave the search empty-handed and fall back to the goal as
  // a whole.
  const goals: Goal[] = [
    makeGoal('open', {
      milestones: [
        { id: 'done', title: 'a', completed: true },
        { id: 'next', title: 'b', completed: false },
        { id: 'later', title: 'c', completed: false },
      ],
    }),
    makeGoal('finished', { milestones: [{ id: 'done', title: 'a', completed: true }] }),
    makeGoal('bare', { milestones: [] }),
  ];

  it.each<[string, TimelineItem, FocusTarget | null]>([
    ['a habit row', item('habit', 'h1'), habitTarget('h1')],
    ['a goal row, at its first open milestone', item('goal', 'open'), milestone('open', 'next')],
    ['a goal whose milestones are all done', item('goal', 'finished'), goalTarget('finished')],
    ['a goal without milestones', item('goal', 'bare'), goalTarget('bare')],
    ['a goal that is not in the list', item('goal', 'gone'), null],
    ['a calendar event', item('google_calendar', 'e1'), null],
  ])('turns %s into its target', (_label, row, target) => {
    expect(timelineItemToFocusTarget(row, goals)).toEqual(target);
  });
});

describe('nextFocusTarget', () => {
  // The search starts from the top and does not continue after the current step: with h1 as
  // current it would give g1/m1 again. A current target outside the list, such as g9, therefore
  // gives the first step.
  const steps = [{ target: milestone('g1', 'm1') }, { target: habitTarget('h1') }];
  it.each<[string, FocusTarget | null, FocusTarget | null]>([
    ['no current target', null, milestone('g1', 'm1')],
    ['the first step as current', milestone('g1', 'm1'), habitTarget('h1')],
    ['another current target', goalTarget('g9'), milestone('g1', 'm1')],
  ])('with %s', (_label, current, next) => {
    expect(nextFocusTarget(steps, current)).toEqual(next);
  });

  it('gives none when every step is the current target or there are none', () => {
    // An unsuccessful find yields undefined, which toBeNull would reject; the function turns it
    // into null.
    expect(nextFocusTarget([{ target: habitTarget('h1') }], habitTarget('h1'))).toBeNull();
    expect(nextFocusTarget([], null)).toBeNull();
  });
});

describe('resolving and completing targets', () => {
  beforeEach(() => {
    // Both lists are replaced before each case, so a completion in one case cannot reach the next.
    // 'g1' and 'closed' both own a milestone 'm1', which makes the goal id necessary to tell them
    // apart.
    useProductivityStore.setState({
      goals: [
        makeGoal('g1', {
          title: 'Tesis',
          milestones: [
            { id: 'm1', title: 'Índice', completed: false },
            { id: 'm2', title: 'Intro', completed: true },
          ],
        }),
        makeGoal('closed', { title: 'Cerrada', completed: true, milestones: [{ id: 'm1', title: 'Abierto', completed: false }] }),
      ],
      habits: [makeHabit('h1', { title: 'Leer' }), makeHabit('h2', { title: 'Correr', completed: true })],
    });
  });

  it.each<[string, FocusTarget, ReturnType<typeof resolveFocusTarget>]>([
    ['an open habit', habitTarget('h1'), { status: 'pending', title: 'Leer' }],
    ['a habit done today', habitTarget('h2'), { status: 'done', title: 'Correr' }],
    ['a removed habit', habitTarget('gone'), { status: 'missing' }],
    ['an open goal', goalTarget('g1'), { status: 'pending', title: 'Tesis' }],
    ['a completed goal', goalTarget('closed'), { status: 'done', title: 'Cerrada' }],
    ['an open milestone', milestone('g1', 'm1'), { status: 'pending', title: 'Índice', parentTitle: 'Tesis' }],
    ['a completed milestone', milestone('g1', 'm2'), { status: 'done', title: 'Intro', parentTitle: 'Tesis' }],
    [
      'an open milestone of a completed goal',
      milestone('closed', 'm1'),
      { status: 'done', title: 'Abierto', parentTitle: 'Cerrada' },
    ],
    ['a removed milestone', milestone('g1', 'gone'), { status: 'missing' }],
    ['a milestone of a removed goal', milestone('gone', 'm1'), { status: 'missing' }],
  ])('resolves %s', (_label, target, resolved) => {
    // toStrictEqual also rejects a key that holds undefined, so a habit or goal result may not
    // carry an empty parentTitle.
    expect(resolveFocusTarget(target)).toStrictEqual(resolved);
  });

  it('completes an open milestone and an open habit through the store', () => {
    expect(completeFocusTarget(milestone('g1', 'm1'))).toBe('completed');
    expect(completeFocusTarget(habitTarget('h1'))).toBe('completed');
    const { goals, habits } = useProductivityStore.getState();
    // m2 was already done, so completing m1 makes 2 of 2: progress 100, and the goal itself
    // becomes completed.
    expect(goals[0]).toMatchObject({ progress: 100, completed: true });
    expect(goals[0]?.milestones[0]?.completed).toBe(true);
    expect(habits[0]).toMatchObject({ completed: true, streak: 1 });
  });

  it.each<[string, FocusTarget, string]>([
    ['an open milestone of a completed goal', milestone('closed', 'm1'), 'already_done'],
    ['a habit done today', habitTarget('h2'), 'already_done'],
    ['a removed habit', habitTarget('gone'), 'missing'],
    ['a goal as a whole', goalTarget('g1'), 'not_completable'],
  ])('leaves the store as it was for %s', (_label, target, result) => {
    const before = useProductivityStore.getState();
    expect(completeFocusTarget(target)).toBe(result);
    // toBe compares references, so even an equal copy of the list counts as a change.
    expect(useProductivityStore.getState().goals).toBe(before.goals);
    expect(useProductivityStore.getState().habits).toBe(before.habits);
  });
});
