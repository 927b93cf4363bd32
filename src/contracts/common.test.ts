/*
 * Pins down which records the shared checks accept, mostly through tables whose rows hold a name,
 * an input and the expected answer. The record tables start from a valid fixture and spread a
 * small patch over it, so a changed answer comes from that patch alone. Limits are tried on both
 * sides, at the last accepted value and the first refused one. Two further tests guard the package
 * itself: its exported names and its imports.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import {
  GOAL_IMPACT_DAYS_MAX,
  GOAL_MILESTONES_MAX,
  isGoal,
  isHabit,
  isPlannedTime,
  isSnapshot,
  isSummaryData,
  keysOf,
  nonEmptyString,
  nonNegativeInteger,
  RECORD_DATE_MAX_LENGTH,
  RECORD_TITLE_MAX_LENGTH,
} from './common';
import { goal, habit, milestone, preferences, snapshot, summary } from './__fixtures__/records';
import * as contracts from './index';

/**
 * One visible character but two UTF-16 units, which is what length counts: 238 letters and this
 * make 240, 239 letters and this make 241.
 */
const EMOJI = '\u{1F600}';
const text = (length: number) => 'a'.repeat(length);
const days = (count: number) => Array.from({ length: count }, () => '2025-01-01');

/**
 * Name of the case, fields to lay over the fixture, expected answer.
 */
type Case = [string, Record<string, unknown>, boolean];

describe('the public surface', () => {
  it('exposes exactly the members of the package', () => {
    // Types leave no trace at run time, so only exported values show up here. Both sides are
    // sorted, so the order of the exports does not matter, but a value added to or taken from the
    // index has to change this list too. isGoal and keysOf are not in it, which is why the tests
    // take them from './common' directly.
    expect(Object.keys(contracts).sort()).toEqual(
      [
        'CHAT_PLAN_CAPABILITY',
        'CHAT_PLAN_START',
        'CHAT_PLAN_END',
        'CHAT_PLAN_TITLE_LIMIT',
        'isChatPlanDate',
        'isEstimatedMinutes',
        'parseChatPlan',
        'SYNC_SCHEMA_VERSION',
        'MAX_SYNC_MUTATIONS',
        'MAX_SYNC_REQUEST_BYTES',
        'parseSyncRequest',
        'parseSyncResponse',
        'isPlannedTime',
        'GOAL_IMPACT_DAYS_MAX',
        'GOAL_MILESTONES_MAX',
        'RECORD_DATE_MAX_LENGTH',
        'RECORD_TITLE_MAX_LENGTH',
        'isCursors',
        'isMutation',
        'isMutationFrame',
        'isMutationPayload',
        'isSummaryData',
        'isRecord',
        'isTimestamp',
        'nonEmptyString',
        'nonNegativeInteger',
        'parseWidgetSnapshot',
        'DEFAULT_MIRROR_PREFS',
        'DEFAULT_GOAL_MIRROR',
        'DEFAULT_HABIT_MIRROR',
        'shouldMirrorGoal',
        'shouldMirrorHabit',
        'IDENTITY_COLORS',
        'IDENTITY_EMOJIS',
        'avatarPath',
        'parseIdentity',
        'DEFAULT_PLANNING_PREFERENCES',
        'emptyAdaptiveProfile',
        'parsePlanningPreferences',
        'parseLearningFact',
        'parseAdaptiveProfile',
        'parseAdaptiveProfileSyncRequest',
        'retainLearningFacts',
      ].sort(),
    );
  });

  it('imports nothing outside the package, so the server can load it', () => {
    // Test files are left out because they do import from elsewhere, as this one does with fs and
    // path. The listing does not go down into subfolders, so the fixtures are not read.
    const sources = readdirSync(__dirname).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
    for (const name of sources) {
      // Works on the source text, so type imports and re-exports count as well, as long as they
      // have a single-quoted from clause.
      const specifiers = [...readFileSync(join(__dirname, name), 'utf8').matchAll(/from '([^']+)'/g)].map((m) => m[1]);
      // Comparing with an empty list makes a failure print the offending specifiers. '../' does
      // not begin with './', so a parent folder counts as outside.
      expect(specifiers.filter((specifier) => !specifier!.startsWith('./'))).toEqual([]);
    }
  });
});

