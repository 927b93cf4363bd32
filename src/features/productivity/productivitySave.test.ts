/*
 * Runs the productivity store's save, synchronise, clear and merge actions against a fake storage
 * and a doubled sync engine, and checks memory, the stored envelope and the sync status
 * afterwards. A typical case signs a user in, stores an envelope, loads it, lets the background
 * work finish, and then acts. Loading may itself start a synchronisation, so cases that count
 * engine calls clear the double after the load. Cases about local writes switch synchronisation
 * off in the intro store, which leaves the outbox as the save wrote it.
 */
import { signInAs } from '../../../test/fakeAuth';
import type { FakeStorage } from '../../../test/fakeStorage';
import { makeData, makeGoal, makeHabit } from '../../../test/productivityFixtures';
import type { Goal } from '../../contracts';
import { reportOf, resetProductivityStore, storeEnvelope as putEnvelope } from '../../../test/productivityStoreSetup';
import { useIntroStore } from '../../services/stores';
import { useSettingsStore } from '../../services/stores';
import { onStorageFull } from '../../services/storage';
import { recordTelemetry } from '../../services/telemetry';
import { getProductivityStorageKey } from './sync';
import { parseProductivityEnvelopeV9, type ProductivityData } from './sync';
import { localDateKey } from './productivityRules';
import { holdsDataOf, productivityRuntime } from './productivityRuntime';
import { runProductivityWrite } from './sync';
import { useProductivityStore } from './productivityStore';
import { keepRetryingSyncs, retryDelay, retrySyncNow } from './syncRetry';
import { pullCloudProductivity, synchronizeProductivity } from './sync/syncEngine';

// Jest lifts these mock calls above the imports, so each factory loads its double with its own
// require; an imported name would not be ready yet.
jest.mock('../../services/session', () => require('../../../test/productivityAuth').fakeSession());
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));
// Just the engine is replaced here. The write queue and the envelope parser of ./sync are not
// mocked, so the envelopes checked below have passed through them.
jest.mock('./sync/syncEngine', () => require('../../../test/productivityStoreSetup').syncEngineDouble());

const USER = 'user-1';
const OTHER = 'user-2';
const sync = jest.mocked(synchronizeProductivity);
const record = jest.mocked(recordTelemetry);
/**
 * A function, so that each look gets the present state; setState replaces the state object, and a
 * held one would go on showing old values.
 */
const store = () => useProductivityStore.getState();
const NOW = '2025-04-01T09:00:00.000Z';

let storage: FakeStorage;

/** The engine's answer: what it was handed, as the server confirmed it. */
const echo = async (_uid: unknown, source: ProductivityData | (() => ProductivityData)) =>
  reportOf(typeof source === 'function' ? source() : source);

const storeEnvelope = (uid: string | null, data: ProductivityData) => putEnvelope(storage, uid, data);

const storedEnvelope = (uid: string | null) => parseProductivityEnvelopeV9(storage.peek(getProductivityStorageKey(uid)));

/** Lets background synchronisations and queued writes finish. */
async function settle(): Promise<void> {
  // The limit of 20 rounds keeps a run that a test holds open from hanging the suite. When it is
  // reached the helper returns without failing, and the expectations that follow have to notice.
  for (let round = 0; round < 20; round += 1) {
    // An empty job passes through the write queue, so writes queued before it have finished when
    // it resolves.
    await runProductivityWrite(async () => undefined);
    // Gives pending promise callbacks a turn before the flag is read. Cases with fake timers leave
    // setImmediate real because this wait would otherwise never end.
    await new Promise((resolve) => setImmediate(resolve));
    if (!productivityRuntime.syncInFlight) return;
  }
}

/**
 * The default data was last reset today, so the load finds no new day and makes no daily reset,
 * which would uncheck habits. The envelope has to be stored before the load reads it, and the last
 * step waits out the synchronisation the load may start.
 */
async function loadFor(uid: string, data: ProductivityData = makeData({ lastResetDate: localDateKey() })): Promise<void> {
  signInAs(uid);
  storeEnvelope(uid, data);
  await store().loadState();
  await settle();
}

beforeEach(() => {
  storage = resetProductivityStore(USER);
  // A reset also drops one-time answers a case left unused, and with them the default answer,
  // which is why the echo is put back next. The telemetry double just has its recorded calls
  // cleared.
  sync.mockReset();
  sync.mockImplementation(echo);
  record.mockClear();
});

