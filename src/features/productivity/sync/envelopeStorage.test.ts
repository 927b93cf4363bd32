/*
 * Runs the envelope's storage functions against an in-memory storage and checks both what they
 * answer and what they leave behind. A test usually seeds raw text with put, arms a failure, hook
 * or delay for a chosen storage call, runs the function, then reads the raw keys with peek or
 * dump, or counts calls with callsTo. Expected texts come from plain JSON.stringify, and stored
 * texts are often read back through the version 9 parser. The storage, the Date.now spy and the
 * set-aside listener are shared variables renewed before each test, so a seed or hook must be in
 * place before the call it is meant to affect.
 */
import { randomUUID } from 'expo-crypto';

import { installFakeStorage, setAsideUnder, type FakeStorage } from '../../../../test/fakeStorage';
import { makeData, makeGoal, makeHabit, makeSnapshot } from '../../../../test/productivityFixtures';
import { runStorageTask } from '../../../services/storage';
import {
  clearLocalProductivity,
  getDeviceId,
  getProductivityStorageKey,
  loadLocalProductivity,
  migrateLocalGuestToUser,
  onEnvelopeSetAside,
  replaceLocalProductivity,
  runProductivityWrite,
  writeLocalProductivity,
} from './envelopeStorage';
import { DamagedStoredValueError } from '../../../services/storage';
import type { Goal, SyncMutation } from '../../../contracts';
import { emptyEnvelope, emptyPullState, fingerprintValue, type EntityMetadata, type ProductivityEnvelope } from './envelope';
import { parseProductivityEnvelopeV9 } from './parseEnvelope';

/**
 * The keys are spelled out instead of being asked of getProductivityStorageKey. A changed prefix
 * would leave data already on devices unreachable, and these literals make such a change fail
 * here.
 */
const BARE = 'kiv-productivity-v9';
const USER = 'kiv-productivity-v9:user-1';
const GUEST = 'kiv-productivity-v9:anon-1';
const DEVICE = '@kiv/device-id-v1';

/**
 * The fingerprint is often just a label such as 'guest' or 'user', which lets the merge test tell
 * whose entry survived. That works because the parser keeps an entry whose fingerprint is not the
 * JSON text of its entity.
 */
function meta(fingerprint: string, overrides: Partial<EntityMetadata> = {}): EntityMetadata {
  return {
    schemaVersion: 2,
    serverRevision: 1,
    localRevision: 0,
    updatedAt: '2025-03-29T10:00:00.000Z',
    deviceId: 'device-a',
    fingerprint,
    ...overrides,
  };
}

/**
 * The spread is shallow: an override replaces a whole top-level field. A test that changes one
 * flag of pullState must therefore spread emptyPullState() itself, or the other flags go missing.
 */
function envelopeWith(overrides: Partial<ProductivityEnvelope> = {}): ProductivityEnvelope {
  return { ...emptyEnvelope(), ...overrides };
}

/**
 * Uses JSON.stringify and not envelopeText, so the expected text does not depend on the piecewise
 * serialiser and its caches.
 */
const text = (envelope: ProductivityEnvelope): string => JSON.stringify(envelope);

/**
 * Mutations built here differ just in mutationId and entityId. Two calls with the same arguments
 * give equal mutations, which is how the merge test puts one mutation on both sides.
 */
function deleteMutation(mutationId: string, entityId: string) {
  return {
    mutationId,
    entityType: 'goal' as const,
    entityId,
    operation: 'delete' as const,
    payload: null,
    baseServerRevision: 0,
    deviceId: 'device-a',
    clientUpdatedAt: '2025-03-29T10:00:00.000Z',
    fingerprint: 'deleted',
  };
}