describe('common checks', () => {
  // The third column is the maximum handed to the check. The empty text fails whatever the
  // maximum, since the lower bound is fixed at 1.
  it.each<[string, unknown, number, boolean]>([
    ['one unit', 'a', 1, true],
    ['the empty text', '', 5, false],
    ['240 units within 240', text(240), 240, true],
    ['241 units within 240', text(241), 240, false],
    ['238 units and an emoji within 240', text(238) + EMOJI, 240, true],
    ['239 units and an emoji within 240', text(239) + EMOJI, 240, false],
    ['a number', 3, 5, false],
    ['null', null, 5, false],
  ])('nonEmptyString: %s', (_name, value, max, expected) => {
    expect(nonEmptyString(value, max)).toBe(expected);
  });

  // 3.0 and 3 are the same number in JavaScript, so the first passes; NaN and Infinity are of type
  // number and have to be refused by the integer test.
  it.each<[unknown, boolean]>([
    [0, true],
    [3, true],
    [3.0, true],
    [3.5, false],
    [-1, false],
    ['3', false],
    [NaN, false],
    [Infinity, false],
  ])('nonNegativeInteger(%j) is %s', (value, expected) => {
    expect(nonNegativeInteger(value)).toBe(expected);
  });

  // Two digits on each side are required and nothing may surround them: '9:30' and '12:300' both
  // fail, though each contains something close to a time.
  it.each<[unknown, boolean]>([
    ['09:30', true],
    ['00:00', true],
    ['23:59', true],
    ['19:05', true],
    ['9:30', false],
    ['24:00', false],
    ['12:60', false],
    ['12:3', false],
    ['12:300', false],
    ['1a:30', false],
    [' 9:30', false],
    [null, false],
    [930, false],
  ])('isPlannedTime(%j) is %s', (value, expected) => {
    expect(isPlannedTime(value)).toBe(expected);
  });
});

describe('the key lists of the records', () => {
  it('name every key of their type, so a field added to a type and not to its list fails the typecheck', () => {
    interface Sample {
      id: string;
      note?: string;
    }
    // Comparing as a list also fixes the order: the keys as written in the object, then the
    // accepted extras. The two calls after it matter to the typecheck alone: if one stopped being
    // a type error, its expect-error mark would itself be reported. When run, they just build a
    // set.
    expect([...keysOf<Sample>({ id: true, note: true }, 'legacy')]).toEqual(['id', 'note', 'legacy']);
    // @ts-expect-error a key of the type left out
    keysOf<Sample>({ id: true });
    // @ts-expect-error a key the type does not have
    keysOf<Sample>({ id: true, note: true, other: true });
  });

  it("and the limits the store and the forms share are the records' own", () => {
    // Written out as numbers on purpose of comparison: changing a limit fails here even when every
    // validator follows the new value.
    expect([RECORD_TITLE_MAX_LENGTH, RECORD_DATE_MAX_LENGTH, GOAL_MILESTONES_MAX, GOAL_IMPACT_DAYS_MAX]).toEqual([
      240, 64, 500, 366,
    ]);
  });
});

