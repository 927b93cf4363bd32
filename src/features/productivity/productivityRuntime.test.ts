import { makeData, makeGoal, makeHabit, makeSnapshot } from '../../../test/productivityFixtures';
import type { ProductivityData } from './productivityEnvelope';
import { localDateKey, localDateKeyOffset } from './productivityRules';
import {
  AUTH_READY_TIMEOUT_MS,
  normalizeLoadedData,
  preserveConcurrentProductivity,
  runProductivityWrite,
  statePatch,
  toProductivityData,
  waitForAuthReady,
} from './productivityRuntime';

jest.mock('../../services/cloudClient', () => ({ auth: { currentUser: null }, getAppCheckToken: async () => '' }));
const mockAuth: { authStateReady?: () => Promise<void> } = jest.requireMock('../../services/cloudClient').auth;

const today = () => localDateKey();
const daysAgo = (days: number) => localDateKeyOffset(-days);

describe('toProductivityData and statePatch', () => {
  it('convert the streak field and carry the current settings as preferences', () => {
    const fields = statePatch(makeData({ streakCount: 4, lastCompletedDate: today(), totalXp: 30 }));
    expect(fields).toMatchObject({ streak: 4, lastCompletedDate: today(), totalXp: 30 });
    const data = toProductivityData(fields);
    expect(Object.keys(data)).toEqual([
      'goals',
      'habits',
      'lastResetDate',
      'streakCount',
      'lastCompletedDate',
      'weeklyHistory',
      'totalXp',
      'preferences',
    ]);
    expect(data.streakCount).toBe(4);
    expect(data.preferences).toMatchObject({ schemaVersion: 1, theme: 'light', fontSize: 'medium', language: 'es' });
  });

  it('leave absent days out of the data', () => {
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
    const goal = makeGoal('g1', { milestones: [{ id: 'm1', estimatedMinutes: minutes, title: 'Step', completed: false }] });
    const [milestone] = normalizeLoadedData(makeData({ goals: [goal], lastResetDate: today() })).goals[0]!.milestones;
    expect(Object.keys(milestone!)).toEqual(
      kept ? ['id', 'title', 'completed', 'estimatedMinutes'] : ['id', 'title', 'completed'],
    );
  });

  it('defaults the mirror flags in place and drops planned times that are not HH:MM', () => {
    const { mirrorToGoogle: _g, ...goal } = makeGoal('g1');
    const { mirrorToGoogle: _h, ...habit } = makeHabit('h1', { plannedTime: '7:30' });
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
    expect(result.weeklyHistory).toEqual([
      { date: yesterday, goalsCompleted: 1, goalsTotal: 1, habitsCompleted: 1, habitsTotal: 2 },
      { date: today(), goalsCompleted: 1, goalsTotal: 1, habitsCompleted: 0, habitsTotal: 2 },
    ]);
  });

  it('without a reset day resets the habits and writes only today', () => {
    const { lastResetDate: _r, ...data } = makeData({ habits: [makeHabit('h1', { completed: true })] });
    const result = normalizeLoadedData(data);
    expect(result.habits[0]!.completed).toBe(false);
    expect(result.weeklyHistory.map((snapshot) => snapshot.date)).toEqual([today()]);
  });

  it('keeps the completion of habits reset today', () => {
    const result = normalizeLoadedData(makeData({ habits: [makeHabit('h1', { completed: true })], lastResetDate: today() }));
    expect(result.habits[0]!.completed).toBe(true);
  });

  it.each([
    [0, 35],
    [7, 7],
  ])('a total XP of %p becomes %p over a history of 2 goals and 3 habits completed', (totalXp, expected) => {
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
    const data = makeData({ streakCount: 5, lastCompletedDate: daysAgo(ago), lastResetDate: today() });
    expect(normalizeLoadedData(data).streakCount).toBe(expected);
  });

  it('gives the same data when applied twice on one day', () => {
    const goal = makeGoal('g1', { milestones: [{ id: 'm', estimatedMinutes: 30, title: 'Step', completed: true }] });
    const once = normalizeLoadedData(
      makeData({ goals: [goal], habits: [makeHabit('h1', { completed: true })], lastResetDate: daysAgo(1) }),
    );
    expect(JSON.stringify(normalizeLoadedData(once))).toBe(JSON.stringify(once));
  });
});

