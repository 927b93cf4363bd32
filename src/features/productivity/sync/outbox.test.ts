/*
 * Checks that saving productivity data turns local changes into the right queue of mutations,
 * first case by case and then with random edit sequences. A case puts an envelope in a fake
 * storage or builds one with an earlier save, calls persistLocalProductivity with the next state
 * of the data, and compares the returned outbox and metadata, and in places the stored text. The
 * storage variable is shared and replaced before each case, and the clock is frozen at a known
 * time, so device id and timestamps can be compared exactly. The random part applies small edits
 * to one data object, saves after each, and checks the same consistency rules every time.
 */
import fc from 'fast-check';

import { isMutation, type Goal, type Habit, type Snapshot, type SyncMutation, type UserPreferences } from '../../../contracts';
import { installFakeStorage, type FakeStorage } from '../../../../test/fakeStorage';
import { makeData, makeGoal, makeHabit, makeSnapshot } from '../../../../test/productivityFixtures';
import { loadLocalProductivity } from './envelopeStorage';
import { isDefaultSummary, persistLocalProductivity } from './outbox';
import {
  emptyEnvelope,
  fingerprintValue,
  productivitySummary,
  type ProductivityData,
  type ProductivityEnvelope,
} from './envelope';
import { syncedMeta } from './__testing__/syncedMeta';
import { parseProductivityEnvelopeV9 } from './parseEnvelope';

const USER = 'kiv-productivity-v9:user-1';
const DEVICE = 'device-1';
/**
 * Both times are written exactly as toISOString gives them, with milliseconds and Z, because saved
 * timestamps are compared with them as strings.
 */
const T0 = '2025-03-30T00:30:00.000Z';
const T1 = '2025-03-30T01:30:00.000Z';

/**
 * The helpers read this variable when they are called, so replacing it also redirects them to the
 * new storage.
 */
let storage: FakeStorage;

/**
 * Writes the envelope as raw text, without going through a save, so a case can start from states
 * such as an already synced goal. The merge is shallow: a given data or metadata replaces the
 * empty one whole.
 */
function seed(envelope: Partial<ProductivityEnvelope>): void {
  storage.put(USER, JSON.stringify({ ...emptyEnvelope(), ...envelope }));
}

/**
 * Reads through the real parser, which gives null for an invalid envelope. The assertion hides
 * that from the type only: a comparison or property access on the result then fails the case.
 */
const stored = (): ProductivityEnvelope => parseProductivityEnvelopeV9(storage.peek(USER))!;
/**
 * Keeps the outbox order and one text per mutation, so comparing the list checks order and
 * duplicates as well as content.
 */
const entities = (outbox: readonly SyncMutation[]) => outbox.map((m) => `${m.operation} ${m.entityType}:${m.entityId}`);

