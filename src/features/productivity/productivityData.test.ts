/*
 * Checks both conversions between the store's fields and the stored data, and the clean-up and day
 * rules that normalizeLoadedData applies to loaded data. The cases build records with the
 * fixtures, pass them through the real functions and compare values, key order or object identity.
 * Identity matters because callers detect unchanged records by it, and key order matters because
 * stored records are compared as JSON text. Most cases set lastResetDate to today so that the
 * daily reset stays out of the way of the rule being tested.
 */
import { DATA_KEY_ORDER, makeData, makeGoal, makeHabit, makeSnapshot } from '../../../test/productivityFixtures';
import { normalizeLoadedData, statePatch, toProductivityData } from './productivityData';
import { localDateKey, localDateKeyOffset } from './productivityRules';

const today = () => localDateKey();
/**
 * The sign is flipped here, so daysAgo(1) is yesterday's key.
 */
const daysAgo = (days: number) => localDateKeyOffset(-days);

describe('toProductivityData and statePatch', () => {
  it('convert the streak field and carry the current settings as preferences', () => {
    // statePatch renames streakCount to streak, and toProductivityData below renames it back.
    const fields = statePatch(makeData({ streakCount: 4, lastCompletedDate: today(), totalXp: 30 }));
    expect(fields).toMatchObject({ streak: 4, lastCompletedDate: today(), totalXp: 30 });
    const data = toProductivityData(fields);
    // Object.keys gives insertion order, so this fails if toProductivityData assigns its fields in
    // another order, even with equal values.
    expect(Object.keys(data)).toEqual(DATA_KEY_ORDER);
    expect(data.streakCount).toBe(4);
    // The fields hold no preferences, so these values come from the settings store at the time of
    // the conversion.
    expect(data.preferences).toMatchObject({ schemaVersion: 1, theme: 'light', fontSize: 'medium', language: 'es' });
  });

  it('leave absent days out of the data', () => {
    // Both keys are present here with the value undefined. The checks below use the in operator
    // because reading an absent key and reading an undefined one give the same result.
    const data = toProductivityData({ ...statePatch(makeData()), lastResetDate: undefined, lastCompletedDate: undefined });
    expect('lastResetDate' in data).toBe(false);
    expect('lastCompletedDate' in data).toBe(false);
  });
});