describe('preserveConcurrentProductivity', () => {
  const base = makeData({
    goals: [makeGoal('edited'), makeGoal('removed'), makeGoal('server')],
    streakCount: 3,
    preferences: {
      schemaVersion: 1,
      theme: 'light',
      fontSize: 'medium',
      language: 'es',
      notificationsEnabled: false,
      updatedAt: 'a',
    },
  });

  it('keeps every local edit, removal and addition made during the synchronisation', () => {
    const current: ProductivityData = {
      ...base,
      goals: [makeGoal('new'), makeGoal('edited', { title: 'Mine' }), makeGoal('server')],
    };
    const synced: ProductivityData = {
      ...base,
      goals: [
        makeGoal('edited', { title: 'Theirs' }),
        makeGoal('removed', { title: 'Theirs' }),
        makeGoal('server', { title: 'Theirs' }),
      ],
    };
    const merged = preserveConcurrentProductivity(base, current, synced);
    expect(merged.goals.map((goal) => [goal.id, goal.title])).toEqual([
      ['edited', 'Mine'],
      ['server', 'Theirs'],
      ['new', 'Goal new'],
    ]);
  });

  it('leaves removed what the synchronisation removed and memory did not touch', () => {
    const merged = preserveConcurrentProductivity(base, base, { ...base, goals: [makeGoal('server')] });
    expect(merged.goals.map((goal) => goal.id)).toEqual(['server']);
  });

  it.each([
    [3, 4, 6, 4],
    [3, 3, 6, 6],
  ])('streak %p in base, %p in memory and %p synced gives %p', (inBase, inMemory, inSynced, expected) => {
    const merged = preserveConcurrentProductivity(
      { ...base, streakCount: inBase },
      { ...base, streakCount: inMemory },
      { ...base, streakCount: inSynced },
    );
    expect(merged.streakCount).toBe(expected);
  });

  it('takes a day removed in memory as removed, and keeps the synced field order otherwise', () => {
    const withDay = { ...base, lastCompletedDate: daysAgo(1) };
    const { lastCompletedDate: _d, ...withoutDay } = withDay;
    const synced = { ...withDay, totalXp: 40 };
    expect('lastCompletedDate' in preserveConcurrentProductivity(withDay, withoutDay, synced)).toBe(false);
    expect(JSON.stringify(preserveConcurrentProductivity(withDay, withDay, synced))).toBe(JSON.stringify(synced));
  });

  it('takes the synced preferences when only updatedAt moved, and memory preferences when a setting changed', () => {
    const synced = { ...base, preferences: { ...base.preferences!, fontSize: 'large' as const, updatedAt: 'c' } };
    const stamped = { ...base, preferences: { ...base.preferences!, updatedAt: 'b' } };
    expect(preserveConcurrentProductivity(base, stamped, synced).preferences).toBe(synced.preferences);
    const dark = { ...base, preferences: { ...base.preferences!, theme: 'dark' as const, updatedAt: 'b' } };
    expect(preserveConcurrentProductivity(base, dark, synced).preferences).toBe(dark.preferences);
  });
});

describe('waitForAuthReady', () => {
  afterEach(() => {
    jest.useRealTimers();
    delete mockAuth.authStateReady;
  });

  it('gives up after 4000 ms when the auth client never reports', async () => {
    jest.useFakeTimers();
    mockAuth.authStateReady = () => new Promise(() => undefined);
    let done = false;
    const wait = waitForAuthReady().then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(AUTH_READY_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await wait;
    expect(done).toBe(true);
  });

  it.each([
    ['reports', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('auth broke'))],
  ])('completes at once when the auth client %s', async (_, ready) => {
    jest.useFakeTimers();
    mockAuth.authStateReady = ready;
    await expect(waitForAuthReady()).resolves.toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('runProductivityWrite', () => {
  it('runs tasks one after another in call order, a failure reaching only its own caller', async () => {
    const log: string[] = [];
    let release!: () => void;
    const first = runProductivityWrite(async () => {
      log.push('first start');
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      log.push('first end');
      throw new Error('first failed');
    });
    const second = runProductivityWrite(async () => {
      log.push('second');
      return 2;
    });
    await Promise.resolve();
    await Promise.resolve();
    release();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(log).toEqual(['first start', 'first end', 'second']);
  });
});