describe('saveState', () => {
  it('does nothing before the first load has finished', async () => {
    // Puts a goal in memory with no load behind it, as if typed before the stored data arrived.
    // Writing at that point could replace a stored envelope nobody has read yet.
    useProductivityStore.setState({ goals: [makeGoal('g1')] });
    await store().saveState();
    expect(storage.callsTo('setItem', getProductivityStorageKey(USER))).toEqual([]);
  });

  it('after a failed load neither saves nor synchronises, until a later load succeeds', async () => {
    storeEnvelope(USER, makeData({ goals: [makeGoal('g1')], lastResetDate: localDateKey() }));
    const before = storage.peek(getProductivityStorageKey(USER));
    // Every try of the load fails: four reads over 3.5 s.
    storage.fail('getItem', { key: getProductivityStorageKey(USER), times: 4 });
    // The waits between the tries run on the fake clock, so 3.5 s pass at once. The load is
    // started but not awaited until the clock has moved, since awaiting it first would block on
    // those waits.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const loading = store().loadState();
    await jest.advanceTimersByTimeAsync(3500);
    await loading;
    jest.useRealTimers();
    // Both loaded flags are true after a failure as well, so they cannot tell whether memory may
    // be written. The runtime's owner does that: it is undefined after a failed load, and matches
    // no user.
    expect(store()).toMatchObject({ stateLoaded: true, localLoaded: true, syncStatus: 'error', goals: [] });

    // What the autosave does next: without the fix it wrote the empty store and queued a deletion of g1.
    await store().saveState();
    await store().syncNow();
    await settle();
    expect(storage.peek(getProductivityStorageKey(USER))).toBe(before);
    expect(sync).not.toHaveBeenCalled();

    // The four failures are used up, so this read succeeds and memory has an owner again.
    await store().reloadState();
    await settle();
    expect(store().goals.map((goal) => goal.id)).toEqual(['g1']);
    store().addGoal({ title: 'Second', deadline: '2025-06-30' });
    await store().saveState();
    await settle();
    expect(storedEnvelope(USER)!.data.goals).toHaveLength(2);
    // Memory was empty while the read failed. Had that emptiness been compared with the stored
    // envelope, g1 would look removed and a delete would be queued for it.
    expect(storedEnvelope(USER)!.outbox.some((mutation) => mutation.operation === 'delete')).toBe(false);
  });

  it("never writes one user's data under another user signed in before the reload", async () => {
    await loadFor(USER, makeData({ goals: [makeGoal('g1')], lastResetDate: localDateKey() }));
    sync.mockClear();
    // The user changes but nothing is loaded, so memory still belongs to the first user. Saving
    // needs the signed-in user and the owner of the data to be the same.
    signInAs(OTHER);
    store().addGoal({ title: 'Typed meanwhile', deadline: '2025-06-30' });
    await store().saveState();
    await store().syncNow();
    await settle();
    // Null means that no envelope was created for the second user, not even an empty one.
    expect(storage.peek(getProductivityStorageKey(OTHER))).toBeNull();
    expect(sync).not.toHaveBeenCalled();
  });

  it('two saves without a change keep the history and total and queue only the summary again', async () => {
    useIntroStore.setState({ syncEnabled: false });
    const today = localDateKey();
    await loadFor(
      USER,
      makeData({
        goals: [makeGoal('g1')],
        habits: [makeHabit('h1')],
        lastResetDate: today,
        streakCount: 2,
        lastCompletedDate: today,
      }),
    );
    await store().saveState();
    // Held by reference: upsertSnapshot answers the same list when the day's counts are equal, so
    // the identity check below shows that the second save did not rebuild the history.
    const history = store().weeklyHistory;
    const first = storedEnvelope(USER)!.outbox;
    // The preferences carry the time of each save; let the clock move on.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await store().saveState();
    const second = storedEnvelope(USER)!.outbox;
    expect(store().weeklyHistory).toBe(history);
    // Splits the outbox into the summary and everything else. An unchanged mutation id means the
    // entry was kept as it was; a new id means it was queued again.
    const ids = (outbox: typeof first, summary: boolean) =>
      outbox.filter((mutation) => (mutation.entityType === 'summary') === summary).map((mutation) => mutation.mutationId);
    expect(ids(second, false)).toEqual(ids(first, false));
    // One summary with a new id: the later one took the place of the earlier instead of joining
    // it.
    expect(ids(second, true)).toHaveLength(1);
    expect(ids(second, true)).not.toEqual(ids(first, true));
    expect(store().syncStatus).toBe('local');
  });

  it('moves the total XP by the worth of what changed today, never below 0', async () => {
    useIntroStore.setState({ syncEnabled: false });
    await loadFor(USER, makeData({ goals: [makeGoal('g1')], habits: [makeHabit('h1')], lastResetDate: localDateKey() }));
    // This first save records today with nothing completed, which gives the steps below a worth of
    // 0 to be measured against.
    await store().saveState();
    // Each step names the total expected after its save. Completing the goal adds 10 and undoing
    // it takes 10 back; the habit adds 5. Lowering the total to 2 changes nothing about today, so
    // that save leaves it at 2. Undoing the habit then gives 2 - 5 = -3, which is held at 0.
    const steps: [string, () => void, number][] = [
      ['goal completed', () => store().toggleGoal('g1'), 10],
      ['goal undone', () => store().toggleGoal('g1'), 0],
      ['habit completed', () => store().toggleHabit('h1'), 5],
      ['total lowered elsewhere', () => useProductivityStore.setState({ totalXp: 2 }), 2],
      ['habit undone', () => store().toggleHabit('h1'), 0],
    ];
    for (const [, step, total] of steps) {
      step();
      await store().saveState();
      expect(store().totalXp).toBe(total);
    }
    expect(storedEnvelope(USER)!.data.totalXp).toBe(0);
  });

  it('adds the full worth of the day on a save after midnight without a reload', async () => {
    // The date is faked, while the timers that settle and the storage may wait on stay real.
    // Months count from 0, so this is 1 April, 23:30 local time.
    jest.useFakeTimers({
      now: new Date(2025, 3, 1, 23, 30),
      doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'queueMicrotask'],
    });
    try {
      useIntroStore.setState({ syncEnabled: false });
      await loadFor(USER, makeData({ goals: [makeGoal('g1')], lastResetDate: '2025-04-01' }));
      store().toggleGoal('g1');
      await store().saveState();
      expect(store().totalXp).toBe(10);
      // Half past midnight the next day, with no reload in between.
      jest.setSystemTime(new Date(2025, 3, 2, 0, 30));
      await store().saveState();
      // The new day has no snapshot yet, so its worth counts from 0. The goal is still completed,
      // as goals are not reset by the day, and adds its 10 again: 10 + 10 = 20.
      expect(store().totalXp).toBe(20);
      expect(store().weeklyHistory.map((snapshot) => snapshot.date)).toEqual(['2025-04-01', '2025-04-02']);
    } finally {
      // In a finally block, so that a failed expectation does not leave the faked date to the
      // cases after it.
      jest.useRealTimers();
    }
  });

  it('marks pending and starts a synchronisation when changes wait and sync is on', async () => {
    await loadFor(USER);
    sync.mockClear();
    store().addGoal({ title: 'New', deadline: '2025-06-30' });
    let seenStatus: string | undefined;
    // The status is read inside the engine call, because it has moved on by the time settle
    // returns.
    sync.mockImplementation(async (uid, source) => {
      seenStatus = store().syncStatus;
      return echo(uid, source);
    });
    await store().saveState();
    await settle();
    expect(sync).toHaveBeenCalledTimes(1);
    expect(seenStatus).toBe('syncing');
  });

  it('ends in error when the envelope cannot be written', async () => {
    await loadFor(USER);
    storage.fail('setItem', { key: getProductivityStorageKey(USER) });
    store().addGoal({ title: 'New', deadline: '2025-06-30' });
    // A failed write does not reject the save; the caller learns of it from the status alone.
    await expect(store().saveState()).resolves.toBeUndefined();
    expect(store().syncStatus).toBe('error');
  });
});

