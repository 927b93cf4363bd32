/*
 * Checks the rules for local days, streaks, the daily reset, snapshots, levels, achievements and
 * the weekly insight on small hand-made records. Rules that read the clock run with it frozen by
 * `at`, and others are given a date; real timers come back after each test. The chosen moments lie
 * close to midnight and to clock changes, where UTC days or steps of 24 hours would give another
 * date. Several cases compare by identity, because the rules hand back the very object they were
 * given when nothing changes.
 */
import type { Goal, Habit, Snapshot } from '../../contracts';
import {
  advanceStreak,
  applyDailyReset,
  buildWeeklyView,
  calculateLevel,
  computeTotalXp,
  getAchievements,
  getCompletionRate,
  getDayOfWeekKey,
  getWeeklyInsight,
  isHabitDueToday,
  isStreakAlive,
  localDateKey,
  localDateKeyOffset,
  makeSnapshot,
  normalizeStreak,
  snapshotXp,
  upsertSnapshot,
  yesterdayKey,
  type AchievementInput,
} from './productivityRules';

// Test runs use Europe/Madrid: clocks go forward in the night to 2025-03-30 and back in the night to 2025-10-26.
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Counts left out are 0, so a bare date makes an empty day.
 */
function snap(date: string, goalsCompleted = 0, goalsTotal = 0, habitsCompleted = 0, habitsTotal = 0): Snapshot {
  return { date, goalsCompleted, goalsTotal, habitsCompleted, habitsTotal };
}

/**
 * The overrides are spread last and win over the defaults. By default the habit is ticked and
 * daily, so resets and counts have something to act on.
 */
function habit(fields: Partial<Habit> = {}): Habit {
  return {
    id: 'h1',
    title: 'Read',
    completed: true,
    frequency: 'daily',
    streak: 4,
    linkedGoalId: null,
    createdAt: '2025-01-01',
    ...fields,
  };
}

function goal(fields: Partial<Goal> = {}): Goal {
  return {
    id: 'g1',
    title: 'Ship',
    deadline: '2025-06-01',
    progress: 0,
    milestones: [],
    completed: false,
    gravity: 'low',
    createdAt: '2025-01-01',
    ...fields,
  };
}

/**
 * Freezes Date at the given moment. It replaces the timers too, so the tests that use it stay
 * synchronous.
 */
function at(date: Date): void {
  jest.useFakeTimers({ now: date });
}

afterEach(() => {
  jest.useRealTimers();
});

describe('local days', () => {
  // Half past midnight on 1 January in Madrid is 23:30 UTC on 31 December, so a key cut from an
  // ISO string would name the wrong day. The two dates at the clock changes cover both offsets,
  // UTC+1 and UTC+2.
  it.each([
    ['local evening, next UTC day not yet begun', local(2025, 12, 31, 23, 30), '2025-12-31'],
    ['just after local midnight, still the day before in UTC', local(2026, 1, 1, 0, 30), '2026-01-01'],
    ['early on the short day of the spring change', local(2025, 3, 30, 3, 30), '2025-03-30'],
    ['late on the long day of the autumn change', local(2025, 10, 26, 23, 30), '2025-10-26'],
    ['single-digit month and day', local(2025, 2, 5, 9), '2025-02-05'],
  ])('localDateKey: %s', (_, date, key) => {
    expect(localDateKey(date)).toBe(key);
  });

  // Going back 24 hours fails on both changes. From 31 March 00:30 it lands on 29 March 23:30 and
  // skips the 30th; from 26 October 23:30 it lands on 26 October 00:30, still the same day.
  it.each([
    ['first of March in a common year', local(2025, 3, 1), '2025-02-28'],
    ['first of March in a leap year', local(2024, 3, 1), '2024-02-29'],
    ['new year', local(2026, 1, 1, 0, 5), '2025-12-31'],
    ['shortly after the 23-hour day', local(2025, 3, 31, 0, 30), '2025-03-30'],
    ['late on the 25-hour day', local(2025, 10, 26, 23, 30), '2025-10-25'],
  ])('yesterdayKey: %s', (_, date, key) => {
    expect(yesterdayKey(date)).toBe(key);
  });

  // Adding 24 hours to 26 October 00:30 would give 23:30 of the same date, because that day has 25
  // hours; the offset has to count calendar days. The last row steps back over the end of a 28-day
  // February.
  it.each([
    [1, local(2025, 1, 31), '2025-02-01'],
    [1, local(2025, 12, 31, 23, 59), '2026-01-01'],
    [1, local(2025, 10, 26, 0, 30), '2025-10-27'],
    [7, local(2025, 3, 27), '2025-04-03'],
    [-6, local(2025, 3, 2), '2025-02-24'],
  ])('localDateKeyOffset(%i) from %s', (days, date, key) => {
    expect(localDateKeyOffset(days, date)).toBe(key);
  });

  it('names the local weekday, not the UTC one', () => {
    // Monday 00:30 in Madrid is still Sunday in UTC.
    expect(getDayOfWeekKey(local(2025, 3, 31, 0, 30))).toBe('mon');
    // The counterpart to the line above: at this hour the local and the UTC weekday are both
    // Sunday.
    expect(getDayOfWeekKey(local(2025, 3, 30, 23, 30))).toBe('sun');
  });

  it('reads the clock when no date is given', () => {
    at(local(2025, 12, 31, 23, 59));
    expect(localDateKey()).toBe('2025-12-31');
    expect(yesterdayKey()).toBe('2025-12-30');
    expect(getDayOfWeekKey()).toBe('wed');
  });
});

