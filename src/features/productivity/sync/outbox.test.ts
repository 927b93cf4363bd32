import fc from 'fast-check';

import type { Goal, Habit, Snapshot, SyncMetadata, SyncMutation, UserPreferences } from '../../../contracts';
import { installFakeStorage, type FakeStorage } from '../../../../test/fakeStorage';
import { makeData, makeGoal, makeHabit, makeSnapshot } from '../../../../test/productivityFixtures';
import { loadLocalProductivity } from './envelopeStorage';
import { isDefaultSummary, persistLocalProductivity } from './outbox';
import {
  applyCloudChanges,
  applyPendingMutations,
  localMetadata,
  pendingMetadata,
  rebasePendingMutations,
} from './applySyncResult';
import {
  emptyEnvelope,
  fingerprintValue,
  productivitySummary,
  type EntityMetadata,
  type MetadataMap,
  type ProductivityData,
  type ProductivityEnvelope,
} from './envelope';
import { parseProductivityEnvelopeV9 } from './parseEnvelope';

const USER = 'kiv-productivity-v9:user-1';
const DEVICE = 'device-1';
const T0 = '2025-03-30T00:30:00.000Z';
const T1 = '2025-03-30T01:30:00.000Z';

function syncedMeta(value: unknown, serverRevision = 5): EntityMetadata {
  return {
    schemaVersion: 2,
    serverRevision,
    localRevision: 0,
    updatedAt: '2025-03-29T10:00:00.000Z',
    deviceId: 'other-device',
    fingerprint: fingerprintValue(value),
    lastMutationId: 'server-mutation',
    serverUpdatedAt: '2025-03-29T10:00:01.000Z',
  };
}

let storage: FakeStorage;

function seed(envelope: Partial<ProductivityEnvelope>): void {
  storage.put(USER, JSON.stringify({ ...emptyEnvelope(), ...envelope }));
}

const stored = (): ProductivityEnvelope => parseProductivityEnvelopeV9(storage.peek(USER))!;
const entities = (outbox: readonly SyncMutation[]) => outbox.map((m) => `${m.operation} ${m.entityType}:${m.entityId}`);