describe('a save the storage refuses for space', () => {
  const key = getProductivityStorageKey(USER);
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  afterEach(() => jest.useRealTimers());

  it('is tried again 10 s later, then 20 s after a second refusal, with what was stored kept meanwhile', async () => {
    useIntroStore.setState({ syncEnabled: false });
    await loadFor(USER, makeData({ goals: [makeGoal('kept')], lastResetDate: localDateKey() }));
    await store().saveState();
    // Taken after a save, so that it is the text the store itself wrote and can be compared
    // exactly later.
    const before = storage.peek(key);
    const told = jest.fn();
    const stop = onStorageFull(told);
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    // Two refusals cover the save below and its first retry; the second retry goes through.
    storage.fail('setItem', { key, times: 2 }, quota());
    const id = store().addGoal({ title: 'Added when full', deadline: '2025-06-30' })!;
    await store().saveState();
    expect(store().syncStatus).toBe('error');
    expect(told).toHaveBeenCalledTimes(1);
    const writes = () => storage.callsTo('setItem', key).length;
    // The load and the first save may have written too, so the retries are counted from this
    // figure and not from 0.
    const refused = writes();

    // One millisecond short of 10 s nothing may be written; the next millisecond brings the first
    // retry. The same pair of steps then checks the 20 s wait, counted from the second refusal.
    await jest.advanceTimersByTimeAsync(9999);
    expect(writes()).toBe(refused);
    await jest.advanceTimersByTimeAsync(1);
    expect(writes()).toBe(refused + 1);
    expect(storage.peek(key)).toBe(before);
    await jest.advanceTimersByTimeAsync(19_999);
    expect(writes()).toBe(refused + 1);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(storedEnvelope(USER)!.data.goals.map((goal) => goal.id)).toEqual(['kept', id]);
    // Still one call after two refusals: listeners are not told again for a retry of the same
    // trouble.
    expect(told).toHaveBeenCalledTimes(1);
    stop();
  });
});