describe('isHabitDueToday', () => {
  // These two dates are a Tuesday and a Wednesday, which the weekday lists below rely on.
  const tuesday = local(2025, 4, 1);
  const wednesday = local(2025, 4, 2);
  // A list is searched for the weekday, so an empty one is due on no day. A value that is not a
  // list counts as due, 'weekly' included.
  it.each([
    ['weekday list, day not in it', ['mon', 'wed'], tuesday, false],
    ['weekday list, day in it', ['mon', 'wed'], wednesday, true],
    ['daily', 'daily', tuesday, true],
    ['empty list', [], wednesday, false],
    ['a frequency that is not a list', 'weekly', tuesday, true],
  ])('%s', (_, frequency, date, due) => {
    // The cast lets a row carry nothing but a frequency, even one the type may not allow.
    expect(isHabitDueToday({ frequency } as Habit, date)).toBe(due);
  });

  it('reads only the frequency', () => {
    // Being ticked, frozen until 2099 and created in the future makes no difference: the list
    // holds the Tuesday, so the habit is due.
    expect(
      isHabitDueToday(
        habit({ completed: true, frozenUntil: '2099-01-01', createdAt: '2099-01-01', frequency: ['tue'] }),
        tuesday,
      ),
    ).toBe(true);
  });

  it('uses the local weekday just after midnight', () => {
    // In UTC this moment is still Sunday 22:30, so a UTC weekday would answer false.
    expect(isHabitDueToday(habit({ frequency: ['mon'] }), local(2025, 3, 31, 0, 30))).toBe(true);
  });
});

