/*
 * Checks the pure steps that fold a synchronisation's answer into local data: replaying queued
 * mutations, converting server metadata, applying pulled changes, rebasing the queue and choosing
 * which metadata survives. Each test builds its input from fixtures and compares the returned
 * value, and some also check that the input was left alone. Two property tests compare the
 * optimised code, a one-entry timestamp cache and a one-pass list replay, with a plain calculation
 * done in the test. The order of lists matters throughout, as toEqual compares arrays position by
 * position.
 */
import fc from 'fast-check';

import type { Goal, Habit, Snapshot, SyncMetadata, SyncMutation } from '../../../contracts';
import { makeData, makeGoal, makeHabit, makeSnapshot } from '../../../../test/productivityFixtures';
import {
  applyCloudChanges,
  applyPendingMutations,
  localMetadata,
  pendingMetadata,
  rebasePendingMutations,
} from './applySyncResult';
import { emptyEnvelope, fingerprintValue, type MetadataMap } from './envelope';
import { syncedMeta } from './__testing__/syncedMeta';

const DEVICE = 'device-1';
const T0 = '2025-03-30T00:30:00.000Z';

/**
 * By default a new goal "g" that no server has confirmed, since its base revision is 0. Overrides
 * are laid over it field by field: a test that replaces the payload still has the default goal's
 * fingerprint unless it overrides that too.
 */
function mutation(overrides: Partial<SyncMutation>): SyncMutation {
  return {
    mutationId: 'm',
    entityType: 'goal',
    entityId: 'g',
    operation: 'upsert',
    payload: makeGoal('g'),
    baseServerRevision: 0,
    deviceId: DEVICE,
    clientUpdatedAt: T0,
    fingerprint: fingerprintValue(makeGoal('g')),
    ...overrides,
  };
}

describe('applyPendingMutations', () => {
  it('replays queued changes in order over a copy of the data', () => {
    const data = makeData({
      goals: [makeGoal('a'), makeGoal('b'), makeGoal('c')],
      habits: [makeHabit('h')],
      weeklyHistory: [makeSnapshot('2025-03-29'), makeSnapshot('2025-03-30')],
      streakCount: 1,
    });
    const snapshot = makeSnapshot('2025-03-30', { habitsCompleted: 1 });
    const result = applyPendingMutations(data, [
      mutation({ entityId: 'b', payload: makeGoal('b', { title: 'edited' }) }),
      mutation({ entityId: 'c', operation: 'delete', payload: null }),
      mutation({ entityType: 'habit', entityId: 'h', operation: 'delete', payload: null }),
      mutation({ entityType: 'snapshot', entityId: '2025-03-30', payload: snapshot }),
      mutation({
        entityType: 'summary',
        entityId: 'singleton',
        payload: { streakCount: 4, totalXp: 9, lastCompletedDate: null },
      }),
    ]);
    // An upsert moves its item to the front, so the edited "b" comes before the untouched "a", and
    // the deleted "c" is gone.
    expect(result.goals.map((goal) => [goal.id, goal.title])).toEqual([
      ['b', 'edited'],
      ['a', 'Goal a'],
    ]);
    expect(result.habits).toEqual([]);
    // The queued snapshot replaces the one of the same date and goes first; the other day follows
    // unchanged.
    expect(result.weeklyHistory).toEqual([snapshot, makeSnapshot('2025-03-29')]);
    // The queued summary has no lastResetDate, so the value from the data stays while streak and
    // XP are overwritten.
    expect(result).toMatchObject({ streakCount: 4, totalXp: 9, lastResetDate: '2025-03-29' });
    // A null day from the summary would make the stored data unreadable; it is left out instead.
    expect(result).not.toHaveProperty('lastCompletedDate');
    // The input still has its three goals: the replay built new lists.
    expect(data.goals).toHaveLength(3);
  });
});

/**
 * Revision 8 differs from the 5 that syncedMeta gives by default, so an assertion can tell
 * metadata taken from the server from metadata that was there before.
 */
const serverMeta = (overrides: Partial<SyncMetadata> = {}): SyncMetadata => ({
  schemaVersion: 2,
  serverRevision: 8,
  originDeviceId: 'other-device',
  clientUpdatedAt: '2025-03-29T09:00:00.000Z',
  fingerprint: 'server-fp',
  lastMutationId: 'srv-m',
  ...overrides,
});

