/*
 * Checks which goals and habits are mirrored, and that the defaults favour goals only. Each table
 * row gives a record, the preferences and the expected answer; the three preference constants
 * switch on goals, habits or neither.
 */
import { habit } from './__fixtures__/records';
import { DEFAULT_GOAL_MIRROR, DEFAULT_HABIT_MIRROR, DEFAULT_MIRROR_PREFS, shouldMirrorGoal, shouldMirrorHabit } from './mirror';

const goalsOn = { goalsEnabled: true, habitsEnabled: false };
const allOff = { goalsEnabled: false, habitsEnabled: false };
const habitsOn = { goalsEnabled: false, habitsEnabled: true };

describe('defaults', () => {
  it('mirror goals and not habits', () => {
    expect(DEFAULT_MIRROR_PREFS).toEqual({ goalsEnabled: true, habitsEnabled: false });
    expect([DEFAULT_GOAL_MIRROR, DEFAULT_HABIT_MIRROR]).toEqual([true, false]);
  });
});

describe('shouldMirrorGoal', () => {
  // Passing undefined as the preferences makes the default parameter apply, so that row runs with
  // goals enabled. The third row shows that a goal's own switch cannot override the general one.
  it.each<[string, { deadline: string; mirrorToGoogle?: boolean }, typeof goalsOn | undefined, boolean]>([
    ['no switch, a deadline, mirroring on', { deadline: '2025-03-01' }, goalsOn, true],
    ['the default preferences', { deadline: '2025-03-01' }, undefined, true],
    ['switch on, mirroring off', { deadline: '2025-03-01', mirrorToGoogle: true }, allOff, false],
    ['switch off', { deadline: '2025-03-01', mirrorToGoogle: false }, goalsOn, false],
    ['an empty deadline', { deadline: '' }, goalsOn, false],
  ])('%s', (_name, goal, preferences, expected) => {
    expect(shouldMirrorGoal(goal, preferences)).toBe(expected);
  });

  it('ignores completion', () => {
    // The cast lets in a field outside the parameter type; the deadline alone decides here.
    expect(shouldMirrorGoal({ deadline: '2025-03-01', completed: true } as never)).toBe(true);
  });
});

describe('shouldMirrorHabit', () => {
  // Both switches and a well-formed time are needed: "7:00" fails for want of its leading zero.
  // With undefined preferences the answer is false, since habits are off by default.
  it.each<[string, { plannedTime?: string; mirrorToGoogle?: boolean }, typeof goalsOn | undefined, boolean]>([
    ['switch on, 07:00, mirroring on', { mirrorToGoogle: true, plannedTime: '07:00' }, habitsOn, true],
    ['switch on, 07:00, mirroring off', { mirrorToGoogle: true, plannedTime: '07:00' }, goalsOn, false],
    ['the default preferences', { mirrorToGoogle: true, plannedTime: '07:00' }, undefined, false],
    ['no planned time', { mirrorToGoogle: true }, habitsOn, false],
    ['a malformed planned time', { mirrorToGoogle: true, plannedTime: '7:00' }, habitsOn, false],
    ['no switch', { plannedTime: '07:00' }, habitsOn, false],
    ['switch off', { mirrorToGoogle: false, plannedTime: '07:00' }, habitsOn, false],
  ])('%s', (_name, fields, preferences, expected) => {
    expect(shouldMirrorHabit(fields, preferences)).toBe(expected);
  });

  it('ignores completion', () => {
    // The planned time comes from the fixture, and the answer can be true only while that time is
    // valid.
    expect(shouldMirrorHabit({ ...habit, completed: true, mirrorToGoogle: true } as never, habitsOn)).toBe(true);
  });
});
