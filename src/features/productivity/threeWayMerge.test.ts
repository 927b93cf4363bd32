/*
 * Exercises the merge that runs when memory may have changed while a synchronisation was under
 * way. The cases derive memory and the synced result from one shared base, so a difference from
 * base tells which side made a change. The expectations show memory's change winning, and the
 * synced value standing wherever memory still matches base.
 */
import { makeData, makeGoal } from '../../../test/productivityFixtures';
import { localDateKeyOffset } from './productivityRules';
import type { ProductivityData } from './sync';
import { preserveConcurrentProductivity } from './threeWayMerge';

const daysAgo = (days: number) => localDateKeyOffset(-days);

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
    // Memory adds 'new', retitles 'edited' and lacks 'removed'. 'server' is a separate object with
    // equal content, so it counts as untouched because the merge compares values, not references.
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
    // Order follows the synced list: 'edited' is replaced in its slot, 'removed' is deleted, and
    // 'new' goes last although memory lists it first.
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

  // Going from 3 to 4 in memory is an edit, so 4 beats a larger synced 6; an unchanged 3 lets 6
  // through.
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
    // Stringified text also depends on key order, which holds because the merge starts from a
    // spread of synced and reassigns existing keys.
    expect(JSON.stringify(preserveConcurrentProductivity(withDay, withDay, synced))).toBe(JSON.stringify(synced));
  });

  it('takes the synced preferences when only updatedAt moved, and memory preferences when a setting changed', () => {
    const synced = { ...base, preferences: { ...base.preferences!, fontSize: 'large' as const, updatedAt: 'c' } };
    const stamped = { ...base, preferences: { ...base.preferences!, updatedAt: 'b' } };
    expect(preserveConcurrentProductivity(base, stamped, synced).preferences).toBe(synced.preferences);
    const dark = { ...base, preferences: { ...base.preferences!, theme: 'dark' as const, updatedAt: 'b' } };
    // Preferences are chosen as one record, so the dark theme brings its own 'medium' font size
    // and the synced 'large' is not mixed in.
    expect(preserveConcurrentProductivity(base, dark, synced).preferences).toBe(dark.preferences);
  });
});