describe('streak rules', () => {
  // The day after the spring change, just after midnight: 24 hours back is two calendar days back.
  beforeEach(() => at(local(2025, 3, 31, 0, 30)));

  // With the clock on 2025-03-31 the living range runs from 2025-03-30 to 2025-04-02, one day back
  // and two ahead. A missing or empty date is outside it.
  it.each([
    ['today', '2025-03-31', true],
    ['yesterday', '2025-03-30', true],
    ['the day before yesterday', '2025-03-29', false],
    // Another zone's tomorrow, or the day after it (UTC+14 against UTC-12), is a day someone already reached.
    ['tomorrow', '2025-04-01', true],
    ['two days ahead', '2025-04-02', true],
    ['three days ahead, a wrong clock', '2025-04-03', false],
    ['empty', '', false],
    ['absent', undefined, false],
    ['null', null, false],
  ])('isStreakAlive for %s', (_, key, alive) => {
    expect(isStreakAlive(key)).toBe(alive);
    // The stored count of 6 is shown while the streak lives and becomes 0 once it is broken.
    expect(normalizeStreak({ streakCount: 6, lastCompletedDate: key })).toBe(alive ? 6 : 0);
  });

  it('advanceStreak leaves a streak already advanced today as it is, the same record', () => {
    const record = { streakCount: 4, lastCompletedDate: '2025-03-31' };
    // The same object comes back, so a second completion on one day can be recognised as no
    // change.
    expect(advanceStreak(record)).toBe(record);
    // The inner call turns 4 into 5 and dates it today; the outer one then finds today's date and
    // adds nothing.
    expect(advanceStreak(advanceStreak({ streakCount: 4, lastCompletedDate: '2025-03-30' }))).toEqual({
      streakCount: 5,
      lastCompletedDate: '2025-03-31',
    });
  });

  // From a count of 4, a last day of 2025-03-30 gives 5. Any other date in this table breaks the
  // streak, and the new count is 1 rather than 0 because today's completion counts. The date moves
  // to today, even back from 2025-04-03.
  it.each([
    ['yesterday adds one', '2025-03-30', 5],
    ['a missed day restarts at 1', '2025-03-29', 1],
    ['absent starts at 1', undefined, 1],
    ['a day three days ahead restarts at 1', '2025-04-03', 1],
  ])('advanceStreak: %s', (_, lastCompletedDate, streakCount) => {
    expect(advanceStreak({ streakCount: 4, lastCompletedDate })).toEqual({ streakCount, lastCompletedDate: '2025-03-31' });
  });

  // The date must not be pulled back to today: with 2025-03-31 stored, reaching 2025-04-01 again
  // would count that day twice.
  it.each([['2025-04-01'], ['2025-04-02']])('advanceStreak leaves a day another zone reached (%s) as it is', (key) => {
    const record = { streakCount: 4, lastCompletedDate: key };
    expect(advanceStreak(record)).toBe(record);
  });

  it('advanceStreak keeps the other fields of the record in place', () => {
    const advanced = advanceStreak({ goals: [], streakCount: 2, lastCompletedDate: '2025-03-30', totalXp: 9 });
    // The order of the keys is compared separately because toEqual ignores it.
    expect(Object.keys(advanced)).toEqual(['goals', 'streakCount', 'lastCompletedDate', 'totalXp']);
  });
});

describe('applyDailyReset', () => {
  // Ten past midnight in Madrid is 23:10 UTC on 31 December, so a reset that went by the UTC day
  // would not see the new day yet.
  beforeEach(() => at(local(2026, 1, 1, 0, 10)));
  const goals = [goal({ completed: true, progress: 100 })];
  // The first habit carries optional fields, which show that a reset passes them through; the
  // second is unticked already.
  const habits = [
    habit({ lastCompletedDate: '2025-12-31', frozenUntil: '2026-01-01', plannedTime: '07:00' }),
    habit({ id: 'h2', completed: false }),
  ];

  it('returns the given lists untouched on the day of the last reset', () => {
    const result = applyDailyReset(goals, habits, '2026-01-01');
    expect(result).toEqual({ goals, habits, todayKey: '2026-01-01', didReset: false });
    // Equality would also accept copies. Identity shows that a call without a reset makes no new
    // lists.
    expect(result.habits).toBe(habits);
    expect(result.goals).toBe(goals);
  });

  // A missing reset date is treated like an earlier day, so data that was never reset is reset
  // now. Goals keep their progress, since they do not start afresh each day.
  it.each([['2025-12-31'], [undefined], [null]])('on a later day (last reset %s) unchecks habits only', (lastResetDate) => {
    const result = applyDailyReset(goals, habits, lastResetDate);
    expect(result.didReset).toBe(true);
    expect(result.todayKey).toBe('2026-01-01');
    expect(result.goals).toBe(goals);
    expect(result.habits).toEqual(habits.map((h) => ({ ...h, completed: false })));
    expect(Object.keys(result.habits[0]!)).toEqual(Object.keys(habits[0]!));
    // The habits passed in stay ticked: the reset builds new records instead of changing the
    // caller's.
    expect(habits[0]!.completed).toBe(true);
  });

  // The returned todayKey is the later stored day, not the clock's 2026-01-01. Two days ahead is
  // the furthest that is still accepted.
  it('keeps the ticks of a day another zone reached first, and that day', () => {
    expect(applyDailyReset(goals, habits, '2026-01-02')).toEqual({ goals, habits, todayKey: '2026-01-02', didReset: false });
    expect(applyDailyReset(goals, habits, '2026-01-03').didReset).toBe(false);
  });

  it('resets after a day further ahead than any zone, as a wrong clock left it', () => {
    // 2026-01-04 is three days ahead of the clock. Accepting it would hold back resets until that
    // date, so the day returns to the clock's.
    expect(applyDailyReset(goals, habits, '2026-01-04')).toMatchObject({ todayKey: '2026-01-01', didReset: true });
  });
});