// Here storage changes underneath a loaded tab. The next save finds an envelope that is not the
// one memory was made from and merges three versions: that base, memory, and what is stored now.
describe('a save after another tab stored the envelope', () => {
  const key = getProductivityStorageKey(USER);

  /** What another tab's save leaves in storage: its new goal in the data, its metadata and its queued upsert. */
  function otherTabAdds(goal: Goal): void {
    // Builds on the envelope stored at the moment of the call, so it has to run after this tab's
    // save, or that save's changes would be lacking in it.
    const envelope = storedEnvelope(USER)!;
    const fingerprint = JSON.stringify(goal);
    const meta = {
      schemaVersion: 2 as const,
      serverRevision: 0,
      localRevision: 1,
      updatedAt: NOW,
      deviceId: 'device-a',
      fingerprint,
    };
    const upsert = {
      mutationId: `m-${goal.id}`,
      entityType: 'goal' as const,
      entityId: goal.id,
      operation: 'upsert' as const,
      payload: goal,
      baseServerRevision: 0,
      deviceId: 'device-a',
      clientUpdatedAt: NOW,
      fingerprint,
    };
    // Written straight to storage, past the store, so the runtime still takes the earlier envelope
    // for memory's base. That difference is what the next save must discover.
    storage.put(
      key,
      JSON.stringify({
        ...envelope,
        data: { ...envelope.data, goals: [goal, ...envelope.data.goals] },
        metadata: { ...envelope.metadata, [`goal:${goal.id}`]: meta },
        outbox: [...envelope.outbox, upsert],
      }),
    );
  }

  const deletes = () => storedEnvelope(USER)!.outbox.filter((mutation) => mutation.operation === 'delete');

  it("keeps the other tab's new goal in storage and in memory, and queues no delete of it", async () => {
    useIntroStore.setState({ syncEnabled: false });
    await loadFor(USER, makeData({ goals: [makeGoal('g1')], lastResetDate: localDateKey() }));
    await store().saveState();
    // The base holds g1, memory will hold g1 and the new goal, and storage holds g1 and theirs.
    // The merge has to end with all three.
    otherTabAdds(makeGoal('theirs'));
    const mine = store().addGoal({ title: 'Mine', deadline: '2030-01-01' })!;
    await store().saveState();

    expect(
      storedEnvelope(USER)!
        .data.goals.map((goal) => goal.id)
        .sort(),
    ).toEqual(['g1', mine, 'theirs'].sort());
    // Theirs was not in the base, so its absence from memory is no removal. Comparing memory with
    // the stored data alone would have queued a delete.
    expect(deletes()).toEqual([]);
    expect(
      store()
        .goals.map((goal) => goal.id)
        .sort(),
    ).toEqual(['g1', mine, 'theirs'].sort());
    // The other tab's queued upsert has to survive as well, or its goal would stay on this device
    // without being sent.
    expect(storedEnvelope(USER)!.outbox.map((mutation) => mutation.entityId)).toEqual(expect.arrayContaining([mine, 'theirs']));
  });

  it('still deletes what this tab removed, and keeps an edit of its own over the stored value', async () => {
    useIntroStore.setState({ syncEnabled: false });
    await loadFor(USER, makeData({ goals: [makeGoal('g1'), makeGoal('g2')], lastResetDate: localDateKey() }));
    await store().saveState();
    otherTabAdds(makeGoal('theirs'));
    // Both g1 and g2 are in the base, so what happens to them here counts as this tab's own edits:
    // a removal of one and a change to the other, each of which wins over the stored value.
    store().removeGoal('g1');
    store().updateGoal('g2', { title: 'Renamed here', deadline: '2030-01-01', gravity: 'high' });
    await store().saveState();

    const stored = storedEnvelope(USER)!;
    // Exactly one delete: g1 was in the base and is gone from memory, while theirs is merely new
    // to this tab.
    expect(deletes().map((mutation) => mutation.entityId)).toEqual(['g1']);
    expect(stored.data.goals.map((goal) => [goal.id, goal.title])).toEqual(
      expect.arrayContaining([
        ['g2', 'Renamed here'],
        ['theirs', 'Goal theirs'],
      ]),
    );
    expect(stored.data.goals.some((goal) => goal.id === 'g1')).toBe(false);
  });
});

