/*
 * Drives the accountability store through its own actions, over a fake storage and a frozen clock,
 * and checks the answered outcome, the state in memory and the text that reached storage. Most
 * tests first load an owner and add a goal, because a mutation before loading is refused. Gates on
 * the fake storage hold a read or write open so that overlapping calls run in a chosen order, and
 * counts of setItem calls show when a call should write nothing. The store is one module-wide
 * object, so the session counter carries over between tests and is compared with an earlier
 * reading.
 */
import { commitmentInput as input } from '../../../../test/accountabilityFixtures';
import { installFakeStorage, setAsideUnder, type FakeStorage } from '../../../../test/fakeStorage';
import type { AccountabilityEnvelope, Commitment, Cycle } from '../records';
import { useAccountabilityStore } from './accountabilityStore';
import { parseAccountabilityEnvelopeV1 } from '../records';

/**
 * The store trims user ids, so loading " user-1 " reaches this same key.
 */
const KEY = 'kiv-accountability-v1:user-1';
/**
 * Serves as a valid instant for facts, and is also the updatedAt expected of the profile in an
 * empty envelope.
 */
const EPOCH = '1970-01-01T00:00:00.000Z';
const store = () => useAccountabilityStore.getState();
/**
 * Reads through the same parser that loading uses, so an expectation met here also shows that the
 * written text would pass the next load.
 */
const stored = (storage: FakeStorage, key = KEY): AccountabilityEnvelope | undefined => {
  const text = storage.peek(key);
  return text === null ? undefined : parseAccountabilityEnvelopeV1(text);
};

/**
 * The commitment id joined to the date gives the cycle id used below: subject g1 on 2026-03-02
 * becomes "acc:goal:g1:2026-03-02".
 */
const occurrence = (subjectId: string, localDate: string, time = '09:00') => ({
  commitmentId: `acc:goal:${subjectId}`,
  localDate,
  time,
});

let storage: FakeStorage;