describe('snapshots and XP', () => {
  it('counts every goal and habit, due or not, into the snapshot of today by default', () => {
    at(local(2025, 10, 26, 23, 30));
    // The habit with an empty frequency list is due on no day and still counts, giving 2 of 3
    // habits; the goal due in 2030 counts as well, giving 1 of 2.
    const snapshot = makeSnapshot(
      [goal({ completed: true }), goal({ id: 'g2', deadline: '2030-01-01' })],
      [habit({ frequency: [] }), habit({ id: 'h2', completed: false }), habit({ id: 'h3' })],
    );
    expect(snapshot).toEqual(snap('2025-10-26', 1, 2, 2, 3));
    expect(Object.keys(snapshot)).toEqual(['date', 'goalsCompleted', 'goalsTotal', 'habitsCompleted', 'habitsTotal']);
    // The two totals fix the values. The second snapshot adds 35 - 20 = 15 for three habits, so a
    // habit gives 5, and 20 - 2 * 5 leaves 10 for the goal.
    expect(snapshotXp(snapshot)).toBe(20);
    expect(computeTotalXp([snapshot, snap('2025-10-25', 0, 1, 3, 3)])).toBe(35);
    expect(computeTotalXp([])).toBe(0);
  });

  // Fourteen days in order, 2025-01-10 to 2025-01-23, which is as many as upsertSnapshot holds by
  // default. Index 2 is 2025-01-12.
  const fourteen = Array.from({ length: 14 }, (_, i) => snap(`2025-01-${String(i + 10).padStart(2, '0')}`, 1, 1, 0, 0));

  it('upsertSnapshot returns the very list when the held snapshot is equal', () => {
    // Returning the same list lets a caller see by identity that nothing has to be stored.
    expect(upsertSnapshot(fourteen, snap('2025-01-12', 1, 1, 0, 0))).toBe(fourteen);
  });

  it('upsertSnapshot replaces a changed snapshot of a held date, keeping the order', () => {
    const next = upsertSnapshot(fourteen, snap('2025-01-12', 0, 1, 0, 0));
    expect(next).not.toBe(fourteen);
    expect(next).toHaveLength(14);
    expect(next[2]).toEqual(snap('2025-01-12', 0, 1, 0, 0));
    expect(next.filter((s) => s.date === '2025-01-12')).toHaveLength(1);
  });

  it('upsertSnapshot drops the oldest when a fifteenth, newer date arrives', () => {
    // 2025-01-24 makes fifteen, so 2025-01-10 falls out at the front.
    const next = upsertSnapshot(fourteen, snap('2025-01-24'));
    expect(next.map((s) => s.date)).toEqual([...fourteen.slice(1).map((s) => s.date), '2025-01-24']);
  });

  it('upsertSnapshot adds and at once drops a date older than all fourteen held', () => {
    const next = upsertSnapshot(fourteen, snap('2024-12-31'));
    // The content ends up equal, yet the list is a new one: the entry went in, was sorted to the
    // front and was cut off again.
    expect(next).not.toBe(fourteen);
    expect(next).toEqual(fourteen);
  });

  it('upsertSnapshot removes every entry of the date, sorts and keeps the newest `limit`', () => {
    const held = [snap('2025-01-03'), snap('2025-01-01'), snap('2025-01-02', 1), snap('2025-01-02', 2)];
    // Both entries for 2025-01-02 give way to the new one. Sorted, the dates are 01, 02 and 03,
    // and a limit of 2 keeps the last two.
    expect(upsertSnapshot(held, snap('2025-01-02', 3), 2)).toEqual([snap('2025-01-02', 3), snap('2025-01-03')]);
    // Zero needs its own case: slice(-0) means slice(0), so cutting with a negated limit would
    // keep the whole list.
    expect(upsertSnapshot(held, snap('2025-01-04'), 0)).toEqual([]);
    // The unsorted list passed in keeps its four entries, so sorting and removing happen on a
    // copy.
    expect(held).toHaveLength(4);
  });
});