/**
 * Months count from zero in Date.UTC, so this is 29 March 2026, 10:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 29, 10, 0, 0);

let storage: FakeStorage;
let now: jest.SpyInstance<number, []>;
let told: jest.Mock;
let stopTelling: () => void;
beforeEach(() => {
  storage = installFakeStorage();
  // The real clock unless a test sets one: values set aside are kept under the time they were set aside.
  now = jest.spyOn(Date, 'now');
  // The listener counts how often an envelope is reported as set aside. onEnvelopeSetAside answers
  // the function that ends the subscription, kept for afterEach.
  told = jest.fn();
  stopTelling = onEnvelopeSetAside(told);
});
// The subscription and the spy reach beyond this test's variables. Left in place, old listeners
// would still be called and a fixed time would carry over into the next test.
afterEach(() => {
  stopTelling();
  now.mockRestore();
});

/**
 * Reads the storage variable when called, so it looks into the instance installed for the running
 * test.
 */
const setAside = (quarantine: string): string[] => setAsideUnder(storage, quarantine);

describe('keys and device id', () => {
  // Ids are trimmed before use, and an id that is blank after trimming counts as nobody signed in.
  // Spaces around an id must not open a second, separate envelope for the same person.
  it.each([
    ['user-1', USER],
    ['  user-1 \n', USER],
    ['   ', BARE],
    ['', BARE],
    [undefined, BARE],
    [null, BARE],
  ])('the key of user %j is %s', (userId, key) => {
    expect(getProductivityStorageKey(userId)).toBe(key);
  });

  it('stores a new id once and answers it from then on; an empty stored id is replaced', async () => {
    storage.put(DEVICE, '');
    const first = await getDeviceId();
    // A UUID in text form has 36 characters: 32 hexadecimal digits and 4 hyphens.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(storage.peek(DEVICE)).toBe(first);
    expect(await getDeviceId()).toBe(first);
    // The seed made with put is not counted as a setItem call, so the single call is the one that
    // replaced the empty id. The second getDeviceId wrote nothing.
    expect(storage.callsTo('setItem', DEVICE)).toHaveLength(1);
  });

  it('answers one id to overlapping first calls and writes it once', async () => {
    // The three calls start before any of them has finished, so each could find the key empty.
    // Without sharing one attempt they could make three ids, and callers would hold ids that the
    // storage no longer has.
    const ids = await Promise.all([getDeviceId(), getDeviceId(), getDeviceId()]);
    expect(new Set(ids).size).toBe(1);
    expect(storage.callsTo('setItem', DEVICE)).toHaveLength(1);
    expect(storage.peek(DEVICE)).toBe(ids[0]);
  });

  it('fails rather than store a missing id where the platform gives no UUID', async () => {
    // Overrides just the next randomUUID call, so later tests get the usual mocked ids again.
    (randomUUID as jest.Mock).mockReturnValueOnce(undefined);
    await expect(getDeviceId()).rejects.toThrow('No random UUID available');
    expect(storage.callsTo('setItem')).toEqual([]);
  });

  it('hands out no id when storing it fails, and the next call makes one that stays', async () => {
    storage.fail('setItem', { key: DEVICE }, new Error('write failed'));
    // Both callers must be refused. An id given out without being stored would differ from the one
    // made on the next call, and one device would appear under two ids.
    const overlapping = await Promise.allSettled([getDeviceId(), getDeviceId()]);
    expect(overlapping.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(storage.peek(DEVICE)).toBeNull();
    // The failed attempt must not be remembered: this call starts afresh, and its id is the one
    // that stays.
    const id = await getDeviceId();
    expect(storage.peek(DEVICE)).toBe(id);
    expect(await getDeviceId()).toBe(id);
  });
});

describe('writeLocalProductivity', () => {
  it('stores compact JSON under the user key, queued behind earlier tasks on that key', async () => {
    const order: string[] = [];
    const earlier = runStorageTask([USER], async () => {
      order.push('earlier task');
    });
    const envelope = envelopeWith({ data: makeData({ goals: [makeGoal('g')] }) });
    // The hook runs as the write reaches setItem, not when it is asked for, so the order list
    // shows when the storage is really touched. The padded id ' user-1 ' must lead to the same
    // key, or the write would not wait for the earlier task.
    storage.before('setItem', { key: USER }, () => {
      order.push('write');
    });
    await Promise.all([earlier, writeLocalProductivity(envelope, ' user-1 ')]);
    expect(order).toEqual(['earlier task', 'write']);
    expect(storage.peek(USER)).toBe(text(envelope));
  });

  it('writes nothing that the parser would throw away whole', async () => {
    // A fractional streakCount makes the parser refuse the whole envelope, unlike a bad list
    // member, which is dropped alone. Refusing before the write matters because such a text could
    // not be loaded again.
    const broken = envelopeWith({ data: { ...makeData(), streakCount: 1.5 } });
    await expect(writeLocalProductivity(broken, 'user-1')).rejects.toThrow('Invalid productivity envelope');
    expect(storage.peek(USER)).toBeNull();
  });

  it('leaves out members the parser refuses and answers what it wrote', async () => {
    const envelope = envelopeWith({
      data: makeData({ goals: [makeGoal('g'), { title: 'lost its id' } as unknown as Goal] }),
      outbox: [
        deleteMutation('ok', 'g-old'),
        { ...deleteMutation('bad', 'x'), entityType: 'milestone' } as unknown as SyncMutation,
      ],
    });
    // One goal has no id and one mutation has an unknown entityType. Each is dropped by itself and
    // its valid neighbours stay.
    const written = await writeLocalProductivity(envelope, 'user-1');
    expect(written.data.goals.map((goal) => goal.id)).toEqual(['g']);
    expect(written.outbox.map((mutation) => mutation.mutationId)).toEqual(['ok']);
    // The answer equals what a reader parses from storage. A caller that went on with its own
    // input would still hold the dropped members.
    expect(parseProductivityEnvelopeV9(storage.peek(USER))).toEqual(written);
  });

  it('keeps every fingerprint equal to its entity through a round trip through storage', async () => {
    // Fingerprints are compared as text, so field order and characters both count. The accents,
    // emoji, quotes and line break exercise JSON escaping, and the optional fields would expose a
    // parser that puts fields back in another order.
    const goal = makeGoal('g', { title: 'Ñandú 🎯 "quoted"\n', impactDays: ['2025-03-30'] });
    const habit = makeHabit('h', { frequency: ['mon', 'fri'], plannedTime: '07:30' });
    const envelope = envelopeWith({
      data: makeData({ goals: [goal], habits: [habit] }),
      metadata: { 'goal:g': meta(fingerprintValue(goal)), 'habit:h': meta(fingerprintValue(habit)) },
    });
    await writeLocalProductivity(envelope, 'user-1');
    const loaded = await loadLocalProductivity('user-1');
    expect(fingerprintValue(loaded.data.goals[0])).toBe(loaded.metadata['goal:g']!.fingerprint);
    expect(fingerprintValue(loaded.data.habits[0])).toBe(loaded.metadata['habit:h']!.fingerprint);
  });
});

describe('loadLocalProductivity', () => {
  // The version 8 shape has no pullState, so the migration has to supply one before the result can
  // be a version 9 envelope.
  const V8 = JSON.stringify({
    schemaVersion: 8,
    data: makeData({ habits: [makeHabit('legacy')] }),
    metadata: {},
    summaryMeta: null,
    outbox: [],
    lastSyncedAt: null,
  });

  it('answers a valid stored envelope and writes nothing', async () => {
    const stored = envelopeWith({ data: makeData({ goals: [makeGoal('g')] }) });
    storage.put(USER, text(stored));
    // The bare envelope holds a different goal, so a load that fell through to it or merged it
    // would be noticed. It must also still be there afterwards, as it is moved just when the user
    // key has nothing usable.
    storage.put(BARE, text(envelopeWith({ data: makeData({ goals: [makeGoal('bare')] }) })));
    expect(await loadLocalProductivity('user-1')).toEqual(stored);
    expect(storage.callsTo('setItem')).toEqual([]);
    expect(storage.peek(BARE)).not.toBeNull();
  });

  it('moves a user key that is not JSON to its quarantine and moves the valid bare envelope in its place', async () => {
    now.mockReturnValue(NOW);
    const bare = envelopeWith({ data: makeData({ goals: [makeGoal('bare')] }) });
    storage.put(USER, 'not json');
    storage.put(BARE, text(bare));
    expect(await loadLocalProductivity('user-1')).toEqual(bare);
    // Comparing the whole dump also proves that the bare key is gone: the envelope was moved, not
    // copied.
    expect(storage.dump()).toEqual({
      [USER]: text(bare),
      [`kiv-productivity-quarantine-v9:user-1@${new Date(NOW).toISOString()}`]: 'not json',
    });
  });

  it.each([
    ['a guest', 'guest-1', 'kiv-productivity-v9:guest-1', 'kiv-productivity-quarantine-v9:guest-1'],
    ['nobody', null, BARE, 'kiv-productivity-quarantine-v9'],
  ])(
    'keeps the damaged envelope of %s in quarantine, until a clear removes it with the rest',
    async (_label, uid, key, quarantine) => {
      // The version becomes the string "9". The text is still valid JSON with a readable goal in
      // it, yet the parser refuses it, so this is damage that JSON.parse alone would not detect.
      const damaged = text(envelopeWith({ data: makeData({ goals: [makeGoal('kept')] }) })).replace(
        '"schemaVersion":9',
        '"schemaVersion":"9"',
      );
      // One an earlier build kept under the quarantine key itself, then one set aside at each load, a minute apart.
      storage.put(quarantine, 'from an earlier build');
      // Replaces the first quoted "kept", which is the goal's id, so each round has its own text:
      // kept-0, kept-1 and so on. Equal texts could not show which ones were retained.
      const damagedAt = (minute: number) => damaged.replace('"kept"', `"kept-${minute}"`);
      // Six rounds set aside kept-0 to kept-5, one more than the five that stay, so kept-0 is the
      // one that has to go. Each load also leaves a valid empty envelope under the key, which the
      // next round overwrites with damage.
      for (let minute = 0; minute < 6; minute += 1) {
        now.mockReturnValue(NOW + minute * 60_000);
        storage.put(key, damagedAt(minute));
        expect(await loadLocalProductivity(uid)).toEqual(emptyEnvelope());
        expect(parseProductivityEnvelopeV9(storage.peek(key))).toEqual(emptyEnvelope());
      }
      // Never one over another: the newest five stay, by time.
      expect(setAside(quarantine)).toEqual([1, 2, 3, 4, 5].map(damagedAt));
      // One report for each of the six loads. The text put under the quarantine key by the test
      // itself is not reported.
      expect(told).toHaveBeenCalledTimes(6);

      await clearLocalProductivity(uid);
      expect(setAside(quarantine)).toEqual([]);
      expect(storage.peek(key)).toBeNull();
    },
  );

  it('sets aside what is left of a stored value with a part missing, tells once, and goes on under a fresh envelope', async () => {
    const bare = envelopeWith({ data: makeData({ goals: [makeGoal('bare')] }) });
    storage.put(USER, '{"schemaVersion":9,"data":{"goals":[{"id":"a"},{"id":"b"},{"id":"c"}]');
    storage.put(BARE, text(bare));
    // The first two reads of the key fail with an error that carries the remaining text, in which
    // goal b is missing. That remainder is what must land in quarantine, not the seeded text.
    // Later reads see what the storage then holds.
    storage.fail(
      'getItem',
      { key: USER, times: 2 },
      new DamagedStoredValueError(USER, '{"schemaVersion":9,"data":{"goals":[{"id":"a"},{"id":"c"}]'),
    );
    expect(await loadLocalProductivity('user-1')).toEqual(bare);
    expect(setAside('kiv-productivity-quarantine-v9:user-1')).toEqual([
      '{"schemaVersion":9,"data":{"goals":[{"id":"a"},{"id":"c"}]',
    ]);
    expect(told).toHaveBeenCalledTimes(1);

    // Saving and loading again must work as usual and stay silent. A second report here would mean
    // that the same damage was being handled twice.
    const edited = envelopeWith({ data: makeData({ goals: [makeGoal('bare'), makeGoal('after')] }) });
    await writeLocalProductivity(edited, 'user-1');
    expect(await loadLocalProductivity('user-1')).toEqual(edited);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('passes on a read that fails for any other reason, and sets nothing aside', async () => {
    storage.put(USER, text(emptyEnvelope()));
    // A failed read says nothing about the stored text, which may be perfectly good. Treating it
    // as damage would replace a valid envelope with an empty one.
    storage.fail('getItem', { key: USER });
    await expect(loadLocalProductivity('user-1')).rejects.toThrow('Storage getItem failed');
    expect(storage.peek(USER)).toBe(text(emptyEnvelope()));
    expect(told).not.toHaveBeenCalled();
  });

  // The sources are tried in order: user key, bare key, legacy records. An invalid bare envelope
  // is passed over where it lies, while an invalid user envelope is moved to quarantine because
  // its key is needed for the new one.
  it('migrates the legacy data when the bare envelope is invalid, and leaves the invalid bare envelope alone', async () => {
    storage.put(BARE, '{"schemaVersion":9}');
    storage.put('kiv-productivity-v8', V8);
    const loaded = await loadLocalProductivity('user-1');
    expect(loaded.data.habits[0]!.id).toBe('legacy');
    expect(parseProductivityEnvelopeV9(storage.peek(USER))).toEqual(loaded);
    expect(storage.peek(BARE)).toBe('{"schemaVersion":9}');
  });

  // Unlike the bare envelope, which goes to the first user who loads it, the legacy record is
  // copied. Removing it after user-1 would leave user-2 with nothing.
  it('gives every new user on the device a copy of the legacy data and keeps the legacy key', async () => {
    storage.put('kiv-productivity-v8', V8);
    const first = await loadLocalProductivity('user-1');
    const second = await loadLocalProductivity('user-2');
    expect(first.data).toEqual(second.data);
    expect(storage.peek('kiv-productivity-v9:user-2')).toBe(storage.peek(USER));
    expect(storage.peek('kiv-productivity-v8')).toBe(V8);
  });

  it('writes the empty envelope under the bare key when nothing is stored and nobody is signed in', async () => {
    expect(await loadLocalProductivity()).toEqual(emptyEnvelope());
    expect(storage.dump()).toEqual({ [BARE]: text(emptyEnvelope()) });
  });

  // With skip: 3 the text is broken just before the fourth read, after the move has already
  // checked its own write. The load must therefore parse what it finally reads and may not rely on
  // that earlier check.
  it('fails with "Migration verification failed" when the moved envelope does not parse on the final read', async () => {
    storage.put(BARE, text(emptyEnvelope()));
    // Reads of the user key: the load, the move's target, its read-back, then the load's final read.
    storage.before('getItem', { key: USER, skip: 3 }, () => storage.put(USER, 'broken'));
    await expect(loadLocalProductivity('user-1')).rejects.toThrow('Migration verification failed');
  });

  it("keeps a guest's envelope moved into the empty key while the legacy records were read", async () => {
    storage.put(GUEST, text(envelopeWith({ data: makeData({ goals: [makeGoal('guest-goal')] }) })));
    // Holds the load at its legacy read, when it has already found the user key and the bare key
    // empty.
    const reading = storage.delay('getItem', { key: 'kiv-productivity-v8' });
    const loading = loadLocalProductivity('user-1');
    await reading.reached;
    // The move runs to its end while the load is still held. What the load learned about the user
    // key is now out of date, so writing an empty envelope on that basis would erase the guest's
    // goal.
    await migrateLocalGuestToUser('user-1', 'anon-1');
    reading.release();
    const goalsOf = (envelope: ProductivityEnvelope | null | undefined) => envelope?.data.goals.map((goal) => goal.id);
    // Both the answer and the stored text are checked: a caller given an empty envelope could save
    // it later over the moved one.
    expect(goalsOf(await loading)).toEqual(['guest-goal']);
    expect(goalsOf(parseProductivityEnvelopeV9(storage.peek(USER)))).toEqual(['guest-goal']);
  });

  it('passes on storage errors', async () => {
    storage.fail('getItem', { key: USER }, new Error('read failed'));
    await expect(loadLocalProductivity('user-1')).rejects.toThrow('read failed');
  });
});

describe('the copy in memory of the last envelope', () => {
  const goalsOf = (envelope: ProductivityEnvelope) => envelope.data.goals.map((goal) => goal.id);

  it('stores exactly the JSON text of the envelope it answers, and answers that envelope again without parsing', async () => {
    const written = await writeLocalProductivity(envelopeWith({ data: makeData({ goals: [makeGoal('g')] }) }), 'user-1');
    expect(storage.peek(USER)).toBe(JSON.stringify(written));
    // The spy still parses for real and just counts. Together with toBe, which compares identity,
    // it shows that the answer is the very object the write returned and not an equal one built
    // from the text.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(await loadLocalProductivity('user-1')).toBe(written);
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
  });

  // The first and third change go straight to the storage, past the envelope functions, so nothing
  // tells the copy that it is stale. It may be answered only while the key still holds the text it
  // belongs to. An emptied key counts as nothing stored and gives an empty envelope.
  it.each<[string, () => Promise<unknown>, string[] | null]>([
    [
      'another writer stores other data',
      async () => storage.put(USER, text(envelopeWith({ data: makeData({ goals: [makeGoal('theirs')] }) }))),
      ['theirs'],
    ],
    ['the key is cleared', () => clearLocalProductivity('user-1'), []],
    ['the key is emptied behind its back', async () => storage.put(USER, ''), []],
  ])('reads the storage again once %s', async (_label, change, goals) => {
    await writeLocalProductivity(envelopeWith({ data: makeData({ goals: [makeGoal('mine')] }) }), 'user-1');
    await loadLocalProductivity('user-1');
    await change();
    expect(goalsOf(await loadLocalProductivity('user-1'))).toEqual(goals);
  });

  it('answers the merged envelope after a guest move into a key it held', async () => {
    await writeLocalProductivity(envelopeWith({ data: makeData({ goals: [makeGoal('user-goal')] }) }), 'user-1');
    await writeLocalProductivity(envelopeWith({ data: makeData({ goals: [makeGoal('guest-goal')] }) }), 'guest-1');
    await migrateLocalGuestToUser('user-1', 'guest-1');
    // Sorted because this test is about the copy being up to date. The order of merged goals is
    // checked in the merge test below.
    expect(goalsOf(await loadLocalProductivity('user-1')).sort()).toEqual(['guest-goal', 'user-goal']);
  });
});

describe('replace and clear', () => {
  it('replaces with a fresh envelope: empty outbox, defaults for what is not given, the current time', async () => {
    // The queued delete belongs to the data being replaced. Kept in the outbox, it could later be
    // sent against the new data.
    storage.put(USER, text(envelopeWith({ outbox: [deleteMutation('m', 'g')] })));
    // The clock is not fixed here, so lastSyncedAt is checked to lie between a reading before the
    // call and one after it.
    const before = Date.now();
    const data = makeData({ goals: [makeGoal('cloud')] });
    await replaceLocalProductivity(data, undefined, undefined, undefined, 'user-1');
    const stored = parseProductivityEnvelopeV9(storage.peek(USER))!;
    expect(stored).toEqual({
      schemaVersion: 9,
      data,
      metadata: {},
      summaryMeta: null,
      outbox: [],
      pullState: emptyPullState(),
      lastSyncedAt: expect.any(String),
    });
    const syncedAt = Date.parse(stored.lastSyncedAt!);
    expect(syncedAt).toBeGreaterThanOrEqual(before);
    expect(syncedAt).toBeLessThanOrEqual(Date.now());
  });

  it('clears without a user the bare, legacy and bare quarantine keys only, in one removal', async () => {
    // The order of this list matters, as the recorded multiRemove call is compared with it element
    // by element. One removal for all of them avoids stopping halfway with some of the old sources
    // left for the next load to migrate.
    const keys = [BARE, 'kiv-productivity-v8', 'kiv-productivity-v7', 'kiv-home-state-v6', 'kiv-productivity-quarantine-v9'];
    // The value 'x' is no envelope, so clearing must work without being able to parse what it
    // removes.
    for (const key of keys) storage.put(key, 'x');
    storage.put(USER, 'mine');
    await clearLocalProductivity('  ');
    expect(storage.dump()).toEqual({ [USER]: 'mine' });
    expect(storage.callsTo('multiRemove')).toEqual([{ method: 'multiRemove', keys }]);
  });

  it('clears a user key after the writes queued before it', async () => {
    storage.put(BARE, 'bare');
    // Deliberately not awaited: the clear is asked for while the write is pending. If it overtook
    // the write, the envelope would reappear after the clear. The bare key stays because this
    // clear names a user.
    const write = writeLocalProductivity(emptyEnvelope(), 'user-1');
    await clearLocalProductivity('user-1');
    await write;
    expect(storage.dump()).toEqual({ [BARE]: 'bare' });
  });
});

describe('migrateLocalGuestToUser', () => {
  it.each([
    ['no user', undefined, 'anon-1'],
    ['a blank user', '  ', 'anon-1'],
    ['the guest being the user', 'user-1', ' user-1 '],
  ])('does nothing for %s', async (_name, userId, guestId) => {
    // All three keys hold an envelope, so a move from any of them would change the dump. In the
    // last case the trimmed guest id equals the user id, and a move would end by removing its own
    // target.
    storage.put(GUEST, text(emptyEnvelope()));
    storage.put(USER, text(emptyEnvelope()));
    storage.put(BARE, text(emptyEnvelope()));
    const before = storage.dump();
    await migrateLocalGuestToUser(userId, guestId);
    expect(storage.dump()).toEqual(before);
    expect(storage.callsTo('setItem')).toEqual([]);
  });

  it('moves the bare envelope when the guest key is empty, and changes nothing when both are', async () => {
    // With neither a guest nor a bare envelope there is nothing to move, and no empty envelope may
    // be created for the user.
    await migrateLocalGuestToUser('user-1', 'anon-1');
    expect(storage.dump()).toEqual({});
    const bare = envelopeWith({ data: makeData({ goals: [makeGoal('bare')] }) });
    storage.put(BARE, text(bare));
    await migrateLocalGuestToUser('user-1', 'anon-1');
    expect(storage.dump()).toEqual({ [USER]: text(bare) });
  });

  it('merges the guest into the user: guest values in the user order, user metadata, user mutations first', async () => {
    const guest = envelopeWith({
      data: makeData({
        goals: [makeGoal('guest-only'), makeGoal('shared', { title: 'guest edit' })],
        weeklyHistory: [makeSnapshot('2025-03-29', { habitsCompleted: 1 })],
        streakCount: 2,
        totalXp: 50,
      }),
      metadata: { 'goal:shared': meta('guest'), 'goal:guest-only': meta('guest-only') },
      summaryMeta: meta('guest summary'),
      outbox: [deleteMutation('both', 'x'), deleteMutation('guest-1', 'shared')],
      pullState: { ...emptyPullState(), needsRebase: true },
      lastSyncedAt: '2025-03-01T00:00:00.000Z',
    });
    // The two sides overlap on purpose: the goal 'shared', the day 2025-03-29 and the mutation
    // 'both' occur in each, with different contents for the goal and the day.
    const user = envelopeWith({
      data: makeData({
        goals: [makeGoal('shared', { title: 'user' }), makeGoal('user-only')],
        weeklyHistory: [makeSnapshot('2025-03-28'), makeSnapshot('2025-03-29')],
        streakCount: 7,
        totalXp: 10,
      }),
      metadata: { 'goal:user-only': meta('user-only'), 'goal:shared': meta('user') },
      outbox: [deleteMutation('user-1', 'shared'), deleteMutation('both', 'x')],
      pullState: { ...emptyPullState(), needsBootstrap: false, syncEpoch: 3 },
      lastSyncedAt: '2025-03-29T00:00:00.000Z',
    });
    storage.put(GUEST, text(guest));
    storage.put(USER, text(user));
    await migrateLocalGuestToUser('user-1', 'anon-1');
    expect(storage.peek(GUEST)).toBeNull();
    const merged = parseProductivityEnvelopeV9(storage.peek(USER))!;
    // Goals already known to the user keep their places and new ones follow. The user has shared,
    // user-only and the guest has guest-only, shared, which gives shared, user-only, guest-only,
    // with the guest's title on shared.
    expect(merged.data.goals.map((goal) => [goal.id, goal.title])).toEqual([
      ['shared', 'guest edit'],
      ['user-only', 'Goal user-only'],
      ['guest-only', 'Goal guest-only'],
    ]);
    expect(merged.data.weeklyHistory).toEqual([makeSnapshot('2025-03-28'), makeSnapshot('2025-03-29', { habitsCompleted: 1 })]);
    // Each number is the larger of the two sides: max(2, 7) = 7 for the streak and max(50, 10) =
    // 50 for the XP. They are not added up.
    expect(merged.data).toMatchObject({ streakCount: 7, totalXp: 50 });
    // Metadata goes the other way from content: for goal:shared the user's entry wins although the
    // guest's title was kept. The guest's entries fill in just the keys that the user lacks.
    expect(merged.metadata).toEqual({
      'goal:user-only': meta('user-only'),
      'goal:shared': meta('user'),
      'goal:guest-only': meta('guest-only'),
    });
    // The user has no summaryMeta, so the guest's is taken.
    expect(merged.summaryMeta).toEqual(meta('guest summary'));
    // One entity may now hold a mutation from each side; the next save of it replaces both.
    expect(merged.outbox.map((mutation) => mutation.mutationId)).toEqual(['user-1', 'both', 'guest-1']);
    // The epoch and the finished bootstrap are the user's, even though the guest still needed one.
    // needsRebase comes out true although the user's own flag was false.
    expect(merged.pullState).toEqual({ ...emptyPullState(), needsBootstrap: false, syncEpoch: 3, needsRebase: true });
    expect(merged.lastSyncedAt).toBe('2025-03-29T00:00:00.000Z');
  });

  it('fails with "Invalid migration target" onto an invalid user envelope and changes nothing', async () => {
    storage.put(GUEST, text(emptyEnvelope()));
    // Valid JSON with the right version but without the required data fields. Here the target is
    // not set aside as a load would do: the move stops before touching either key, so the guest's
    // envelope is still there for another try.
    storage.put(USER, '{"schemaVersion":9,"data":{}}');
    const before = storage.dump();
    await expect(migrateLocalGuestToUser('user-1', 'anon-1')).rejects.toThrow('Invalid migration target');
    expect(storage.dump()).toEqual(before);
  });

  it('fails with "Invalid migration source" on an invalid guest envelope and keeps it', async () => {
    // The source must parse before it is removed, or the guest's only stored text would be lost.
    storage.put(GUEST, 'garbage');
    await expect(migrateLocalGuestToUser('user-1', 'anon-1')).rejects.toThrow('Invalid migration source');
    expect(storage.dump()).toEqual({ [GUEST]: 'garbage' });
  });
});

describe('runProductivityWrite', () => {
  it('runs tasks one after another in call order, a failure reaching only its own caller', async () => {
    const log: string[] = [];
    let release!: () => void;
    // The first task stops on a promise that the test resolves, which leaves time for the second
    // to start too early if the queue let it.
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
    // release is assigned once the first task is running. These two microtask turns let the queue
    // start it; calling release before that would throw.
    await Promise.resolve();
    await Promise.resolve();
    release();
    // The rejection reaches the first caller and must not break the chain, or the second promise
    // would reject or never settle.
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    // 'second' comes after 'first end', so the queue waited for the failing task to finish and did
    // not merely start the tasks in order.
    expect(log).toEqual(['first start', 'first end', 'second']);
  });
});