beforeEach(async () => {
  // The three queueing functions stay real so that awaited storage work can finish without a test
  // advancing any timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // With the clock standing still, createdAt, updatedAt and fact ids can be compared as exact
  // strings.
  jest.setSystemTime(new Date('2026-03-02T08:00:00.000Z'));
  storage = installFakeStorage();
  // Leaves the store unloaded, for nobody, whatever the previous test did.
  useAccountabilityStore.setState({ stateLoaded: false });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The load has to end before the upsert, which would otherwise answer "storage_error" and leave
 * the test without its goal.
 */
async function loadedWithGoal(subjectId = 'g1'): Promise<void> {
  await store().loadState('user-1');
  await store().upsertCommitment(input(subjectId));
}

describe('before the owner is loaded', () => {
  it('answers "storage_error" to every mutation and writes nothing', async () => {
    // Holding the read keeps loadState pending, so stateLoaded is still false while the mutations
    // below run.
    const gate = storage.delay('getItem', { key: KEY });
    const loading = store().loadState('user-1');
    await gate.reached;
    // The ids here match nothing in memory. "storage_error" rather than "not_found" therefore
    // shows that the loaded check comes before any lookup.
    const outcomes = await Promise.all([
      store().updateProfile({ enabled: true }),
      store().upsertCommitment(input('g1')),
      store().updateCommitment('goal', 'g1', { enabled: false }),
      store().disableCommitment('goal', 'g1'),
      store().removeCommitment('goal', 'g1'),
      store().applyCycleEvent('a', 'b', { type: 'schedule' }),
      store().applyCycleEvents([]),
      store().ensureCycles([occurrence('g1', '2026-03-02')]),
      store().recordFact('a', 'b', { kind: 'opened', occurredAt: EPOCH, source: 'app' }),
      store().noteNotificationOpened('a', 'b', 'due'),
      store().compact(),
    ]);
    // Putting the outcomes in a set makes one differing answer enough to fail.
    expect(new Set(outcomes.map((result) => result.outcome))).toEqual(new Set(['storage_error']));
    gate.release();
    await loading;
    // This also covers the load itself: reading an owner with nothing stored writes nothing.
    expect(storage.callsTo('setItem')).toEqual([]);
    expect(store().stateLoaded).toBe(true);
  });
});

describe('loading', () => {
  it('puts the stored envelope in memory, with its profile normalised', async () => {
    await loadedWithGoal();
    const written = storage.peek(KEY)!;
    const envelope = JSON.parse(written) as AccountabilityEnvelope;
    // Twelve is above the daily maximum of 6. The edit goes straight into storage because
    // updateProfile would have clamped it before writing.
    envelope.profile.maxNotificationsPerDay = 12;
    // Stored for a second user, so the next load must read this text and cannot pass on what is
    // already in memory.
    storage.put('kiv-accountability-v1:user-2', JSON.stringify(envelope));
    await store().loadState('user-2');
    expect(store().commitments.map((commitment) => commitment.id)).toEqual(['acc:goal:g1']);
    expect(store().profile.maxNotificationsPerDay).toBe(6);
  });

  it('keeps a document that fails validation under the quarantine key and starts empty', async () => {
    // One unreadable commitment condemns the whole document; loading does not try to rescue the
    // other parts.
    const broken = JSON.stringify({ schemaVersion: 1, commitments: [{ id: 'x', colour: 'red' }] });
    storage.put(KEY, broken);
    await store().loadState(' user-1 ');
    expect(storage.peek(KEY)).toBeNull();
    // The text is set aside exactly as it was, under a key that carries the owner's id.
    expect(setAsideUnder(storage, 'kiv-accountability-quarantine-v1:user-1')).toEqual([broken]);
    expect(store()).toMatchObject({ stateLoaded: true, commitments: [], cycles: [], facts: [] });
    expect(store().profile.updatedAt).toBe(EPOCH);
  });

  it('fails when storage fails, and stays not loaded', async () => {
    // The read error passes through loadState uncaught. stateLoaded was set to false before the
    // read began and nothing sets it again.
    storage.fail('getItem', { key: KEY });
    await expect(store().loadState('user-1')).rejects.toThrow();
    expect(store().stateLoaded).toBe(false);
  });

  it('keeps only the last of two quick loads, each raising sessionVersion', async () => {
    // The second owner's text is unreadable too, so that load ends with an empty envelope but
    // still counts as loaded.
    storage.put('kiv-accountability-v1:user-2', 'not json');
    const gate = storage.delay('getItem', { key: KEY });
    const before = store().sessionVersion;
    const first = store().loadState('user-1');
    const second = store().handleAuthUserChanged('user-2');
    // Both calls raise the counter before their first await, so the sum is visible while both
    // reads are still open.
    expect(store().sessionVersion).toBe(before + 2);
    await second;
    // The older read ends last. Its counter no longer matches the session's, so loadState returns
    // without touching memory.
    gate.release();
    await first;
    expect(store()).toMatchObject({ stateLoaded: true, commitments: [] });
    // A write after the race shows which owner the session settled on: the record must land under
    // user-2, with nothing under user-1.
    const result = await store().upsertCommitment(input('g2'));
    expect(result.outcome).toBe('saved');
    expect(storage.peek(KEY)).toBeNull();
    expect(stored(storage, 'kiv-accountability-v1:user-2')?.commitments).toHaveLength(1);
  });

  it('does nothing for the owner already loaded, and loads afresh for another', async () => {
    await loadedWithGoal();
    // The open check-in acts as a marker. A reload would reset it to null, so finding it later
    // proves that no load took place.
    store().openCheckIn('acc:goal:g1', 'c');
    const version = store().sessionVersion;
    await store().handleAuthUserChanged('user-1');
    expect(store().sessionVersion).toBe(version);
    expect(store().activeCheckIn).toEqual({ commitmentId: 'acc:goal:g1', cycleId: 'c' });
    // Null differs from the owner "user-1", so this is a change of owner and a full load, raising
    // the counter by one.
    await store().handleAuthUserChanged(null);
    expect(store()).toMatchObject({ sessionVersion: version + 1, activeCheckIn: null, commitments: [] });
  });

  it('writes to the owner captured at the call, even when another load starts before the write ends', async () => {
    await store().loadState('user-1');
    // The write stays open while the owner changes, the moment at which a late look at the session
    // would pick the wrong key.
    const gate = storage.delay('setItem', { key: KEY });
    const pending = store().upsertCommitment(input('g1'));
    // This replaces the session's owner at once, before the pending write has ended.
    const reload = store().loadState('user-2');
    gate.release();
    expect((await pending).outcome).toBe('saved');
    await reload;
    expect(stored(storage)?.commitments).toHaveLength(1);
    // Loading user-2 wrote nothing, and the pending change did not stray into that key.
    expect(storage.peek('kiv-accountability-v1:user-2')).toBeNull();
  });

  it('clearLocal keeps the owner, empties memory and storage, and counts a new session', async () => {
    await loadedWithGoal();
    // An older quarantined text is planted to show that clearing removes it along with the
    // envelope.
    storage.put('kiv-accountability-quarantine-v1:user-1', 'old');
    const version = store().sessionVersion;
    await store().clearLocal();
    expect(store()).toMatchObject({ stateLoaded: true, commitments: [], sessionVersion: version + 1 });
    expect(storage.peek(KEY)).toBeNull();
    expect(storage.peek('kiv-accountability-quarantine-v1:user-1')).toBeNull();
    // No load is needed after clearing: the store counts as loaded and still writes for user-1.
    await store().upsertCommitment(input('g9'));
    expect(stored(storage)?.commitments.map((c) => c.subjectId)).toEqual(['g9']);
  });
});

describe('mutations are checked against the stored record rules', () => {
  // Several rows sit just past a limit, such as minute 1440 where 1439 is the last, or 121 units
  // where 120 are allowed. The "as never" casts let through values the types would forbid, since
  // the checks under test work at run time.
  it.each<[string, () => Promise<{ outcome: string }>]>([
    ['a profile with an unknown key', () => store().updateProfile({ theme: 'dark' } as never)],
    ['a profile with quiet hours past 1439', () => store().updateProfile({ quietHours: { startMinute: 1440, endMinute: 0 } })],
    ['a profile with an unknown rest day', () => store().updateProfile({ restDays: ['funday'] as never })],
    ['a profile whose daily maximum is no number', () => store().updateProfile({ maxNotificationsPerDay: 'many' as never })],
    ['a commitment with a blank next action', () => store().upsertCommitment(input('g2', { nextAction: '   ' }))],
    ['a commitment with a 121-unit next action', () => store().upsertCommitment(input('g2', { nextAction: 'a'.repeat(121) }))],
    [
      'a commitment with a one-digit hour',
      () => store().upsertCommitment(input('g2', { schedule: { kind: 'daily', time: '9:00' } })),
    ],
    ['a commitment for a 241-unit subject id', () => store().upsertCommitment(input('g'.repeat(241)))],
    ['a patch with an unknown key', () => store().updateCommitment('goal', 'g1', { colour: 'red' } as never)],
    [
      'a patch with a bad schedule',
      () => store().updateCommitment('goal', 'g1', { schedule: { kind: 'weekly', days: [], time: '09:00' } }),
    ],
    ['a patch renaming the commitment', () => store().updateCommitment('goal', 'g1', { id: 'acc:goal:other' })],
    ['a patch with a 721-minute duration', () => store().updateCommitment('goal', 'g1', { durationMinutes: 721 })],
    [
      'a fact of an unknown kind',
      () =>
        store().recordFact('acc:goal:g1', 'acc:goal:g1:2026-03-02', { kind: 'liked', occurredAt: EPOCH, source: 'app' } as never),
    ],
    [
      'a fact with a 65-unit value',
      () =>
        store().recordFact('acc:goal:g1', 'acc:goal:g1:2026-03-02', {
          kind: 'check_in',
          occurredAt: EPOCH,
          source: 'app',
          value: 'v'.repeat(65),
        }),
    ],
    [
      'a fact at no instant',
      () => store().recordFact('acc:goal:g1', 'acc:goal:g1:2026-03-02', { kind: 'check_in', occurredAt: 'later', source: 'app' }),
    ],
    ['a cycle on a day that is no date key', () => store().ensureCycles([occurrence('g1', '2.3.2026')])],
    [
      'a completion at no instant',
      () => store().applyCycleEvent('acc:goal:g1', 'acc:goal:g1:2026-03-02', { type: 'complete', at: '' }),
    ],
  ])('refuses %s as "invalid", leaving memory and storage as they were', async (_case, mutate) => {
    // The goal and its scheduled cycle must exist, or the rows about patches, facts and
    // completions would answer "not_found" before their bad value was looked at.
    await loadedWithGoal();
    await store().ensureCycles([occurrence('g1', '2026-03-02')]);
    await store().applyCycleEvent('acc:goal:g1', 'acc:goal:g1:2026-03-02', { type: 'schedule' });
    const text = storage.peek(KEY);
    // A shallow copy keeps the same object references, so the toBe checks below fail even if a
    // refused call replaces an array with an equal one.
    const before = { ...store() };
    expect((await mutate()).outcome).toBe('invalid');
    expect(storage.peek(KEY)).toBe(text);
    expect(store().profile).toBe(before.profile);
    expect(store().commitments).toBe(before.commitments);
    expect(store().cycles).toBe(before.cycles);
    expect(store().facts).toBe(before.facts);
  });

  it('stores what it accepts in a form the next load reads back', async () => {
    await loadedWithGoal();
    // The maximum 9.7 is cut to 9 and then lowered to 6. The quiet hours run from 23:00 to 06:00,
    // so a start later than the end is accepted.
    await store().updateProfile({
      maxNotificationsPerDay: 9.7,
      restDays: ['sat'],
      quietHours: { startMinute: 1380, endMinute: 360 },
    });
    // Unlike upsertCommitment, a patch keeps an empty minimumAction in the record, and the stored
    // form must still be readable with it.
    await store().updateCommitment('goal', 'g1', { minimumAction: '', durationMinutes: 20, nextAction: 'Read' });
    await store().ensureCycles([occurrence('g1', '2026-03-02')]);
    await store().recordFact('acc:goal:g1', 'acc:goal:g1:2026-03-02', {
      kind: 'check_in',
      occurredAt: EPOCH,
      source: 'app',
      value: 'ok',
    });
    expect(store().profile).toMatchObject({
      maxNotificationsPerDay: 6,
      restDays: ['sat'],
      updatedAt: '2026-03-02T08:00:00.000Z',
    });
    // Undefined here would mean that the store had written something its own parser refuses.
    const reread = stored(storage);
    expect(reread).toBeDefined();
    // Loading again replaces memory with the stored text, so the expectations below are about what
    // survived the round trip.
    await store().loadState('user-1');
    expect(store().facts).toHaveLength(1);
    expect(store().commitments[0]).toMatchObject({ nextAction: 'Read', durationMinutes: 20 });
  });
});

describe('commitments', () => {
  it('accepts a 120-unit next action and refuses a new subject beyond 100', async () => {
    await store().loadState('user-1');
    expect((await store().upsertCommitment(input('long', { nextAction: 'a'.repeat(120) }))).outcome).toBe('saved');
    // Ninety-nine more subjects after "long" make exactly 100.
    for (let i = 1; i < 100; i += 1) await store().upsertCommitment(input(`g${i}`));
    expect(store().commitments).toHaveLength(100);
    expect((await store().upsertCommitment(input('one-more'))).outcome).toBe('limit_reached');
    // The store is full, but g5 is already known, so replacing it adds nothing and is allowed.
    expect((await store().upsertCommitment(input('g5', { nextAction: 'Again' }))).outcome).toBe('saved');
  });

  it('replaces the commitment of a known subject at the front, keeping its createdAt', async () => {
    await loadedWithGoal('g1');
    await store().upsertCommitment(input('g2'));
    // Moving the clock a day on lets the kept createdAt be told apart from the new updatedAt.
    jest.setSystemTime(new Date('2026-03-03T08:00:00.000Z'));
    const { envelope } = await store().upsertCommitment(
      input('g1', { nextAction: 'Two pages', minimumAction: '', durationMinutes: 0 }),
    );
    const [first] = envelope.commitments;
    // g2 stood in front after being added; replacing g1 moves it ahead again instead of leaving it
    // in its old place.
    expect(envelope.commitments.map((c) => c.subjectId)).toEqual(['g1', 'g2']);
    expect(first).toMatchObject({
      createdAt: '2026-03-02T08:00:00.000Z',
      updatedAt: '2026-03-03T08:00:00.000Z',
      nextAction: 'Two pages',
    });
    // The empty text and the zero duration given above are left out of the record altogether, not
    // stored as empty values.
    expect(first).not.toHaveProperty('minimumAction');
    expect(first).not.toHaveProperty('durationMinutes');
  });

  it('disabling keeps cycles and facts; removing drops the commitment, its cycles and their facts', async () => {
    await loadedWithGoal('g1');
    await store().upsertCommitment(input('g2'));
    // Each goal gets a cycle and a fact, so the removal of g1 can be seen to leave those of g2
    // alone.
    await store().ensureCycles([occurrence('g1', '2026-03-02'), occurrence('g2', '2026-03-02')]);
    await store().recordFact('acc:goal:g1', 'acc:goal:g1:2026-03-02', { kind: 'check_in', occurredAt: EPOCH, source: 'app' });
    await store().recordFact('acc:goal:g2', 'acc:goal:g2:2026-03-02', { kind: 'check_in', occurredAt: EPOCH, source: 'app' });
    await store().disableCommitment('goal', 'g1');
    expect(store().commitments.find((c) => c.subjectId === 'g1')?.enabled).toBe(false);
    // A disabled commitment keeps its history; only the switch changes.
    expect(store().cycles).toHaveLength(2);
    expect(store().facts).toHaveLength(2);
    await store().removeCommitment('goal', 'g1');
    expect(store().commitments.map((c) => c.subjectId)).toEqual(['g2']);
    expect(store().cycles.map((c) => c.commitmentId)).toEqual(['acc:goal:g2']);
    expect(store().facts.map((f) => f.cycleId)).toEqual(['acc:goal:g2:2026-03-02']);
    expect((await store().removeCommitment('goal', 'g1')).outcome).toBe('not_found');
    // The subject type is part of the id, so a habit g2 is a different commitment from the goal
    // g2.
    expect((await store().updateCommitment('habit', 'g2', {})).outcome).toBe('not_found');
  });
});

describe('cycles', () => {
  const CYCLE = 'acc:goal:g1:2026-03-02';

  it('creates a cycle once, even from two passes that overlap', async () => {
    await loadedWithGoal();
    // With the first write held open, the second pass starts while nothing has reached storage
    // yet.
    const gate = storage.delay('setItem', { key: KEY });
    // The repeated occurrence yields one cycle, and the one for "gone" yields none because no such
    // commitment exists.
    const first = store().ensureCycles([
      occurrence('g1', '2026-03-02'),
      occurrence('g1', '2026-03-02'),
      occurrence('gone', '2026-03-02'),
    ]);
    // The first pass has already put 2026-03-02 in memory, so this one adds only 2026-03-03.
    const second = store().ensureCycles([occurrence('g1', '2026-03-02'), occurrence('g1', '2026-03-03')]);
    gate.release();
    await Promise.all([first, second]);
    // New cycles go to the front, so the later day comes first.
    expect(store().cycles.map((cycle) => cycle.id)).toEqual(['acc:goal:g1:2026-03-03', CYCLE]);
    expect(stored(storage)?.cycles).toHaveLength(2);
    const writes = storage.callsTo('setItem', KEY).length;
    // With nothing to add, the answer is still "saved", but the envelope is not written again.
    expect((await store().ensureCycles([occurrence('g1', '2026-03-02')])).outcome).toBe('saved');
    expect(storage.callsTo('setItem', KEY)).toHaveLength(writes);
  });

  it('refuses a late completion: an overdue or unknown cycle keeps its status and is written unchanged', async () => {
    await loadedWithGoal();
    await store().ensureCycles([occurrence('g1', '2026-03-02')]);
    // Expiring the scheduled cycle makes it overdue, the first of the two statuses from which
    // completion is refused.
    await store().applyCycleEvents([
      { commitmentId: 'acc:goal:g1', cycleId: CYCLE, event: { type: 'schedule' } },
      { commitmentId: 'acc:goal:g1', cycleId: CYCLE, event: { type: 'expire' } },
    ]);
    const complete = () => store().applyCycleEvent('acc:goal:g1', CYCLE, { type: 'complete', at: '2026-03-02T18:00:00.000Z' });
    expect((await complete()).outcome).toBe('rejected_transition');
    expect(store().cycles[0]?.status).toBe('overdue');
    // Going stale takes the overdue cycle on to unknown, the second status tested.
    await store().applyCycleEvent('acc:goal:g1', CYCLE, { type: 'stale' });
    const writes = storage.callsTo('setItem', KEY).length;
    expect((await complete()).outcome).toBe('rejected_transition');
    expect(store().cycles[0]).toMatchObject({ status: 'unknown' });
    // A refused completion must not leave its time behind on the cycle either.
    expect(store().cycles[0]?.completedAt).toBeUndefined();
    expect(storage.callsTo('setItem', KEY)).toHaveLength(writes);
    // Pausing is still accepted from unknown.
    expect((await store().applyCycleEvent('acc:goal:g1', CYCLE, { type: 'pause' })).outcome).toBe('saved');
  });

  it('applies a batch in one write, each event from the status the earlier ones left', async () => {
    await loadedWithGoal();
    await store().ensureCycles([occurrence('g1', '2026-03-02')]);
    const writes = storage.callsTo('setItem', KEY).length;
    // The second request pairs the cycle with another commitment and is passed over. The third
    // repeats "schedule" on a cycle already scheduled and has no effect. The fourth still applies,
    // so one unusable request does not stop the batch.
    const result = await store().applyCycleEvents([
      { commitmentId: 'acc:goal:g1', cycleId: CYCLE, event: { type: 'schedule' } },
      { commitmentId: 'acc:goal:other', cycleId: CYCLE, event: { type: 'due' } },
      { commitmentId: 'acc:goal:g1', cycleId: CYCLE, event: { type: 'schedule' } },
      { commitmentId: 'acc:goal:g1', cycleId: CYCLE, event: { type: 'due' } },
    ]);
    expect(result.outcome).toBe('saved');
    expect(storage.callsTo('setItem', KEY)).toHaveLength(writes + 1);
    expect(store().cycles[0]).toMatchObject({ status: 'due', attemptCount: 1 });
    // A due cycle cannot go back by "schedule". A batch in which nothing applies answers "saved"
    // without writing, whereas applyCycleEvent answers "rejected_transition" for a single refused
    // event.
    const rejected = await store().applyCycleEvents([
      { commitmentId: 'acc:goal:g1', cycleId: CYCLE, event: { type: 'schedule' } },
    ]);
    expect(rejected.outcome).toBe('saved');
    expect(storage.callsTo('setItem', KEY)).toHaveLength(writes + 1);
  });

  it('answers "not_found" for a cycle of another commitment', async () => {
    await loadedWithGoal('g1');
    await store().upsertCommitment(input('g2'));
    await store().ensureCycles([occurrence('g1', '2026-03-02')]);
    // Both the goal g2 and the cycle exist, but they do not belong together; the pair has to
    // match, not just the cycle id.
    expect((await store().applyCycleEvent('acc:goal:g2', CYCLE, { type: 'schedule' })).outcome).toBe('not_found');
    expect((await store().recordFact('acc:goal:g2', CYCLE, { kind: 'check_in', occurredAt: EPOCH, source: 'app' })).outcome).toBe(
      'not_found',
    );
  });

  it('records an opened stage once per cycle', async () => {
    await loadedWithGoal();
    await store().ensureCycles([occurrence('g1', '2026-03-02')]);
    expect((await store().noteNotificationOpened('acc:goal:g1', CYCLE, 'due')).outcome).toBe('saved');
    const writes = storage.callsTo('setItem', KEY).length;
    // Opening the same stage again succeeds without a second fact or a write, so a repeated tap
    // does no harm.
    expect((await store().noteNotificationOpened('acc:goal:g1', CYCLE, 'due')).outcome).toBe('saved');
    expect(storage.callsTo('setItem', KEY)).toHaveLength(writes);
    // "review" is not accepted as a stage, although the cycle itself exists.
    expect((await store().noteNotificationOpened('acc:goal:g1', CYCLE, 'review')).outcome).toBe('invalid');
    expect((await store().noteNotificationOpened('acc:goal:g1', 'acc:goal:g1:2026-01-01', 'due')).outcome).toBe('not_found');
    // The fact's id joins the cycle id, the kind and the instant; the stage is kept as its value.
    expect(store().facts).toEqual([
      {
        id: `${CYCLE}:opened:2026-03-02T08:00:00.000Z`,
        cycleId: CYCLE,
        kind: 'opened',
        occurredAt: '2026-03-02T08:00:00.000Z',
        source: 'notification',
        value: 'due',
      },
    ]);
  });
});

describe('retention', () => {
  it('drops the oldest cycle beyond 50 with its facts, and the oldest fact beyond 500', async () => {
    await loadedWithGoal();
    // Date.UTC carries day numbers past the end of January, so the fifty days run from 2026-01-01
    // to 2026-02-19.
    const days = Array.from({ length: 50 }, (_, i) => new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10));
    await store().ensureCycles(days.map((day) => occurrence('g1', day)));
    const oldest = 'acc:goal:g1:2026-01-01';
    await store().recordFact('acc:goal:g1', oldest, { kind: 'check_in', occurredAt: EPOCH, source: 'app' });
    // This is cycle 51. The one of 2026-01-01 falls out, and its fact goes with it because a fact
    // may not outlive its cycle.
    const result = await store().ensureCycles([occurrence('g1', '2026-03-01')]);
    expect(result.envelope.cycles).toHaveLength(50);
    expect(result.envelope.cycles[0]?.localDate).toBe('2026-03-01');
    expect(result.envelope.cycles.some((cycle: Cycle) => cycle.id === oldest)).toBe(false);
    expect(result.envelope.facts).toEqual([]);
    expect(store().cycles).toHaveLength(50);
    // A dropped cycle is gone for later calls as well, exactly as if it had never been created.
    expect((await store().applyCycleEvent('acc:goal:g1', oldest, { type: 'schedule' })).outcome).toBe('not_found');
    expect((await store().noteNotificationOpened('acc:goal:g1', oldest, 'due')).outcome).toBe('not_found');

    const cycleId = 'acc:goal:g1:2026-03-01';
    for (let i = 0; i < 500; i += 1) {
      // The clock moves on a millisecond for each fact while occurredAt stays the same, so the 500
      // facts are recorded at distinct instants.
      jest.setSystemTime(new Date(Date.UTC(2026, 2, 2, 8, 0, 0, i)));
      await store().recordFact('acc:goal:g1', cycleId, { kind: 'check_in', occurredAt: EPOCH, source: 'app', value: String(i) });
    }
    // Fact 501 goes in front and pushes out the oldest, value "0", which leaves "1" at the end.
    const full = await store().recordFact('acc:goal:g1', cycleId, {
      kind: 'check_in',
      occurredAt: EPOCH,
      source: 'app',
      value: 'new',
    });
    expect(full.envelope.facts).toHaveLength(500);
    expect(full.envelope.facts[0]?.value).toBe('new');
    expect(full.envelope.facts.at(-1)?.value).toBe('1');
  });
});

describe('writing', () => {
  it('answers "storage_error" on a failed write and keeps the change in memory', async () => {
    await store().loadState('user-1');
    storage.fail('setItem', { key: KEY });
    const result = await store().upsertCommitment(input('g1'));
    // The outcome reports the failed write, yet the envelope and memory both hold the commitment:
    // a failure is not rolled back.
    expect(result.outcome).toBe('storage_error');
    expect(result.envelope.commitments).toHaveLength(1);
    expect(store().commitments).toHaveLength(1);
    // Each write carries the whole envelope, so this unrelated change also stores the commitment
    // whose own write failed.
    await store().updateProfile({ enabled: true });
    expect(stored(storage)?.commitments).toHaveLength(1);
  });

  it('compact rewrites the stored envelope with only its updatedAt changed', async () => {
    await loadedWithGoal();
    const before = JSON.parse(storage.peek(KEY)!) as AccountabilityEnvelope;
    // Without moving the clock, the old and new updatedAt would be equal and the test could not
    // show that compact renews it.
    jest.setSystemTime(new Date('2026-03-04T08:00:00.000Z'));
    expect((await store().compact()).outcome).toBe('saved');
    const after = JSON.parse(storage.peek(KEY)!) as AccountabilityEnvelope;
    expect(after).toEqual({ ...before, updatedAt: '2026-03-04T08:00:00.000Z' });
    // Only the envelope's own time is renewed; the records inside keep theirs.
    expect((after.commitments[0] as Commitment).updatedAt).toBe('2026-03-02T08:00:00.000Z');
  });
});