describe('calculateLevel', () => {
  // Level n takes n * 100 XP, so level L starts at 50 * L * (L - 1). For 1499 XP, level 5 starts
  // at 1000, which leaves 499 of 500. The two large rows sit on either side of the start of level
  // 1000, where an error in rounding a square root would show.
  it.each([
    [0, 1, 0, 100, 'Novato'],
    [99, 1, 99, 100, 'Novato'],
    [100, 2, 0, 200, 'Aprendiz'],
    [299, 2, 199, 200, 'Aprendiz'],
    [300, 3, 0, 300, 'Constante'],
    [1499, 5, 499, 500, 'Disciplinado'],
    [2100, 7, 0, 700, 'Leyenda'],
    [2800, 8, 0, 800, 'Leyenda'],
    [50 * 1000 * 999, 1000, 0, 100000, 'Leyenda'],
    [50 * 1000 * 999 - 1, 999, 99899, 99900, 'Leyenda'],
  ])('%i XP', (xp, level, currentXp, nextLevelXp, title) => {
    const info = calculateLevel(xp);
    expect(info).toEqual({ level, currentXp, nextLevelXp, progress: currentXp / nextLevelXp, title });
    expect(info.progress).toBeGreaterThanOrEqual(0);
    // Progress stays below 1 because a full level already counts as the next one with 0 XP.
    expect(info.progress).toBeLessThan(1);
  });

  // Comparisons with NaN are false and subtracting from Infinity leaves Infinity, so a search for
  // the level could misbehave or run on without end. Such totals are taken as 0.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [-5]])('treats a total of %p as 0 instead of hanging', (xp) => {
    expect(calculateLevel(xp)).toMatchObject({ level: 1, currentXp: 0, progress: 0 });
  });

  // Totals this large are valid integers in a stored or synchronised summary.
  it.each([[1e34], [1e40], [Number.MAX_VALUE]])('answers for a total of %p without hanging', (xp) => {
    // For 1e34 XP the level is about 1.4e16, above 2 to the power of 53, where adding 1 may leave
    // a number unchanged. Counting up level by level could not reach the answer, and the remainder
    // has to stay within its range despite rounding.
    const info = calculateLevel(xp);
    expect(Number.isFinite(info.level) && info.level > 1).toBe(true);
    expect(info.title).toBe('Leyenda');
    expect(info.progress).toBeGreaterThanOrEqual(0);
    expect(info.progress).toBeLessThan(1);
  });
});

describe('getCompletionRate', () => {
  // Goals and habits are pooled before dividing: 1 of 2 goals and 1 of 1 habits make 2 of 3, or
  // 67, not the mean of 50 and 100. Rounding goes to the nearest whole number, so 12.5 gives 13
  // and 99.5 gives 100. A day without any items is 0 instead of a division by zero.
  it.each([
    [snap('d'), 0],
    [snap('d', 1, 1, 0, 2), 33],
    [snap('d', 1, 2, 1, 1), 67],
    [snap('d', 1, 8, 0, 0), 13],
    [snap('d', 0, 0, 199, 200), 100],
    [snap('d', 3, 3, 2, 2), 100],
  ])('%j gives %i', (snapshot, rate) => {
    expect(getCompletionRate(snapshot)).toBe(rate);
  });
});