describe('isGoal', () => {
  // Makes exactly as many milestones as asked, not hundreds; the index keeps their ids apart.
  const hundredMilestones = (count: number) =>
    Array.from({ length: count }, (_, index) => ({ id: `m-${index}`, title: 'Step', completed: false }));

  // A patch value of undefined leaves the key in the record with no value. These rows therefore
  // show that an optional field may be present as undefined, and that a required one, such as
  // milestones, is refused in that state.
  it.each<Case>([
    ['the full record', {}, true],
    ['without the optional fields', { impactDays: undefined, mirrorToGoogle: undefined }, true],
    ['an extra key', { note: 'x' }, false],
    ['progress 0', { progress: 0 }, true],
    ['progress 100', { progress: 100 }, true],
    ['progress 50.0', { progress: 50.0 }, true],
    ['progress 100.5', { progress: 100.5 }, false],
    ['progress -1', { progress: -1 }, false],
    ['progress 101', { progress: 101 }, false],
    ['500 milestones', { milestones: hundredMilestones(500) }, true],
    ['501 milestones', { milestones: hundredMilestones(501) }, false],
    ['no milestones list', { milestones: undefined }, false],
    ['empty impactDays', { impactDays: [] }, true],
    ['null impactDays', { impactDays: null }, false],
    ['366 impact days', { impactDays: days(366) }, true],
    ['367 impact days', { impactDays: days(367) }, false],
    ['an empty impact day', { impactDays: [''] }, false],
    ['a word as deadline', { deadline: 'soon' }, true],
    ['an empty deadline', { deadline: '' }, false],
    ['a deadline of 65 units', { deadline: text(65) }, false],
    ['a title of 240 units', { title: text(240) }, true],
    ['a title of 238 units and an emoji', { title: text(238) + EMOJI }, true],
    ['a title of 239 units and an emoji', { title: text(239) + EMOJI }, false],
    ['an empty title', { title: '' }, false],
    ['an id of 241 units', { id: text(241) }, false],
    ['gravity medium', { gravity: 'medium' }, false],
    ['completed as text', { completed: 'true' }, false],
    ['mirrorToGoogle null', { mirrorToGoogle: null }, false],
    ['an empty createdAt', { createdAt: '' }, false],
  ])('%s', (_name, patch, expected) => {
    // The patch is spread last so that it wins over the fixture's own field.
    expect(isGoal({ ...goal, ...patch })).toBe(expected);
  });

  it.each<Case>([
    ['without estimatedMinutes', { estimatedMinutes: undefined }, true],
    ['estimatedMinutes 1', { estimatedMinutes: 1 }, true],
    ['estimatedMinutes 180', { estimatedMinutes: 180 }, true],
    ['estimatedMinutes 0', { estimatedMinutes: 0 }, false],
    ['estimatedMinutes 181', { estimatedMinutes: 181 }, false],
    ['estimatedMinutes 12.5', { estimatedMinutes: 12.5 }, false],
    ['an extra key', { note: 'x' }, false],
    ['an empty id', { id: '' }, false],
    ['completed missing', { completed: undefined }, false],
  ])('a milestone: %s', (_name, patch, expected) => {
    // The patched milestone comes second, behind a valid one, so a false answer proves that the
    // check goes on past the first entry. The patch follows the id 'm-2' and can replace it, as
    // the empty id row does.
    expect(isGoal({ ...goal, milestones: [milestone, { ...milestone, id: 'm-2', ...patch }] })).toBe(expected);
  });

  it('rejects a key smuggled in as __proto__ by parsed JSON', () => {
    // The key is put into the text, after the first brace, because JSON.parse makes __proto__ an
    // ordinary own key. In an object literal the same words would set the prototype, and there
    // would be no extra key to find.
    expect(isGoal(JSON.parse(JSON.stringify(goal).replace('{', '{"__proto__":{},')))).toBe(false);
  });

  // The rows hold functions because the subject is how each object is built: spreading such an
  // object over the fixture would lose its prototype and its hidden keys. Inherited and
  // non-enumerable keys are passed over, while an own key is counted even when the prototype has
  // one of the same name.
  it.each<[string, () => unknown, boolean]>([
    ['an inherited key it does not own', () => Object.assign(Object.create({ note: 'x' }), goal), true],
    [
      'an unknown key it owns but does not enumerate',
      () => Object.defineProperty({ ...goal }, 'note', { value: 'x', enumerable: false }),
      true,
    ],
    [
      'an unknown key it owns over an inherited allowed one',
      () => Object.assign(Object.create({ note: 'y' }), goal, { note: 'x' }),
      false,
    ],
    ['an unknown key in a milestone it owns', () => ({ ...goal, milestones: [{ ...milestone, note: 'x' }] }), false],
  ])('counts only its own enumerable keys: %s', (_name, make, expected) => {
    expect(isGoal(make())).toBe(expected);
  });

  // An empty or missing expected id means that nothing is compared, so the last two rows pass for
  // a goal with any valid id.
  it.each<[string | undefined, boolean]>([
    ['goal-1', true],
    ['goal-2', false],
    ['', true],
    [undefined, true],
  ])('with expected id %j answers %s', (expectedId, expected) => {
    expect(isGoal(goal, expectedId)).toBe(expected);
  });

  // The table mixes arrays with other values, so each entry is passed on whole: [] and [goal]
  // reach the checks as arrays instead of being spread into arguments.
  it.each([null, undefined, [], 'goal', 42, [goal]])('rejects %j without throwing', (value) => {
    expect(isGoal(value)).toBe(false);
    expect(isHabit(value)).toBe(false);
    expect(isSnapshot(value)).toBe(false);
    expect(isSummaryData(value)).toBe(false);
  });
});