beforeEach(() => {
  storage = installFakeStorage({ '@kiv/device-id-v1': DEVICE });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: new Date(T0) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('persistLocalProductivity', () => {
  it('queues every new entity once, in the order goals, habits, snapshots, with fresh metadata', async () => {
    const goal = makeGoal('g1');
    const data = makeData({ goals: [goal], habits: [makeHabit('h1')], weeklyHistory: [makeSnapshot('2025-03-30')] });
    const envelope = await persistLocalProductivity(data, 'user-1');
    expect(envelope).toEqual(stored());
    expect(envelope.data).toBe(data);
    expect(entities(envelope.outbox)).toEqual(['upsert goal:g1', 'upsert habit:h1', 'upsert snapshot:2025-03-30']);
    expect(envelope.outbox[0]).toEqual({
      mutationId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      entityType: 'goal',
      entityId: 'g1',
      operation: 'upsert',
      payload: goal,
      baseServerRevision: 0,
      deviceId: DEVICE,
      clientUpdatedAt: T0,
      fingerprint: fingerprintValue(goal),
    });
    expect(envelope.metadata['goal:g1']).toEqual({
      schemaVersion: 2,
      serverRevision: 0,
      localRevision: 1,
      updatedAt: T0,
      deviceId: DEVICE,
      fingerprint: fingerprintValue(goal),
    });
    expect(envelope.summaryMeta).toBeNull();
  });

  it('queues nothing new when the same data is saved again, also after a round trip through storage', async () => {
    const data = makeData({
      goals: [makeGoal('g1')],
      habits: [makeHabit('h1')],
      weeklyHistory: [makeSnapshot('2025-03-30')],
      streakCount: 2,
    });
    const first = await persistLocalProductivity(data, 'user-1');
    const loaded = await loadLocalProductivity('user-1');
    jest.setSystemTime(new Date(T1));
    const second = await persistLocalProductivity(loaded.data, 'user-1');
    expect(second.outbox).toEqual(first.outbox);
    expect(second.metadata).toEqual(first.metadata);
    expect(second.summaryMeta).toEqual(first.summaryMeta);
  });

  it('keeps one mutation for a goal changed twice, at the end, with the first base revision', async () => {
    const goal = makeGoal('g1');
    seed({ data: makeData({ goals: [goal] }), metadata: { 'goal:g1': syncedMeta(goal, 4) } });
    const habits = [makeHabit('h1')];
    const first = await persistLocalProductivity(makeData({ goals: [{ ...goal, title: 'Edited once' }], habits }), 'user-1');
    expect(entities(first.outbox)).toEqual(['upsert goal:g1', 'upsert habit:h1']);
    // A pull meanwhile raised the server revision; the queued change still rests on revision 4.
    seed({ ...first, metadata: { ...first.metadata, 'goal:g1': { ...first.metadata['goal:g1']!, serverRevision: 6 } } });
    jest.setSystemTime(new Date(T1));
    const second = await persistLocalProductivity(makeData({ goals: [{ ...goal, title: 'Edited twice' }], habits }), 'user-1');
    expect(entities(second.outbox)).toEqual(['upsert habit:h1', 'upsert goal:g1']);
    const mutation = second.outbox[1]!;
    expect(mutation.mutationId).not.toBe(first.outbox[0]!.mutationId);
    expect(mutation.baseServerRevision).toBe(4);
    expect(mutation.clientUpdatedAt).toBe(T1);
    expect(second.metadata['goal:g1']).toMatchObject({ localRevision: 2, serverRevision: 6, updatedAt: T1 });
    expect(second.metadata['goal:g1']).not.toHaveProperty('lastMutationId');
  });

  it('turns the removal of a synced goal into a delete and a tombstone, queued once; re-adding it queues an upsert', async () => {
    const goal = makeGoal('g1');
    seed({ data: makeData({ goals: [goal] }), metadata: { 'goal:g1': syncedMeta(goal, 3) } });
    const removed = await persistLocalProductivity(makeData(), 'user-1');
    expect(removed.outbox).toEqual([
      expect.objectContaining({
        operation: 'delete',
        entityId: 'g1',
        payload: null,
        fingerprint: 'deleted',
        baseServerRevision: 3,
      }),
    ]);
    expect(removed.metadata['goal:g1']).toEqual({
      schemaVersion: 2,
      serverRevision: 3,
      localRevision: 1,
      updatedAt: T0,
      deviceId: DEVICE,
      fingerprint: 'deleted',
      deletedAt: T0,
    });
    const again = await persistLocalProductivity(makeData(), 'user-1');
    expect(again.outbox).toEqual(removed.outbox);
    const readded = await persistLocalProductivity(makeData({ goals: [goal] }), 'user-1');
    expect(entities(readded.outbox)).toEqual(['upsert goal:g1']);
    expect(readded.metadata['goal:g1']).not.toHaveProperty('deletedAt');
  });

  it('queues a delete only for an entity the writer had seen and removed, never for one stored since by another writer', async () => {
    const [mine, theirs] = [makeGoal('mine'), makeGoal('theirs')];
    const [habit, snapshot] = [makeHabit('h-theirs'), makeSnapshot('2025-03-29')];
    const both = {
      data: makeData({ goals: [theirs, mine], habits: [habit], weeklyHistory: [snapshot] }),
      metadata: {
        'goal:mine': syncedMeta(mine),
        'goal:theirs': syncedMeta(theirs),
        'habit:h-theirs': syncedMeta(habit),
        'snapshot:2025-03-29': syncedMeta(snapshot),
      },
    };
    seed(both);
    // The writer's data was made from a store that held only its own goal, and then removed it.
    const written = await persistLocalProductivity(makeData(), 'user-1', makeData({ goals: [mine] }));
    expect(entities(written.outbox)).toEqual(['delete goal:mine']);
    expect(written.metadata['goal:theirs']).not.toHaveProperty('deletedAt');
    expect(written.metadata['habit:h-theirs']).not.toHaveProperty('deletedAt');
    // Without what it had seen, the stored data is what it saw.
    seed(both);
    const unseen = await persistLocalProductivity(makeData(), 'user-1');
    expect(entities(unseen.outbox)).toEqual([
      'delete goal:mine',
      'delete goal:theirs',
      'delete habit:h-theirs',
      'delete snapshot:2025-03-29',
    ]);
  });

  it('brings back a server tombstone whose fingerprint equals the re-added value', async () => {
    const goal = makeGoal('g1');
    seed({ metadata: { 'goal:g1': { ...syncedMeta(goal, 2), deletedAt: '2025-03-29T11:00:00.000Z' } } });
    const envelope = await persistLocalProductivity(makeData({ goals: [goal] }), 'user-1');
    expect(entities(envelope.outbox)).toEqual(['upsert goal:g1']);
    expect(envelope.outbox[0]!.baseServerRevision).toBe(2);
  });

  it('replaces the upsert of a goal added and removed before any synchronisation with a delete on revision 0', async () => {
    await persistLocalProductivity(makeData({ goals: [makeGoal('g1')] }), 'user-1');
    const envelope = await persistLocalProductivity(makeData(), 'user-1');
    expect(envelope.outbox).toEqual([expect.objectContaining({ operation: 'delete', entityId: 'g1', baseServerRevision: 0 })]);
  });

  it('puts an entity changed again after others at the end of the outbox', async () => {
    const a = makeGoal('a');
    const b = makeGoal('b');
    await persistLocalProductivity(makeData({ goals: [a, b] }), 'user-1');
    const envelope = await persistLocalProductivity(makeData({ goals: [{ ...a, progress: 10 }, b] }), 'user-1');
    expect(entities(envelope.outbox)).toEqual(['upsert goal:b', 'upsert goal:a']);
  });

  describe('summary', () => {
    const prefs = (overrides: Partial<UserPreferences> = {}): UserPreferences => ({
      schemaVersion: 1,
      theme: 'system',
      fontSize: 'medium',
      language: 'es',
      notificationsEnabled: false,
      updatedAt: T0,
      ...overrides,
    });
    const summaries = (envelope: ProductivityEnvelope) => envelope.outbox.filter((m) => m.entityType === 'summary');

    it('queues nothing for a fresh user with default values, and queues the summary once it differs', async () => {
      const fresh = await persistLocalProductivity(makeData({ preferences: prefs() }), 'user-1');
      expect(fresh.summaryMeta).toBeNull();
      expect(summaries(fresh)).toEqual([]);
      const dark = await persistLocalProductivity(makeData({ preferences: prefs({ theme: 'dark' }) }), 'user-1');
      expect(summaries(dark)).toEqual([
        expect.objectContaining({
          entityId: 'singleton',
          payload: productivitySummary(makeData({ preferences: prefs({ theme: 'dark' }) })),
          baseServerRevision: 0,
        }),
      ]);
      expect(dark.summaryMeta).toMatchObject({ localRevision: 1, fingerprint: summaries(dark)[0]!.fingerprint });
    });

    it('once known, queues a return to the defaults and a change of updatedAt alone', async () => {
      await persistLocalProductivity(makeData({ streakCount: 1, preferences: prefs() }), 'user-1');
      const back = await persistLocalProductivity(makeData({ preferences: prefs() }), 'user-1');
      expect(summaries(back)).toEqual([expect.objectContaining({ payload: expect.objectContaining({ streakCount: 0 }) })]);
      const stamped = await persistLocalProductivity(makeData({ preferences: prefs({ updatedAt: T1 }) }), 'user-1');
      expect(summaries(stamped)[0]!.mutationId).not.toBe(summaries(back)[0]!.mutationId);
      expect(stamped.summaryMeta!.localRevision).toBe(3);
    });

    it.each([
      ['zero counts and no preferences', { streakCount: 0, totalXp: 0 }, true],
      ['an empty last completion day', { streakCount: 0, totalXp: 0, lastCompletedDate: '' }, true],
      [
        'light theme, system language',
        { streakCount: 0, totalXp: 0, preferences: { schemaVersion: 1, theme: 'light', language: 'system' } },
        true,
      ],
      ['a reset day only', { lastResetDate: '2025-03-30', streakCount: 0, totalXp: 0 }, true],
      ['a streak', { streakCount: 1, totalXp: 0 }, false],
      ['a completion day', { streakCount: 0, totalXp: 0, lastCompletedDate: '2025-03-30' }, false],
      ['large text', { streakCount: 0, totalXp: 0, preferences: { schemaVersion: 1, fontSize: 'large' } }, false],
      ['English', { streakCount: 0, totalXp: 0, preferences: { schemaVersion: 1, language: 'en' } }, false],
      ['notifications on', { streakCount: 0, totalXp: 0, preferences: { schemaVersion: 1, notificationsEnabled: true } }, false],
    ] as const)('isDefaultSummary with %s is %s', (_name, summary, expected) => {
      expect(isDefaultSummary(summary)).toBe(expected);
    });
  });

  it.each([
    ['loading the envelope', (s: FakeStorage) => s.fail('getItem', { key: USER }, new Error('boom'))],
    ['reading the device id', (s: FakeStorage) => s.fail('getItem', { key: '@kiv/device-id-v1' }, new Error('boom'))],
  ])('writes nothing when %s fails', async (_name, arrange) => {
    seed({});
    const before = storage.peek(USER);
    arrange(storage);
    await expect(persistLocalProductivity(makeData({ goals: [makeGoal('g')] }), 'user-1')).rejects.toThrow('boom');
    expect(storage.peek(USER)).toBe(before);
  });

  it('passes on a failed write', async () => {
    seed({});
    storage.fail('setItem', { key: USER }, new Error('disk full'));
    await expect(persistLocalProductivity(makeData({ goals: [makeGoal('g')] }), 'user-1')).rejects.toThrow('disk full');
  });
});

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
    expect(result.goals.map((goal) => [goal.id, goal.title])).toEqual([
      ['b', 'edited'],
      ['a', 'Goal a'],
    ]);
    expect(result.habits).toEqual([]);
    expect(result.weeklyHistory).toEqual([snapshot, makeSnapshot('2025-03-29')]);
    expect(result).toMatchObject({ streakCount: 4, totalXp: 9, lastResetDate: '2025-03-29' });
    // A null day from the summary would make the stored data unreadable; it is left out instead.
    expect(result).not.toHaveProperty('lastCompletedDate');
    expect(data.goals).toHaveLength(3);
  });
});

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
    expect(localMetadata(serverMeta())).not.toHaveProperty('serverUpdatedAt');
  });

  it('gives each timestamp of a run its own instant, whether it shares the millisecond of the one before or not', () => {
    const second = 1743292800;
    const timestamp = fc.record({
      seconds: fc.integer({ min: second, max: second + 2 }),
      nanoseconds: fc.constantFrom(0, 1, 999_999, 1_000_000, 123_456_789, 999_999_999),
    });
    fc.assert(
      fc.property(fc.array(timestamp, { maxLength: 12 }), (run) => {
        for (const at of run) {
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
    expect(Object.keys(result.metadata)).toEqual(['goal:a', 'goal:gone', 'habit:h', 'snapshot:2025-03-30']);
    expect(result.metadata['goal:gone']).toMatchObject({ fingerprint: 'deleted', serverRevision: 8 });
    expect(result.summaryMeta).toMatchObject({ fingerprint: 'summary', localRevision: 0 });
    expect(applyCloudChanges(data, {}, [], null).summaryMeta).toBeNull();
    expect(data.goals).toHaveLength(2);
  });

  it('orders pulled records as a change-by-change replay would, over many changes of few ids', () => {
    const at = { seconds: 1743292800, nanoseconds: 0 };
    const ids = ['a', 'b', 'c', 'd'];
    const step = fc.record({
      kind: fc.constantFrom<'goal' | 'habit' | 'snapshot'>('goal', 'habit', 'snapshot'),
      id: fc.constantFrom(...ids),
      remove: fc.boolean(),
      n: fc.nat(99),
    });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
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

  it.each([
    ['the server already holds the value', { fingerprint: 'same' }, { fingerprint: 'same', serverRevision: 2 }, null],
    ['the server knows the entity', { baseServerRevision: 1 }, { fingerprint: 'other', serverRevision: 9 }, 9],
    ['the server never knew it and it was new', { baseServerRevision: 0 }, undefined, 0],
    ['the server forgot an entity it had confirmed', { baseServerRevision: 3 }, undefined, null],
  ])('rebasing drops or re-bases a mutation when %s', (_name, change, known, expected) => {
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
    expect(rebasePendingMutations([summary], {}, { ...syncedMeta(null), serverRevision: 11 })[0]!.baseServerRevision).toBe(11);
    expect(rebasePendingMutations([summary], {}, null)).toEqual([]);
  });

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

// ---- Random edit sequences ----

type Edit =
  | { kind: 'putGoal'; id: string; title: string; progress: number }
  | { kind: 'removeGoal'; id: string }
  | { kind: 'putHabit'; id: string; completed: boolean; streak: number }
  | { kind: 'removeHabit'; id: string }
  | { kind: 'putSnapshot'; date: string; done: number }
  | { kind: 'removeSnapshot'; date: string }
  | { kind: 'counts'; streakCount: number; totalXp: number }
  | { kind: 'theme'; theme: UserPreferences['theme'] };

const ids = fc.constantFrom('a', 'b', 'c', 'd');
const dates = fc.constantFrom('2025-03-28', '2025-03-29', '2025-03-30');
const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({
    kind: fc.constant('putGoal' as const),
    id: ids,
    title: fc.string({ minLength: 1, maxLength: 8 }),
    progress: fc.integer({ min: 0, max: 100 }),
  }),
  fc.record({ kind: fc.constant('removeGoal' as const), id: ids }),
  fc.record({ kind: fc.constant('putHabit' as const), id: ids, completed: fc.boolean(), streak: fc.nat(5) }),
  fc.record({ kind: fc.constant('removeHabit' as const), id: ids }),
  fc.record({ kind: fc.constant('putSnapshot' as const), date: dates, done: fc.nat(3) }),
  fc.record({ kind: fc.constant('removeSnapshot' as const), date: dates }),
  fc.record({ kind: fc.constant('counts' as const), streakCount: fc.nat(3), totalXp: fc.nat(50) }),
  fc.record({
    kind: fc.constant('theme' as const),
    theme: fc.constantFrom('system' as const, 'light' as const, 'dark' as const),
  }),
);

function put<T>(list: readonly T[], item: T, same: (entry: T) => boolean): T[] {
  const at = list.findIndex(same);
  return at < 0 ? [...list, item] : list.map((entry, index) => (index === at ? item : entry));
}

function applyEdit(data: ProductivityData, change: Edit): ProductivityData {
  switch (change.kind) {
    case 'putGoal': {
      const goal: Goal = makeGoal(change.id, { title: change.title, progress: change.progress });
      return { ...data, goals: put(data.goals, goal, (g) => g.id === change.id) };
    }
    case 'removeGoal':
      return { ...data, goals: data.goals.filter((g) => g.id !== change.id) };
    case 'putHabit': {
      const habit: Habit = makeHabit(change.id, { completed: change.completed, streak: change.streak });
      return { ...data, habits: put(data.habits, habit, (h) => h.id === change.id) };
    }
    case 'removeHabit':
      return { ...data, habits: data.habits.filter((h) => h.id !== change.id) };
    case 'putSnapshot': {
      const snapshot: Snapshot = makeSnapshot(change.date, { habitsCompleted: change.done });
      return { ...data, weeklyHistory: put(data.weeklyHistory, snapshot, (s) => s.date === change.date) };
    }
    case 'removeSnapshot':
      return { ...data, weeklyHistory: data.weeklyHistory.filter((s) => s.date !== change.date) };
    case 'counts':
      return { ...data, streakCount: change.streakCount, totalXp: change.totalXp };
    case 'theme':
      return { ...data, preferences: { schemaVersion: 1, theme: change.theme } };
  }
}

function checkSaved(envelope: ProductivityEnvelope, data: ProductivityData): void {
  const text = storage.peek(USER);
  expect(parseProductivityEnvelopeV9(text)).toEqual(envelope);
  const keys = envelope.outbox.map((m) => `${m.entityType}:${m.entityId}`);
  expect(new Set(keys).size).toBe(keys.length);
  const present = new Map<string, unknown>([
    ...data.goals.map((g) => [`goal:${g.id}`, g] as const),
    ...data.habits.map((h) => [`habit:${h.id}`, h] as const),
    ...data.weeklyHistory.map((s) => [`snapshot:${s.date}`, s] as const),
  ]);
  for (const [key, value] of present) {
    expect(envelope.metadata[key]).toMatchObject({ fingerprint: fingerprintValue(value) });
    expect(envelope.metadata[key]).not.toHaveProperty('deletedAt');
  }
  for (const [key, meta] of Object.entries(envelope.metadata)) {
    if (!present.has(key)) expect(meta).toMatchObject({ fingerprint: 'deleted', deletedAt: expect.any(String) });
  }
  if (envelope.summaryMeta) expect(envelope.summaryMeta.fingerprint).toBe(fingerprintValue(productivitySummary(data)));
  for (const queued of envelope.outbox) {
    expect(queued.fingerprint).toBe(
      envelope.summaryMeta && queued.entityType === 'summary'
        ? envelope.summaryMeta.fingerprint
        : envelope.metadata[`${queued.entityType}:${queued.entityId}`]!.fingerprint,
    );
  }
}

it('keeps every saved envelope readable, one mutation per entity and fingerprints equal to the stored values', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(edit, { minLength: 1, maxLength: 25 }), async (edits) => {
      storage = installFakeStorage({ '@kiv/device-id-v1': DEVICE });
      let data = makeData();
      for (const change of edits) {
        data = applyEdit(data, change);
        checkSaved(await persistLocalProductivity(data, 'user-1'), data);
      }
      // Saving what was just read back changes nothing.
      const reloaded = await loadLocalProductivity('user-1');
      const again = await persistLocalProductivity(reloaded.data, 'user-1');
      expect(again.outbox).toEqual(reloaded.outbox);
    }),
    { numRuns: 150 },
  );
});