describe('buildWeeklyView', () => {
  it('gives seven zero days ending with today when nothing is held', () => {
    at(local(2025, 6, 15, 8));
    const view = buildWeeklyView([]);
    expect(view).toHaveLength(7);
    // The view runs from oldest to newest, with today at the last index and the day six days
    // earlier at the first.
    expect(view[6]).toEqual(snap('2025-06-15'));
    expect(view[0]).toEqual(snap('2025-06-09'));
  });

  // In the spring row, 24 hours before 31 March 00:30 is already 29 March 23:30, so stepping by
  // hours would leave out 30 March. The other rows cross a month, a year and the autumn change.
  it.each([
    [
      'a common-year March start',
      local(2025, 3, 2),
      ['2025-02-24', '2025-02-25', '2025-02-26', '2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02'],
    ],
    [
      'a year end',
      local(2026, 1, 2, 0, 15),
      ['2025-12-27', '2025-12-28', '2025-12-29', '2025-12-30', '2025-12-31', '2026-01-01', '2026-01-02'],
    ],
    [
      'the spring change',
      local(2025, 3, 31, 0, 30),
      ['2025-03-25', '2025-03-26', '2025-03-27', '2025-03-28', '2025-03-29', '2025-03-30', '2025-03-31'],
    ],
    [
      'the autumn change',
      local(2025, 10, 27, 0, 30),
      ['2025-10-21', '2025-10-22', '2025-10-23', '2025-10-24', '2025-10-25', '2025-10-26', '2025-10-27'],
    ],
  ])('follows the calendar over %s', (_, now, dates) => {
    expect(buildWeeklyView([], 7, now).map((s) => s.date)).toEqual(dates);
  });

  it('takes the first held snapshot of each day and honours the day count', () => {
    const first = snap('2025-03-01', 1, 2, 0, 0);
    // With a count of 2 the window is 1 and 2 March: the February snapshot is outside it, the
    // second entry for 1 March is passed over, and 2 March is filled with zeros.
    const view = buildWeeklyView([snap('2025-02-01', 9, 9, 9, 9), first, snap('2025-03-01', 2, 2, 0, 0)], 2, local(2025, 3, 2));
    expect(view).toEqual([first, snap('2025-03-02')]);
    // A held day is passed on as the same object, not as a copy.
    expect(view[0]).toBe(first);
  });
});

describe('getAchievements', () => {
  // Nothing is done here, so whatever a case unlocks comes from the fields it sets itself.
  const none: AchievementInput = {
    goalsCompleted: 0,
    goalsTotal: 0,
    habitsCompleted: 0,
    habitsTotal: 0,
    streak: 0,
    weeklyHistory: [],
  };
  const unlocked = (input: Partial<AchievementInput>) =>
    getAchievements({ ...none, ...input })
      .filter((a) => a.unlocked)
      .map((a) => a.id);

  it('always gives the five achievements in order, all locked for nothing done', () => {
    // Locked achievements are listed too, so the length and the order do not depend on progress.
    const all = getAchievements(none);
    expect(all.map((a) => [a.id, a.icon])).toEqual([
      ['first_goal', 'footsteps'],
      ['streak_3', 'flame'],
      ['streak_7', 'bonfire'],
      ['perfect_day', 'star'],
      ['week_active', 'trophy'],
    ]);
    expect(all[3]).toEqual({
      id: 'perfect_day',
      title: 'Día perfecto',
      description: '100% de cumplimiento',
      icon: 'star',
      unlocked: false,
    });
    expect(unlocked({})).toEqual([]);
  });

  // The counts of now have to be complete for a perfect day, so 199 of 200 fails, while a held day
  // goes by its rounded rate, where 99.5 becomes 100. An active week needs five active days: four
  // held ones are enough only together with something done now.
  it.each<[string, Partial<AchievementInput>, string[]]>([
    ['a goal completed in a held snapshot, none now', { goalsTotal: 1, weeklyHistory: [snap('d1', 1, 3, 0, 0)] }, ['first_goal']],
    ['a goal completed now', { goalsCompleted: 1, goalsTotal: 2 }, ['first_goal']],
    ['streak 2', { streak: 2 }, []],
    ['streak 3', { streak: 3 }, ['streak_3']],
    ['streak 6', { streak: 6 }, ['streak_3']],
    ['streak 7', { streak: 7 }, ['streak_3', 'streak_7']],
    ['all done now', { habitsCompleted: 2, habitsTotal: 2 }, ['perfect_day']],
    ['199 of 200 now is not perfect', { habitsCompleted: 199, habitsTotal: 200 }, []],
    ['199 of 200 held rounds to perfect', { weeklyHistory: [snap('d1', 0, 0, 199, 200)] }, ['perfect_day']],
    ['a held empty day is not perfect', { weeklyHistory: [snap('d1')] }, []],
    [
      'four active held days plus activity now',
      { habitsCompleted: 1, habitsTotal: 3, weeklyHistory: ['a', 'b', 'c', 'd'].map((d) => snap(d, 0, 0, 1, 3)) },
      ['week_active'],
    ],
    [
      'four active held days and nothing now',
      { habitsTotal: 3, weeklyHistory: ['a', 'b', 'c', 'd'].map((d) => snap(d, 0, 0, 1, 3)) },
      [],
    ],
  ])('%s', (_, input, ids) => {
    expect(unlocked(input)).toEqual(ids);
  });

  it('counts a held snapshot of today on top of the input counts', () => {
    const today = snap('2025-01-05', 0, 0, 1, 2);
    const history = ['2025-01-01', '2025-01-02', '2025-01-03'].map((d) => snap(d, 0, 0, 1, 2));
    expect(unlocked({ habitsCompleted: 1, habitsTotal: 2, weeklyHistory: [...history, today] })).toEqual(['week_active']);
  });
});