describe('isHabit', () => {
  // The nullable fields take null and empty text, but plannedTime is only optional: it may be
  // missing, yet null is refused. The frequency rows show that a list may be empty or repeat a
  // code, while a code in capitals is unknown.
  it.each<Case>([
    ['the full record', {}, true],
    [
      'the fewest fields',
      Object.fromEntries(
        ['lastCompletedDate', 'frozenUntil', 'linkedGoalId', 'plannedTime', 'mirrorToGoogle'].map((k) => [k, undefined]),
      ),
      true,
    ],
    ['an extra key', { color: 'red' }, false],
    ['frequency daily', { frequency: 'daily' }, true],
    ['frequency weekly', { frequency: 'weekly' }, false],
    ['an empty frequency list', { frequency: [] }, true],
    ['a repeated code', { frequency: ['mon', 'mon'] }, true],
    ['a capitalised code', { frequency: ['Mon'] }, false],
    ['every code', { frequency: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] }, true],
    ['streak 2.5', { streak: 2.5 }, false],
    ['streak -1', { streak: -1 }, false],
    ['linkedGoalId null', { linkedGoalId: null }, true],
    ['linkedGoalId empty', { linkedGoalId: '' }, true],
    ['linkedGoalId of 241 units', { linkedGoalId: text(241) }, false],
    ['lastCompletedDate empty', { lastCompletedDate: '' }, true],
    ['lastCompletedDate of 65 units', { lastCompletedDate: text(65) }, false],
    ['frozenUntil as a number', { frozenUntil: 20250101 }, false],
    ['plannedTime 23:59', { plannedTime: '23:59' }, true],
    ['plannedTime 9:30', { plannedTime: '9:30' }, false],
    ['plannedTime null', { plannedTime: null }, false],
    ['an empty createdAt', { createdAt: '' }, false],
  ])('%s', (_name, patch, expected) => {
    expect(isHabit({ ...habit, ...patch })).toBe(expected);
  });

  // The fixture's id is 'habit-1'; the second call differs from the first in nothing but the
  // expected id.
  it('compares the expected id', () => {
    expect(isHabit(habit, 'habit-1')).toBe(true);
    expect(isHabit(habit, 'habit-2')).toBe(false);
  });
});

describe('isSnapshot', () => {
  // Counts are judged one by one, so 9 completed out of 1 is accepted.
  it.each<Case>([
    ['the full record', {}, true],
    ['more completed than total', { goalsCompleted: 9, goalsTotal: 1 }, true],
    ['an extra key', { xp: 1 }, false],
    ['a fractional count', { habitsTotal: 1.5 }, false],
    ['a missing count', { habitsCompleted: undefined }, false],
    ['an empty date', { date: '' }, false],
  ])('%s', (_name, patch, expected) => {
    expect(isSnapshot({ ...snapshot, ...patch })).toBe(expected);
  });

  // A snapshot has no id field; its date takes that place in the comparison.
  it('compares the expected date', () => {
    expect(isSnapshot(snapshot, '2025-01-10')).toBe(true);
    expect(isSnapshot(snapshot, '2025-01-11')).toBe(false);
  });
});

describe('isSummaryData', () => {
  // xpDelta is a signed change and may be -5, whereas totalXp is a count and may not. Preferences
  // are refused as a whole when one of their fields is wrong, and the summary with them;
  // schemaVersion is the one field they cannot do without.
  it.each<Case>([
    ['the full record', {}, true],
    [
      'only the required fields',
      { lastResetDate: undefined, lastCompletedDate: undefined, xpDelta: undefined, preferences: undefined },
      true,
    ],
    ['an extra key', { level: 2 }, false],
    ['xpDelta -5', { xpDelta: -5 }, true],
    ['xpDelta 1.5', { xpDelta: 1.5 }, false],
    ['totalXp -5', { totalXp: -5 }, false],
    ['streakCount missing', { streakCount: undefined }, false],
    ['lastResetDate empty', { lastResetDate: '' }, true],
    ['preferences with only schemaVersion 1', { preferences: { schemaVersion: 1 } }, true],
    ['preferences without schemaVersion', { preferences: { theme: 'dark' } }, false],
    ['preferences with schemaVersion 2', { preferences: { ...preferences, schemaVersion: 2 } }, false],
    ['preferences with theme null', { preferences: { ...preferences, theme: null } }, false],
    ['preferences with fontSize huge', { preferences: { ...preferences, fontSize: 'huge' } }, false],
    ['preferences with language fr', { preferences: { ...preferences, language: 'fr' } }, false],
    ['preferences with updatedAt null', { preferences: { ...preferences, updatedAt: null } }, true],
    ['preferences with an extra key', { preferences: { ...preferences, accent: 'blue' } }, false],
    ['preferences null', { preferences: null }, false],
  ])('%s', (_name, patch, expected) => {
    expect(isSummaryData({ ...summary, ...patch })).toBe(expected);
  });
});