describe('normalizeLoadedData', () => {
  it.each([
    [0, false],
    [181, false],
    [2.5, false],
    [25, true],
  ])('a milestone with estimatedMinutes %p keeps it (as its last field): %p', (minutes, kept) => {
    // estimatedMinutes is deliberately placed before title: a valid 25 must still be moved to the
    // end, while 0, 181 and 2.5 lose the field.
    const goal = makeGoal('g1', { milestones: [{ id: 'm1', estimatedMinutes: minutes, title: 'Step', completed: false }] });
    const [milestone] = normalizeLoadedData(makeData({ goals: [goal], lastResetDate: today() })).goals[0]!.milestones;
    expect(Object.keys(milestone!)).toEqual(
      kept ? ['id', 'title', 'completed', 'estimatedMinutes'] : ['id', 'title', 'completed'],
    );
  });

  it('defaults the mirror flags in place and drops planned times that are not HH:MM', () => {
    // Destructuring removes the switch altogether, which makes the clean-up fill it in: true for a
    // goal, false for a habit.
    const { mirrorToGoogle: _g, ...goal } = makeGoal('g1');
    const { mirrorToGoogle: _h, ...habit } = makeHabit('h1', { plannedTime: '7:30' });
    // The text has the right shape but an hour out of range. Its switch is already true and must
    // survive the repair of the time.
    const late = makeHabit('h2', { plannedTime: '24:00', mirrorToGoogle: true });
    const good = makeHabit('h3', { plannedTime: '07:30' });
    const result = normalizeLoadedData(makeData({ goals: [goal], habits: [habit, late, good], lastResetDate: today() }));
    expect(result.goals[0]!.mirrorToGoogle).toBe(true);
    expect(result.habits.map((item) => [item.plannedTime, item.mirrorToGoogle])).toEqual([
      [undefined, false],
      [undefined, true],
      ['07:30', false],
    ]);
  });

  it('copies only what it changes: a clean record stays itself, a goal that gains its switch keeps its clean milestones', () => {
    const { mirrorToGoogle: _g, ...bare } = makeGoal('g1');
    const clean = makeGoal('g2');
    const habit = makeHabit('h1');
    const result = normalizeLoadedData(makeData({ goals: [bare, clean], habits: [habit], lastResetDate: today() }));
    expect(result.goals[0]).not.toBe(bare);
    // Only the goal object is copied to gain its switch; its milestones need no repair, so the
    // list itself is shared.
    expect(result.goals[0]!.milestones).toBe(bare.milestones);
    expect(result.goals[1]).toBe(clean);
    expect(result.habits[0]).toBe(habit);
    // The same record cleaned again answers the same copy.
    expect(normalizeLoadedData(makeData({ goals: [bare], lastResetDate: today() })).goals[0]).toBe(result.goals[0]);
  });

  it('snapshots the last reset day as stored, then resets the habits for today', () => {
    const yesterday = daysAgo(1);
    const data = makeData({
      goals: [makeGoal('g1', { completed: true })],
      habits: [makeHabit('h1', { completed: true }), makeHabit('h2')],
      lastResetDate: yesterday,
    });
    const result = normalizeLoadedData(data);
    expect(result.habits.every((habit) => !habit.completed)).toBe(true);
    expect(result.lastResetDate).toBe(today());
    // Yesterday's record is taken from the habits before the reset, 1 of 2 completed, and today's
    // from those after it, 0 of 2. Goals are not reset, so both days count 1 of 1.
    expect(result.weeklyHistory).toEqual([
      { date: yesterday, goalsCompleted: 1, goalsTotal: 1, habitsCompleted: 1, habitsTotal: 2 },
      { date: today(), goalsCompleted: 1, goalsTotal: 1, habitsCompleted: 0, habitsTotal: 2 },
    ]);
  });

  it('without a reset day resets the habits and writes only today', () => {
    const { lastResetDate: _r, ...data } = makeData({ habits: [makeHabit('h1', { completed: true })] });
    const result = normalizeLoadedData(data);
    expect(result.habits[0]!.completed).toBe(false);
    // With no stored reset day there is no date to file the old ticks under, so no earlier
    // snapshot is added.
    expect(result.weeklyHistory.map((snapshot) => snapshot.date)).toEqual([today()]);
  });

  it('keeps the completion of habits reset today', () => {
    const result = normalizeLoadedData(makeData({ habits: [makeHabit('h1', { completed: true })], lastResetDate: today() }));
    expect(result.habits[0]!.completed).toBe(true);
  });

  it('keeps the ticks, streak and day of data last reset in a zone already on tomorrow, and the record of today', () => {
    // Ticked this morning and tomorrow morning in a zone a day ahead, then opened here, where it is still today.
    const tomorrow = localDateKeyOffset(1);
    const held = [
      makeSnapshot(today(), { goalsTotal: 0, habitsCompleted: 1, habitsTotal: 1 }),
      makeSnapshot(tomorrow, { goalsTotal: 0, habitsCompleted: 1, habitsTotal: 1 }),
    ];
    const result = normalizeLoadedData(
      makeData({
        habits: [makeHabit('h1', { completed: true })],
        lastResetDate: tomorrow,
        streakCount: 2,
        lastCompletedDate: tomorrow,
        weeklyHistory: held,
      }),
    );
    expect(result).toMatchObject({ lastResetDate: tomorrow, streakCount: 2, lastCompletedDate: tomorrow });
    expect(result.habits[0]!.completed).toBe(true);
    // The returned day is tomorrow, so the snapshot written carries tomorrow's key and the same
    // counts, 1 of 1 habits. Today's held record is left alone.
    expect(result.weeklyHistory).toEqual(held);
  });

  it.each([
    [0, 35],
    [7, 7],
  ])('a total XP of %p becomes %p over a history of 2 goals and 3 habits completed', (totalXp, expected) => {
    // The two days add up to 2 + 0 goals and 1 + 2 habits. The computed 35 replaces a stored 0,
    // while a stored 7 is kept although the history is worth more.
    const history = [
      makeSnapshot(daysAgo(3), { goalsCompleted: 2, goalsTotal: 2, habitsCompleted: 1, habitsTotal: 1 }),
      makeSnapshot(daysAgo(2), { goalsCompleted: 0, goalsTotal: 2, habitsCompleted: 2, habitsTotal: 2 }),
    ];
    // Today's snapshot counts nothing completed, so the history alone makes the figure.
    expect(normalizeLoadedData(makeData({ totalXp, weeklyHistory: history, lastResetDate: today() })).totalXp).toBe(expected);
  });

  it.each([
    [2, 0],
    [1, 5],
  ])('a streak of 5 last advanced %p days ago becomes %p', (ago, expected) => {
    // A streak last advanced yesterday can still be continued today, so it stays 5; after two days
    // a whole day has been missed and it drops to 0.
    const data = makeData({ streakCount: 5, lastCompletedDate: daysAgo(ago), lastResetDate: today() });
    expect(normalizeLoadedData(data).streakCount).toBe(expected);
  });

  it('gives the same data when applied twice on one day', () => {
    const goal = makeGoal('g1', { milestones: [{ id: 'm', estimatedMinutes: 30, title: 'Step', completed: true }] });
    const once = normalizeLoadedData(
      makeData({ goals: [goal], habits: [makeHabit('h1', { completed: true })], lastResetDate: daysAgo(1) }),
    );
    // Comparing the JSON text also catches a change in field order, which toEqual would let
    // through.
    expect(JSON.stringify(normalizeLoadedData(once))).toBe(JSON.stringify(once));
  });
});