describe('getWeeklyInsight', () => {
  // Seven days with neither totals nor completions, used whole or cut to fill up a week.
  const zeros = Array.from({ length: 7 }, (_, i) => snap(`d${i}`));
  // A rounded mean of at least 80 together with a streak of 3 gives 'excellent'. The rates 80, 70
  // and 90 average 80, but a streak of 2 leaves that at 'average'. Four days at 79 and one at 81
  // average 79.4, which rounds to 79 and falls back to 'active' for its five days. With nothing
  // done the result is 'empty', even for a streak of 9.
  it.each([
    ['seven zero days', zeros, 9, { kind: 'empty' }],
    ['days with totals but nothing done', [snap('a', 0, 3, 0, 2)], 9, { kind: 'empty' }],
    [
      'five active days at 50 % with a streak of 5',
      [...zeros.slice(0, 2), ...['a', 'b', 'c', 'd', 'e'].map((d) => snap(d, 1, 2, 0, 0))],
      5,
      { kind: 'active', days: 5 },
    ],
    [
      'one active day at 85 % with a streak of 3',
      [...zeros.slice(0, 6), snap('a', 0, 0, 17, 20)],
      3,
      { kind: 'excellent', rate: 85, streak: 3 },
    ],
    [
      'three days averaging 80 % with a streak of 2',
      [snap('a', 0, 0, 4, 5), snap('b', 0, 0, 7, 10), snap('c', 0, 0, 9, 10)],
      2,
      { kind: 'average', rate: 80 },
    ],
    [
      'a mean of 79.5 rounds up to 80',
      [snap('a', 0, 0, 79, 100), snap('b', 0, 0, 80, 100)],
      3,
      { kind: 'excellent', rate: 80, streak: 3 },
    ],
    [
      'a mean of 79.4 rounds down',
      [
        snap('a', 0, 0, 79, 100),
        snap('b', 0, 0, 79, 100),
        snap('c', 0, 0, 79, 100),
        snap('d', 0, 0, 79, 100),
        snap('e', 0, 0, 81, 100),
      ],
      3,
      { kind: 'active', days: 5 },
    ],
  ])('%s', (_, snapshots, streak, insight) => {
    expect(getWeeklyInsight(snapshots, streak)).toEqual(insight);
  });

  it('leaves days at 0 % out of the mean rate', () => {
    // The rates are 0 and 50. Counting both days would give 25; the expected 50 shows that the
    // mean is taken over the day with activity.
    expect(getWeeklyInsight([snap('a', 0, 4, 0, 0), snap('b', 1, 2, 0, 0)], 0)).toEqual({ kind: 'average', rate: 50 });
  });
});