describe('syncNow', () => {
  // Each row closes one gate and leaves the others open: the intro setting, an anonymous user, or
  // an unverified password account.
  it.each([
    ['sync is switched off', { syncEnabled: false }, {}],
    ['the user is anonymous', {}, { isAnonymous: true, providerData: [] }],
    ['a password account is not verified', {}, { emailVerified: false }],
  ])('sends nothing and reads "local" when %s', async (_label, intro, user) => {
    await loadFor(USER, makeData({ goals: [makeGoal('g1')], lastResetDate: localDateKey() }));
    sync.mockClear();
    record.mockClear();
    // The conditions are applied after the load, so they bear on the call under test and not on
    // the synchronisation of the load.
    useIntroStore.setState(intro);
    signInAs(USER, user);
    // A different status is put in first, so that reading local afterwards shows the call set it.
    useProductivityStore.setState({ syncStatus: 'pending' });
    await store().syncNow();
    expect(sync).not.toHaveBeenCalled();
    expect(store().syncStatus).toBe('local');
    // Declining to synchronise is not a failure, so no telemetry is recorded for it.
    expect(record).not.toHaveBeenCalled();
  });

  it('lets an unverified account of another provider synchronise', async () => {
    await loadFor(USER);
    sync.mockClear();
    // An unverified address holds back password accounts; this user has no password provider, so
    // the same flag does not matter.
    signInAs(USER, { emailVerified: false, providerData: [{ providerId: 'google.com' }] });
    await store().syncNow();
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('keeps a setting changed while the requests ran, though the data in memory did not change', async () => {
    await loadFor(USER);
    sync.mockImplementationOnce(async (uid, source) => {
      // The report is made before the font size changes and still carries the old one. Applying
      // its preferences without comparing them with the present settings would undo the change.
      const report = await echo(uid, source);
      useSettingsStore.getState().setFontSize('large');
      return report;
    });
    await store().syncNow();
    expect(useSettingsStore.getState().fontSize).toBe('large');
  });

  it('serves three calls made during one synchronisation with exactly one more', async () => {
    await loadFor(USER);
    sync.mockClear();
    let release!: () => void;
    // The engine call stays open until release is called, which lets the other calls arrive while
    // a run is under way.
    sync.mockImplementationOnce(async (uid, source) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return echo(uid, source);
    });
    const first = store().syncNow();
    // These are awaited before the release, so a call that waited for the running synchronisation
    // would hang here. Each one marks the follow-up and returns.
    await Promise.all([store().syncNow(), store().syncNow(), store().syncNow()]);
    expect(sync).toHaveBeenCalledTimes(1);
    release();
    await first;
    await settle();
    // The follow-up is a flag and not a counter, so three requests come to one more run: 1 + 1 =
    // 2.
    expect(sync).toHaveBeenCalledTimes(2);
  });

  // Each row gives a label, the expected status and the value thrown. Failures to reach the
  // service read as offline; an HTTP status, a reset loop and anything unrecognised read as error.
  // The last row throws a plain string, so the handling may not count on an Error object.
  it.each([
    ['a fetch failure', 'offline', new TypeError('fetch failed')],
    ['the auth client offline', 'offline', Object.assign(new Error('Firebase: Error'), { code: 'auth/network-request-failed' })],
    ['a service unavailable code', 'offline', Object.assign(new Error('down'), { code: 'unavailable' })],
    [
      'a time-out',
      'offline',
      Object.assign(new Error('sync-timeout: the request was aborted after 30000 ms'), { code: 'sync/network-timeout' }),
    ],
    ['an HTTP status', 'error', new Error('sync-http-503')],
    ['a reset loop', 'error', new Error('sync-epoch-reset-loop')],
    ['a thrown text', 'error', 'storage broke'],
  ])('%s reads as %p and records a failure', async (_label, status, failure) => {
    await loadFor(USER);
    record.mockClear();
    sync.mockRejectedValueOnce(failure);
    await store().syncNow();
    expect(store().syncStatus).toBe(status);
    expect(record).toHaveBeenCalledWith('sync.completed', { result: 'error' }, expect.any(Number));
  });

  it('records the figures of the report on success', async () => {
    await loadFor(USER);
    record.mockClear();
    sync.mockImplementationOnce(async (uid, source) => ({
      ...(await echo(uid, source)),
      pending: 3,
      oversized: 1,
      epochResets: 1,
    }));
    await store().syncNow();
    // Checks the first record, because the 3 changes reported as pending can start another run
    // that records its own. Figures not set above, such as accepted 2, come from the helper's
    // report.
    expect(record).toHaveBeenNthCalledWith(
      1,
      'sync.completed',
      {
        result: 'success',
        direction: 'push-pull',
        accepted: 2,
        replayed: 1,
        conflicts: 0,
        collisions: 0,
        pending: 3,
        migratedLegacy: false,
        pages: 1,
        compacted: 0,
        epochResets: 1,
        oversized: 1,
      },
      expect.any(Number),
    );
  });

  it('follows a run that left changes queued with the next at once, until the queue is empty', async () => {
    await loadFor(USER);
    sync.mockClear();
    // 120 queued: 50 answered per run.
    for (const pending of [70, 20]) {
      // Queues two one-time answers: 120 - 50 = 70 left, then 70 - 50 = 20. The third call falls
      // back to the echo, which leaves nothing pending, so three runs are expected.
      sync.mockImplementationOnce(async (uid, source) => ({ ...(await echo(uid, source)), accepted: 50, pending }));
    }
    await store().syncNow();
    await settle();
    expect(sync).toHaveBeenCalledTimes(3);
    expect(store().syncStatus).toBe('synced');
  });

  // The answer stands for all calls, not just one, so following up on the pending count alone
  // would go on without end. Accepted, replayed and rejected add up to 0 here, and that lack of
  // progress is what ends the chain.
  it('stops following when a run got no answer for what it sent, and leaves the queue pending', async () => {
    await loadFor(USER);
    sync.mockClear();
    // Only changes no request can carry are left.
    sync.mockImplementation(async (uid, source) => ({
      ...(await echo(uid, source)),
      accepted: 0,
      replayed: 0,
      rejected: 0,
      pending: 1,
      oversized: 1,
    }));
    await store().syncNow();
    await settle();
    expect(sync).toHaveBeenCalledTimes(1);
    expect(store().syncStatus).toBe('pending');
  });

  it('after a sign-out during the synchronisation changes no status and records no success', async () => {
    await loadFor(USER);
    record.mockClear();
    sync.mockImplementationOnce(async (uid, source) => {
      const report = await echo(uid, source);
      // Signs out after the answer exists but before the store handles it, so the result arrives
      // for a user who no longer owns the store.
      signInAs(null);
      return report;
    });
    useProductivityStore.setState({ syncStatus: 'pending' });
    const goals = store().goals;
    await store().syncNow();
    // This is the status set when the run started. Once the owner is gone the run changes nothing
    // more, neither status nor goals.
    expect(store().syncStatus).toBe('syncing');
    expect(store().goals).toBe(goals);
    expect(record).not.toHaveBeenCalled();
  });

  it('keeps an edit made while the synchronisation ran, queues it and ends pending', async () => {
    useIntroStore.setState({ syncEnabled: true });
    await loadFor(USER, makeData({ goals: [makeGoal('g1')], lastResetDate: localDateKey() }));
    sync.mockImplementationOnce(async (uid, source) => {
      // The report holds g1 as it was before the edit below. The edit has to be recognised as
      // newer than what was sent and kept over the server's answer.
      const report = await echo(uid, source);
      store().updateGoal('g1', { title: 'Edited on the way', deadline: '2025-06-30', gravity: 'low' });
      return report;
    });
    await store().syncNow();
    expect(store().goals[0]!.title).toBe('Edited on the way');
    // Pending, although the run itself succeeded, because the edit now waits in the outbox for the
    // next one.
    expect(store().syncStatus).toBe('pending');
    const queued = storedEnvelope(USER)!.outbox.find((mutation) => mutation.entityId === 'g1');
    expect(queued?.payload).toMatchObject({ title: 'Edited on the way' });
  });

  it('leaves the data fields untouched when the result equals memory, and reads synced', async () => {
    await loadFor(USER, makeData({ goals: [makeGoal('g1')], lastResetDate: localDateKey() }));
    const { goals, habits, weeklyHistory } = store();
    await store().syncNow();
    expect(store()).toMatchObject({ syncStatus: 'synced', lastSyncedAt: '2025-04-01T10:00:00.000Z' });
    // Identity and not equality: replacing the lists with equal copies would count as a change of
    // memory and make the components reading them render again.
    expect(store().goals).toBe(goals);
    expect(store().habits).toBe(habits);
    expect(store().weeklyHistory).toBe(weeklyHistory);
  });
});

describe('a failed synchronisation', () => {
  // What the signed-in session does while it is shown.
  let stopRetrying: () => void;
  beforeEach(() => {
    // Failed runs are tried again just while this is active; the last case of this group stops it
    // and sees no further try.
    stopRetrying = keepRetryingSyncs();
  });
  afterEach(() => {
    // Stops before the real timers return, so that a waiting try is ended under the clock that
    // started it.
    stopRetrying();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The longest wait is 3000 ms doubled for each further failure and capped at 300000: the 7th
  // gives 3000 * 64 = 192000, and the 8th would give 384000 and is cut to the cap. The shortest is
  // half of the longest.
  it.each([
    [1, 1500, 3000],
    [2, 3000, 6000],
    [3, 6000, 12000],
    [7, 96000, 192000],
    [8, 150000, 300000],
    [30, 150000, 300000],
  ])('after %i failures in a row waits between %i and %i ms', (failures, shortest, longest) => {
    // The second argument stands in for the random source: 0 gives the lower end of the range and
    // 1 the upper.
    expect(retryDelay(failures, () => 0)).toBe(shortest);
    expect(retryDelay(failures, () => 1)).toBe(longest);
    const jittered = retryDelay(failures);
    expect(jittered).toBeGreaterThanOrEqual(shortest);
    expect(jittered).toBeLessThanOrEqual(longest);
  });

  it('is tried again after a wait that doubles, at once when the network or the app comes back, and from 3 s after a success', async () => {
    await loadFor(USER);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // A fixed 1 picks the longest wait each time, which makes the waits below exactly 3, 6, 12 and
    // 24 s.
    jest.spyOn(Math, 'random').mockReturnValue(1);
    sync.mockClear();
    sync.mockRejectedValue(new TypeError('fetch failed'));
    // Answers the total number of engine calls so far, not the number made during this wait.
    const runsAfter = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      await settle();
      return sync.mock.calls.length;
    };
    await store().syncNow();
    expect(store().syncStatus).toBe('offline');
    expect(await runsAfter(2999)).toBe(1);
    expect(await runsAfter(1)).toBe(2);
    expect(await runsAfter(5999)).toBe(2);
    expect(await runsAfter(1)).toBe(3);

    // The network came back: the try waiting runs now, and the wait after it doubles again.
    retrySyncNow();
    // The 4th run starts without its 12 s wait. It fails too, and four failures in a row make the
    // next wait 3000 * 8 = 24000 ms.
    expect(await runsAfter(0)).toBe(4);
    expect(await runsAfter(23999)).toBe(4);
    expect(await runsAfter(1)).toBe(5);

    sync.mockImplementation(echo);
    retrySyncNow();
    expect(await runsAfter(0)).toBe(6);
    expect(store().syncStatus).toBe('synced');
    // Nothing waits after a success; the next failure waits the first wait again.
    retrySyncNow();
    // There is no waiting try to bring forward after a success, so the call above starts nothing
    // and the count stays at 6.
    expect(await runsAfter(600000)).toBe(6);
    sync.mockRejectedValueOnce(new Error('sync-http-503'));
    await store().syncNow();
    expect(store().syncStatus).toBe('error');
    // The 7th run fails and the 8th follows after 3 s. Had the success not ended the row of
    // failures, this would be the 6th and the wait 96 s.
    expect(await runsAfter(3000)).toBe(8);
  });

  it('is not tried again once the store was cleared, nor outside a signed-in session', async () => {
    await loadFor(USER);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    sync.mockClear();
    sync.mockRejectedValue(new TypeError('fetch failed'));
    await store().syncNow();
    await store().clearState({ preserveStorage: true });
    // Twice the longest wait of 300 s, so a try still waiting would have shown up by now.
    await jest.advanceTimersByTimeAsync(600000);
    expect(sync).toHaveBeenCalledTimes(1);

    await loadFor(USER);
    stopRetrying();
    await store().syncNow();
    await jest.advanceTimersByTimeAsync(600000);
    // The first call, the run started by the second load, and the call after retrying was stopped:
    // three, with no retry among them.
    expect(sync).toHaveBeenCalledTimes(3);
  });
});

describe('clearState', () => {
  it('with preserveStorage empties memory only', async () => {
    await loadFor(USER, makeData({ goals: [makeGoal('g1')], lastResetDate: localDateKey() }));
    const stored = storage.dump();
    await store().clearState({ preserveStorage: true });
    expect(storage.dump()).toEqual(stored);
    expect(store()).toMatchObject({ goals: [], stateLoaded: false, localLoaded: false, syncStatus: 'local', lastSyncedAt: null });
    // Null and not undefined, as at a fresh start. It matches no signed-in user, so a save before
    // the next load has nothing it may write.
    expect(productivityRuntime.loadedForUid).toBeNull();
  });

  it("without it removes the signed-in user's key alone", async () => {
    await loadFor(USER);
    // Envelopes of another user and of nobody lie beside the first, to show that clearing takes
    // one key and leaves its neighbours.
    storeEnvelope(OTHER, makeData());
    storeEnvelope(null, makeData());
    await store().clearState();
    expect(storage.peek(getProductivityStorageKey(USER))).toBeNull();
    expect(storage.peek(getProductivityStorageKey(OTHER))).not.toBeNull();
    expect(storage.peek(getProductivityStorageKey(null))).not.toBeNull();
  });

  it('fails and keeps the store when the removal fails', async () => {
    await loadFor(USER, makeData({ goals: [makeGoal('g1')], lastResetDate: localDateKey() }));
    storage.fail('multiRemove', { key: getProductivityStorageKey(USER) });
    // Unlike a save, clearing rejects. Memory is kept when the removal fails, so the screen does
    // not look empty while the data is still stored.
    await expect(store().clearState()).rejects.toThrow();
    expect(store().goals).toHaveLength(1);
    expect(store().stateLoaded).toBe(true);
  });
});

describe('resolveCloudMerge', () => {
  it.each([
    ['nobody is signed in', null],
    ['the user is anonymous', 'anon-1'],
  ])('does nothing when %s', async (_label, uid) => {
    signInAs(uid, { isAnonymous: true });
    await store().resolveCloudMerge('cloud');
    expect(store().syncStatus).toBe('local');
    // Looks at reads as well as writes: with no account to merge with, the stored productivity
    // keys are not touched at all.
    expect(storage.calls.filter((call) => call.keys.some((key) => key.startsWith('kiv-productivity')))).toEqual([]);
  });

  it.each([
    ['the download fails', 'error', USER],
    ['the user signs out and the download fails for that', 'syncing', null],
  ])('fails with merge-failed when %s, leaving the status %p', async (_label, status, signedIn) => {
    jest.mocked(pullCloudProductivity).mockImplementationOnce(async () => {
      // The first row signs the same user in again, which changes nothing; the second signs out
      // during the download. In that row the status stays syncing, because the store no longer
      // belongs to the user who asked.
      signInAs(signedIn);
      throw new Error('sync-auth-required');
    });
    await expect(store().resolveCloudMerge('cloud')).rejects.toThrow('merge-failed');
    expect(store().syncStatus).toBe(status);
  });

  it('leaves the store able to save when the merge fails before it touched the stored envelope', async () => {
    await loadFor(USER);
    jest.mocked(pullCloudProductivity).mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(store().resolveCloudMerge('cloud')).rejects.toThrow('merge-failed');
    expect(store().syncStatus).toBe('error');
    // The download failed before anything was replaced, so memory still belongs to the user and
    // the save below goes through.
    expect(holdsDataOf(USER)).toBe(true);
    store().addGoal({ title: 'After the failed merge', deadline: localDateKey() });
    await store().saveState();
    expect(storedEnvelope(USER)!.data.goals.map((goal) => goal.title)).toEqual(['After the failed merge']);
  });

  it('blocks saves once the merge has begun replacing the stored envelope and then fails', async () => {
    await loadFor(USER);
    jest.mocked(pullCloudProductivity).mockResolvedValueOnce({
      data: makeData({ goals: [makeGoal('cloud-goal')] }),
      metadata: {},
      summaryMeta: null,
      pullState: {
        syncEpoch: 1,
        cursors: { goals: null, habits: null, snapshots: null },
        needsBootstrap: false,
        needsRebase: false,
      },
    });
    // The download succeeds and the combined data reaches the stored envelope; the failure comes
    // from the synchronisation after it.
    sync.mockRejectedValueOnce(new Error('sync-http-500'));
    await expect(store().resolveCloudMerge('combine')).rejects.toThrow('merge-failed');
    // Memory and the envelope no longer match at this point, so memory is marked as nobody's.
    // Saving it could overwrite the merged data or queue deletes for goals it has not taken in.
    expect(holdsDataOf(USER)).toBe(false);
    store().addGoal({ title: 'Not written', deadline: localDateKey() });
    await store().saveState();
    // The goal typed after the failure stays in memory; the envelope still holds what the merge
    // wrote.
    expect(storedEnvelope(USER)!.data.goals.map((goal) => goal.id)).toEqual(['cloud-goal']);
  });
});