describe('server metadata', () => {
  // The fractions are chosen to show cutting: 123,999,999 ns becomes .123, where rounding would
  // give .124, and 999,999 ns stays at .000.
  it('turns server metadata into the local form, cutting nanoseconds to whole milliseconds', () => {
    expect(
      localMetadata(
        serverMeta({
          deletedAt: { seconds: 1743292800, nanoseconds: 999_999 },
          purgeAfter: { seconds: 1745884800, nanoseconds: 0 },
        }),
        {
          seconds: 1743292800,
          nanoseconds: 123_999_999,
        },
      ),
    ).toEqual({
      schemaVersion: 2,
      serverRevision: 8,
      localRevision: 0,
      updatedAt: '2025-03-29T09:00:00.000Z',
      deviceId: 'other-device',
      fingerprint: 'server-fp',
      lastMutationId: 'srv-m',
      serverUpdatedAt: '2025-03-30T00:00:00.123Z',
      deletedAt: '2025-03-30T00:00:00.000Z',
      purgeAfter: '2025-04-29T00:00:00.000Z',
    });
    // Without a server timestamp the key must be absent altogether, not present with the value
    // undefined.
    expect(localMetadata(serverMeta())).not.toHaveProperty('serverUpdatedAt');
  });

  // timestampToIso keeps the last instant and its text between calls, so a stale text could leak
  // into the next timestamp. The ranges are narrow to make repeats likely: 0, 1 and 999,999 ns all
  // fall in the same millisecond, while the other fractions change it.
  it('gives each timestamp of a run its own instant, whether it shares the millisecond of the one before or not', () => {
    const second = 1743292800;
    const timestamp = fc.record({
      seconds: fc.integer({ min: second, max: second + 2 }),
      nanoseconds: fc.constantFrom(0, 1, 999_999, 1_000_000, 123_456_789, 999_999_999),
    });
    fc.assert(
      fc.property(fc.array(timestamp, { maxLength: 12 }), (run) => {
        for (const at of run) {
          // Worked out afresh for each timestamp, with no memory of the one before, so it can
          // expose a wrong reuse.
          const expected = new Date(at.seconds * 1000 + Math.floor(at.nanoseconds / 1_000_000)).toISOString();
          expect(localMetadata(serverMeta(), at).serverUpdatedAt).toBe(expected);
        }
      }),
    );
  });

  it('applies pulled changes, recording the metadata of deletions too, and the summary', () => {
    const at = { seconds: 1743292800, nanoseconds: 0 };
    const data = makeData({ goals: [makeGoal('a'), makeGoal('gone')], weeklyHistory: [makeSnapshot('2025-03-30')] });
    const result = applyCloudChanges(
      data,
      { 'goal:a': syncedMeta(makeGoal('a')) },
      [
        { entityType: 'goal', entityId: 'gone', meta: serverMeta({ fingerprint: 'deleted' }), serverUpdatedAt: at, data: null },
        { entityType: 'habit', entityId: 'h', meta: serverMeta(), serverUpdatedAt: at, data: makeHabit('h') },
        {
          entityType: 'snapshot',
          entityId: '2025-03-30',
          meta: serverMeta(),
          serverUpdatedAt: at,
          data: makeSnapshot('2025-03-30', { goalsTotal: 3 }),
        },
      ],
      {
        data: { streakCount: 6, totalXp: 70, lastResetDate: '2025-03-30' },
        meta: serverMeta({ fingerprint: 'summary' }),
        serverUpdatedAt: at,
      },
    );
    expect(result.data.goals.map((goal) => goal.id)).toEqual(['a']);
    expect(result.data.habits.map((habit) => habit.id)).toEqual(['h']);
    expect(result.data.weeklyHistory).toEqual([makeSnapshot('2025-03-30', { goalsTotal: 3 })]);
    expect(result.data).toMatchObject({ streakCount: 6, totalXp: 70, lastResetDate: '2025-03-30' });
    // The key order is checked too: the existing entry first, then the changes in the order they
    // came. The summary has no entry here, as its metadata is returned apart.
    expect(Object.keys(result.metadata)).toEqual(['goal:a', 'goal:gone', 'habit:h', 'snapshot:2025-03-30']);
    expect(result.metadata['goal:gone']).toMatchObject({ fingerprint: 'deleted', serverRevision: 8 });
    expect(result.summaryMeta).toMatchObject({ fingerprint: 'summary', localRevision: 0 });
    // With no summary pulled, the result is null, which tells the caller that the pull brought no
    // summary metadata.
    expect(applyCloudChanges(data, {}, [], null).summaryMeta).toBeNull();
    expect(data.goals).toHaveLength(2);
  });

  // Days are compared as text, which works because year, month and day are zero-padded and in that
  // order. Against the data's 2025-05-05, a pulled 2025-05-04 is refused and 2025-05-06 is taken.
  it.each([
    ["an earlier day keeps the data's", '2025-05-04', '2025-05-05'],
    ['a later day is taken', '2025-05-06', '2025-05-06'],
  ])("takes the summary's day of the last reset only forward: %s", (_, pulled, expected) => {
    // A device whose calendar is still on the day before pushed its summary.
    const at = { seconds: 1746403200, nanoseconds: 0 };
    const data = makeData({ lastResetDate: '2025-05-05' });
    const summary = { data: { streakCount: 1, totalXp: 5, lastResetDate: pulled }, meta: serverMeta(), serverUpdatedAt: at };
    // The streak is taken in both cases: an earlier reset day holds back that one field, not the
    // rest of the summary.
    expect(applyCloudChanges(data, {}, [], summary).data).toMatchObject({ streakCount: 1, lastResetDate: expected });
  });

  it('orders pulled records as a change-by-change replay would, over many changes of few ids', () => {
    const at = { seconds: 1743292800, nanoseconds: 0 };
    // Four ids for up to 30 changes make repeated upserts and removals of one key common, which is
    // where keeping just the last change could go wrong.
    const ids = ['a', 'b', 'c', 'd'];
    const step = fc.record({
      kind: fc.constantFrom<'goal' | 'habit' | 'snapshot'>('goal', 'habit', 'snapshot'),
      id: fc.constantFrom(...ids),
      remove: fc.boolean(),
      n: fc.nat(99),
    });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        // The starting lists mix entries that the changes can hit, such as goal "b", with "x" and
        // "2025-03-0z", which they cannot, so both replacing and keeping are tried.
        const data = makeData({
          goals: [makeGoal('b'), makeGoal('x')],
          habits: [makeHabit('a')],
          weeklyHistory: [makeSnapshot('2025-03-0c'), makeSnapshot('2025-03-0z')],
        });
        let goals = [...data.goals];
        let habits = [...data.habits];
        let history = [...data.weeklyHistory];
        const changes = steps.map(({ kind, id, remove, n }) => {
          const entityId = kind === 'snapshot' ? `2025-03-0${id}` : id;
          const record =
            kind === 'goal'
              ? makeGoal(id, { progress: n })
              : kind === 'habit'
                ? makeHabit(id, { streak: n })
                : makeSnapshot(entityId, { goalsTotal: n });
          // The plain model: each change drops the entries of its key, and an upsert then puts its
          // item first. From [b, x], upserting b, a and b again gives [b, a, x].
          if (kind === 'goal') goals = [...(remove ? [] : [record as Goal]), ...goals.filter((goal) => goal.id !== id)];
          else if (kind === 'habit')
            habits = [...(remove ? [] : [record as Habit]), ...habits.filter((habit) => habit.id !== id)];
          else history = [...(remove ? [] : [record as Snapshot]), ...history.filter((snapshot) => snapshot.date !== entityId)];
          return { entityType: kind, entityId, meta: serverMeta(), serverUpdatedAt: at, data: remove ? null : record };
        });
        const result = applyCloudChanges(data, {}, changes, null).data;
        expect(result.goals).toEqual(goals);
        expect(result.habits).toEqual(habits);
        expect(result.weeklyHistory).toEqual(history);
      }),
    );
  });

  // The last column is the expected base revision, with null for a mutation that is dropped. An
  // unknown entity is kept at base 0, because it was never confirmed, but dropped at base 3,
  // because the server once had it.
  it.each([
    ['the server already holds the value', { fingerprint: 'same' }, { fingerprint: 'same', serverRevision: 2 }, null],
    ['the server knows the entity', { baseServerRevision: 1 }, { fingerprint: 'other', serverRevision: 9 }, 9],
    ['the server never knew it and it was new', { baseServerRevision: 0 }, undefined, 0],
    ['the server forgot an entity it had confirmed', { baseServerRevision: 3 }, undefined, null],
  ])('rebasing drops or re-bases a mutation when %s', (_name, change, known, expected) => {
    // An undefined row gives an empty map, which stands for a server that does not know the goal.
    // Otherwise the row's fingerprint and revision override those of syncedMeta.
    const metadata: MetadataMap = known ? { 'goal:g': { ...syncedMeta(null), ...known } } : {};
    const result = rebasePendingMutations([mutation(change)], metadata, null);
    expect(result.map((m) => m.baseServerRevision)).toEqual(expected === null ? [] : [expected]);
  });

  it('rebases the summary against the summary metadata', () => {
    const summary = mutation({
      entityType: 'summary',
      entityId: 'singleton',
      payload: { streakCount: 1, totalXp: 0 },
      baseServerRevision: 2,
    });
    // The metadata map is empty, so the new base of 11 can come from the third argument alone. The
    // fingerprints differ, or the mutation would be dropped as already held.
    expect(rebasePendingMutations([summary], {}, { ...syncedMeta(null), serverRevision: 11 })[0]!.baseServerRevision).toBe(11);
    // Without summary metadata, a base of 2 means a summary that was confirmed and then forgotten,
    // so it is dropped just as an entity would be.
    expect(rebasePendingMutations([summary], {}, null)).toEqual([]);
  });

  // Three cases in one map: "g" has a queued change and keeps its local entry with localRevision
  // 3, "quiet" has a local entry but nothing queued and takes the pulled one, and "new" exists in
  // the pull alone.
  it('keeps the local metadata of entities with a queued change over what a pull brought', () => {
    const local = { ...syncedMeta(makeGoal('g')), localRevision: 3 };
    const envelope = {
      ...emptyEnvelope(),
      metadata: { 'goal:g': local, 'goal:quiet': syncedMeta(null) },
      outbox: [mutation({})],
    };
    const pulled = { 'goal:g': syncedMeta('server'), 'goal:quiet': syncedMeta('server'), 'goal:new': syncedMeta('new') };
    expect(pendingMetadata(pulled, envelope)).toEqual({ ...pulled, 'goal:g': local });
  });
});