beforeEach(() => {
  storage = installFakeStorage({ '@kiv/device-id-v1': DEVICE });
  // These three stay real so that asynchronous work scheduled through them still runs while the
  // clock stands still. Date is faked, so a save stamps its changes with T0 until a case moves the
  // time.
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
    // Identity rather than equality: the returned envelope carries the caller's own data object,
    // not a copy.
    expect(envelope.data).toBe(data);
    expect(entities(envelope.outbox)).toEqual(['upsert goal:g1', 'upsert habit:h1', 'upsert snapshot:2025-03-30']);
    // The save takes an entity's fingerprint from cachedJson, so comparing it with
    // fingerprintValue also requires both to give the same text for one value.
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
    // With no previous entry nextMetadata starts both revisions from 0 and adds one to the local
    // one, hence 0 and 1.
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

  // The streak of 2 makes the summary differ from the defaults, so the summary's metadata is
  // compared here too and not just null with null.
  it('queues nothing new when the same data is saved again, also after a round trip through storage', async () => {
    const data = makeData({
      goals: [makeGoal('g1')],
      habits: [makeHabit('h1')],
      weeklyHistory: [makeSnapshot('2025-03-30')],
      streakCount: 2,
    });
    const first = await persistLocalProductivity(data, 'user-1');
    const loaded = await loadLocalProductivity('user-1');
    // Moving the clock makes an unwanted rewrite visible: metadata built again would carry T1 and
    // a higher local revision. The loaded entities are new objects, so they must be recognised as
    // unchanged by their content.
    jest.setSystemTime(new Date(T1));
    const second = await persistLocalProductivity(loaded.data, 'user-1');
    expect(second.outbox).toEqual(first.outbox);
    expect(second.metadata).toEqual(first.metadata);
    expect(second.summaryMeta).toEqual(first.summaryMeta);
  });

  it('keeps one mutation for a goal changed twice, at the end, with the first base revision', async () => {
    const goal = makeGoal('g1');
    // The goal starts as known to the server at revision 4, with a fingerprint that matches it, so
    // just the edited title makes it a change.
    seed({ data: makeData({ goals: [goal] }), metadata: { 'goal:g1': syncedMeta(goal, 4) } });
    const habits = [makeHabit('h1')];
    const first = await persistLocalProductivity(makeData({ goals: [{ ...goal, title: 'Edited once' }], habits }), 'user-1');
    expect(entities(first.outbox)).toEqual(['upsert goal:g1', 'upsert habit:h1']);
    // A pull meanwhile raised the server revision; the queued change still rests on revision 4.
    seed({ ...first, metadata: { ...first.metadata, 'goal:g1': { ...first.metadata['goal:g1']!, serverRevision: 6 } } });
    jest.setSystemTime(new Date(T1));
    const second = await persistLocalProductivity(makeData({ goals: [{ ...goal, title: 'Edited twice' }], habits }), 'user-1');
    // queueMutation removes the earlier entry and pushes the new one, so the goal moves from
    // before the habit to after it. The habit is the same object in both saves and keeps its
    // place.
    expect(entities(second.outbox)).toEqual(['upsert habit:h1', 'upsert goal:g1']);
    const mutation = second.outbox[1]!;
    expect(mutation.mutationId).not.toBe(first.outbox[0]!.mutationId);
    // The base comes from the replaced mutation, not from the metadata, which now says 6. A base
    // of 6 would claim that the edit was made on top of a server state it never saw.
    expect(mutation.baseServerRevision).toBe(4);
    expect(mutation.clientUpdatedAt).toBe(T1);
    expect(second.metadata['goal:g1']).toMatchObject({ localRevision: 2, serverRevision: 6, updatedAt: T1 });
    // nextMetadata builds the entry anew and takes over the two revisions alone, so what an
    // earlier synchronisation noted in other fields does not survive a local change.
    expect(second.metadata['goal:g1']).not.toHaveProperty('lastMutationId');
  });

  it('turns the removal of a synced goal into a delete and a tombstone, queued once; re-adding it queues an upsert', async () => {
    const goal = makeGoal('g1');
    seed({ data: makeData({ goals: [goal] }), metadata: { 'goal:g1': syncedMeta(goal, 3) } });
    // No seen data is passed, so the stored data counts as seen. It holds g1 and the new data does
    // not, which makes this a removal.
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
    // The entry now has deletedAt, and queueDeleted skips such entries, so the delete keeps its
    // mutation id and is not queued a second time.
    const again = await persistLocalProductivity(makeData(), 'user-1');
    expect(again.outbox).toEqual(removed.outbox);
    // The fingerprint 'deleted' differs from the goal's text, so the goal counts as changed. Its
    // upsert takes the place of the queued delete instead of following it.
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
    // All four entities are live in the metadata and absent from the new data; the seen data alone
    // tells them apart. Without that check this save would delete the other writer's three
    // entities on the server.
    expect(entities(written.outbox)).toEqual(['delete goal:mine']);
    expect(written.metadata['goal:theirs']).not.toHaveProperty('deletedAt');
    expect(written.metadata['habit:h-theirs']).not.toHaveProperty('deletedAt');
    // Without what it had seen, the stored data is what it saw.
    seed(both);
    // The stored envelope has to be put back first, as the previous save replaced its data with an
    // empty one.
    const unseen = await persistLocalProductivity(makeData(), 'user-1');
    // Types come in a set order, goals first. Within a type the order is that of the metadata
    // keys, so 'mine' comes before 'theirs' although the data lists them the other way round.
    expect(entities(unseen.outbox)).toEqual([
      'delete goal:mine',
      'delete goal:theirs',
      'delete habit:h-theirs',
      'delete snapshot:2025-03-29',
    ]);
  });

  it('brings back a server tombstone whose fingerprint equals the re-added value', async () => {
    const goal = makeGoal('g1');
    // The fingerprint already matches the goal, so comparing fingerprints alone would treat the
    // goal as unchanged and leave it deleted. The deletedAt check in queueEntity is what queues
    // it.
    seed({ metadata: { 'goal:g1': { ...syncedMeta(goal, 2), deletedAt: '2025-03-29T11:00:00.000Z' } } });
    const envelope = await persistLocalProductivity(makeData({ goals: [goal] }), 'user-1');
    expect(entities(envelope.outbox)).toEqual(['upsert goal:g1']);
    expect(envelope.outbox[0]!.baseServerRevision).toBe(2);
  });

  it('replaces the upsert of a goal added and removed before any synchronisation with a delete on revision 0', async () => {
    await persistLocalProductivity(makeData({ goals: [makeGoal('g1')] }), 'user-1');
    // Adding and removing do not cancel out to an empty outbox. The first save left a live
    // metadata entry, so the removal is queued as a delete, with base 0 taken from the upsert it
    // replaces.
    const envelope = await persistLocalProductivity(makeData(), 'user-1');
    expect(envelope.outbox).toEqual([expect.objectContaining({ operation: 'delete', entityId: 'g1', baseServerRevision: 0 })]);
  });

  it('puts an entity changed again after others at the end of the outbox', async () => {
    const a = makeGoal('a');
    const b = makeGoal('b');
    await persistLocalProductivity(makeData({ goals: [a, b] }), 'user-1');
    const envelope = await persistLocalProductivity(makeData({ goals: [{ ...a, progress: 10 }, b] }), 'user-1');
    // The outbox follows the order of the changes, not that of the data: [a, b] loses a and gets
    // it back at the end, giving [b, a].
    expect(entities(envelope.outbox)).toEqual(['upsert goal:b', 'upsert goal:a']);
  });

  describe('summary', () => {
    // These values count as defaults for isDefaultSummary, which accepts 'es' as well as 'system'
    // for the language and does not look at updatedAt.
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
      // A null here means the summary has never been queued. It is the condition under which
      // default values are held back, so that a fresh device does not send a summary nobody
      // changed.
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

    // With summary metadata present the defaults lose their special role and the fingerprint alone
    // decides. Otherwise a streak going from 1 back to 0 would never reach the server.
    it('once known, queues a return to the defaults and a change of updatedAt alone', async () => {
      await persistLocalProductivity(makeData({ streakCount: 1, preferences: prefs() }), 'user-1');
      const back = await persistLocalProductivity(makeData({ preferences: prefs() }), 'user-1');
      expect(summaries(back)).toEqual([expect.objectContaining({ payload: expect.objectContaining({ streakCount: 0 }) })]);
      const stamped = await persistLocalProductivity(makeData({ preferences: prefs({ updatedAt: T1 }) }), 'user-1');
      expect(summaries(stamped)[0]!.mutationId).not.toBe(summaries(back)[0]!.mutationId);
      // One step for each save: streak 1 gives 1, the return to 0 gives 2, the new updatedAt gives
      // 3.
      expect(stamped.summaryMeta!.localRevision).toBe(3);
    });

    // Each row gives the refused preferences and what they must become. The notifications switch
    // has no entry in PREFERENCE_DEFAULTS, so it is dropped; toEqual treats a missing field and an
    // undefined one alike.
    it.each([
      ['a theme from another build', { theme: 'neon' }, { theme: 'system' }],
      [
        'a font size and a language it does not know',
        { fontSize: 'huge', language: 'fr' },
        { fontSize: 'medium', language: 'system' },
      ],
      ['a switch that is not a boolean', { notificationsEnabled: 'yes' }, { notificationsEnabled: undefined }],
    ])(
      'queues the summary with %s replaced by its default, as the cloud refuses every request carrying it',
      async (_name, bad, fixed) => {
        const preferences = { ...prefs({ theme: 'dark' }), ...bad } as unknown as UserPreferences;
        // The streak of 2 is needed: in the first row 'neon' becomes 'system', which leaves only
        // default preferences, and with zero counts the summary would not be queued at all.
        const envelope = await persistLocalProductivity(makeData({ streakCount: 2, preferences }), 'user-1');
        const [summary] = summaries(envelope);
        expect(summary!.payload).toEqual({
          ...productivitySummary(makeData({ streakCount: 2, preferences })),
          preferences: { ...preferences, ...fixed },
        });
        expect(isMutation(summary, DEVICE)).toBe(true);
        // The fingerprint is that of the corrected summary. Saving the same refused preferences
        // again corrects them to the same text, so no further mutation is queued.
        expect(envelope.summaryMeta!.fingerprint).toBe(summary!.fingerprint);
      },
    );

    // The reset day is not looked at, so it alone leaves a summary at its defaults, while a
    // completion day does not unless it is empty. Both 'light' and 'system' pass as the default
    // theme.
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

  it('queues no goal, habit or snapshot the contract refuses, keeps it in the data, and queues it once it is valid', async () => {
    const refused = { ...makeGoal('g-other-build'), gravity: 'medium' } as unknown as Goal;
    // Valid and refused records are mixed on purpose: one refused record must not keep its valid
    // neighbours out of the queue.
    const data = makeData({
      goals: [refused, makeGoal('g-ok'), { ...makeGoal('g-long'), title: 'x'.repeat(241) }],
      habits: [{ ...makeHabit('h-bad'), days: ['Funday'] } as unknown as Habit, makeHabit('h-ok')],
      weeklyHistory: [{ ...makeSnapshot('2025-03-30'), goalsTotal: -1 }],
    });
    const envelope = await persistLocalProductivity(data, 'user-1');
    expect(entities(envelope.outbox)).toEqual(['upsert goal:g-ok', 'upsert habit:h-ok']);
    expect(envelope.outbox.every((mutation) => isMutation(mutation, DEVICE))).toBe(true);
    // Refusal concerns the outbox alone; the stored data keeps all three goals in their order.
    expect(stored().data.goals.map((goal) => goal.id)).toEqual(['g-other-build', 'g-ok', 'g-long']);

    // A refused goal gets no metadata, as queueEntity returns before writing it, so the corrected
    // goal is queued like a new one, at the end. The entries for g-ok and h-ok stay where they
    // were, and g-long is still refused.
    const mended = await persistLocalProductivity(
      { ...data, goals: [{ ...refused, gravity: 'high' }, ...data.goals.slice(1)] },
      'user-1',
    );
    expect(entities(mended.outbox)).toEqual(['upsert goal:g-ok', 'upsert habit:h-ok', 'upsert goal:g-other-build']);
  });

  // Both reads come before the write in persistLocalProductivity, so a failure in either must
  // leave the stored text exactly as it was.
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

  // The error must reach the caller, which would otherwise take the data for saved.
  it('passes on a failed write', async () => {
    seed({});
    storage.fail('setItem', { key: USER }, new Error('disk full'));
    await expect(persistLocalProductivity(makeData({ goals: [makeGoal('g')] }), 'user-1')).rejects.toThrow('disk full');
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

/**
 * A small pool makes edits meet the same entity often, giving repeated changes, removals and
 * returns. Goals and habits share it, so goal 'a' and habit 'a' must be kept apart by the type in
 * their key.
 */
const ids = fc.constantFrom('a', 'b', 'c', 'd');
const dates = fc.constantFrom('2025-03-28', '2025-03-29', '2025-03-30');
/**
 * The generated values must be ones the contract accepts: a refused entity gets no metadata, while
 * checkSaved expects an entry for each entity present.
 */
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

/**
 * Replaces the first match in its place or appends the item. Other entries keep their object
 * identity, as they would after a real edit of a single record.
 */
function put<T>(list: readonly T[], item: T, same: (entry: T) => boolean): T[] {
  const at = list.findIndex(same);
  return at < 0 ? [...list, item] : list.map((entry, index) => (index === at ? item : entry));
}

/**
 * Returns a new data object and leaves the old one unchanged. The save counts on this, as it
 * expects an entity that was not touched to keep its object.
 */
function applyEdit(data: ProductivityData, change: Edit): ProductivityData {
  switch (change.kind) {
    case 'putGoal': {
      const goal: Goal = makeGoal(change.id, { title: change.title, progress: change.progress });
      return { ...data, goals: put(data.goals, goal, (g) => g.id === change.id) };
    }
    // The id may be absent, in which case the content stays equal and the following save has
    // nothing to queue.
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
    // Replaces the preferences whole. With zero counts 'system' and 'light' still count as
    // defaults, so a sequence may go on without any summary being queued.
    case 'theme':
      return { ...data, preferences: { schemaVersion: 1, theme: change.theme } };
  }
}

/**
 * Holds after a save whose data grew from what was stored before, as in the random sequences. A
 * save given narrower seen data may leave live metadata for entities its data lacks, which the
 * second loop refuses.
 */
function checkSaved(envelope: ProductivityEnvelope, data: ProductivityData): void {
  const text = storage.peek(USER);
  expect(parseProductivityEnvelopeV9(text)).toEqual(envelope);
  const keys = envelope.outbox.map((m) => `${m.entityType}:${m.entityId}`);
  // A set drops duplicates, so equal sizes mean at most one mutation per entity: two entries for
  // 'goal:a' among three would give 2 against 3.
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
  // Together with the loop above this covers the whole metadata map: an entry belongs either to an
  // entity in the data or to a tombstone.
  for (const [key, meta] of Object.entries(envelope.metadata)) {
    if (!present.has(key)) expect(meta).toMatchObject({ fingerprint: 'deleted', deletedAt: expect.any(String) });
  }
  // The metadata is null as long as the summary has stayed at its defaults; once set, later saves
  // keep it.
  if (envelope.summaryMeta) expect(envelope.summaryMeta.fingerprint).toBe(fingerprintValue(productivitySummary(data)));
  // A queued mutation must describe the latest state, so its fingerprint has to match the current
  // metadata. A summary queued without summaryMeta would be looked up in the map, where it has no
  // entry, and fail there.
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
      // beforeEach runs once for the whole property, not for each generated sequence, so each
      // sequence has to install its own empty storage or it would start from the previous one's
      // envelope.
      storage = installFakeStorage({ '@kiv/device-id-v1': DEVICE });
      let data = makeData();
      for (const change of edits) {
        data = applyEdit(data, change);
        // Saving after each edit, not just at the end, makes later saves work on an outbox and
        // tombstones left by earlier ones.
        checkSaved(await persistLocalProductivity(data, 'user-1'), data);
      }
      // Saving what was just read back changes nothing.
      const reloaded = await loadLocalProductivity('user-1');
      const again = await persistLocalProductivity(reloaded.data, 'user-1');
      // The comparison includes mutation ids, so replacing an entry with an otherwise equal one
      // would also be noticed.
      expect(again.outbox).toEqual(reloaded.outbox);
    }),
    { numRuns: 150 },
  );
});
