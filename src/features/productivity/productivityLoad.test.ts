/*
 * Runs the store's load actions against a fake storage, a fake auth client and a double of the
 * sync engine. A typical case stores an envelope under a user's key, stops the load at a gate or a
 * frozen clock, changes something in the meantime, then lets the load go on and compares the
 * store, productivityRuntime and the recorded storage calls. The store, the runtime and the auth
 * double are modules shared between tests, so the setup before each test has to put them back
 * first. Cases about retries and timeouts drive fake timers; the others wait on real event loop
 * turns.
 */
import { fakeAuth, signInAs } from '../../../test/fakeAuth';
import type { FakeStorage } from '../../../test/fakeStorage';
import { makeData, makeGoal, makeHabit } from '../../../test/productivityFixtures';
import { reportOf, resetProductivityStore, storeEnvelope as putEnvelope } from '../../../test/productivityStoreSetup';
import { useIntroStore } from '../../services/stores';
import { getProductivityStorageKey } from './sync';
import { emptyPullState, type ProductivityData, type ProductivityEnvelope } from './sync';
import { localDateKey, localDateKeyOffset } from './productivityRules';
import { AUTH_READY_TIMEOUT_MS, onLoadFailed, waitForAuthReady } from './productivityLoad';
import { productivityRuntime } from './productivityRuntime';
import { useProductivityStore } from './productivityStore';
import { synchronizeProductivity } from './sync/syncEngine';

// Jest's transform lifts these calls above the imports, so each factory has to require its double
// itself instead of using an imported name.
jest.mock('../../services/session', () => require('../../../test/productivityAuth').fakeSession());
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));
jest.mock('./sync/syncEngine', () => require('../../../test/productivityStoreSetup').syncEngineDouble());

const USER = 'user-1';
const OTHER = 'user-2';
/**
 * Only the type changes here: the value is already the double, and jest.mocked makes its mock
 * methods visible to TypeScript.
 */
const sync = jest.mocked(synchronizeProductivity);
const store = () => useProductivityStore.getState();

let storage: FakeStorage;

/**
 * Reads `storage` at the moment of the call, because the setup before each test replaces it.
 */
const storeEnvelope = (uid: string | null, data: ProductivityData, overrides: Partial<ProductivityEnvelope> = {}) =>
  putEnvelope(storage, uid, data, overrides);

/**
 * A function rather than a constant, so the key follows the clock of the running test. As
 * lastResetDate it keeps the daily reset from touching the fixture.
 */
const today = () => localDateKey();
const withGoal = (id: string) => makeData({ goals: [makeGoal(id)], lastResetDate: today() });

/** A synchronisation that waits for `release`. */
function heldSync(result: 'succeeds' | 'fails' = 'succeeds') {
  // The promise executor runs synchronously, so `release` is assigned before heldSync returns; the
  // `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Holds the next synchronisation and no later one. The source is read before the gate, so the
  // report carries the data as it stood when the synchronisation began, not as it is at the
  // release.
  sync.mockImplementationOnce(async (_uid, source) => {
    const data = typeof source === 'function' ? source() : source;
    await gate;
    if (result === 'fails') throw new Error('sync-http-500');
    return reportOf(data);
  });
  return () => release();
}

/**
 * Gives the event loop up to 50 turns and then asserts, so a condition that stays false fails the
 * test instead of hanging it. It needs real timers: under Jest's fake ones setImmediate would not
 * fire by itself.
 */
const until = async (condition: () => boolean): Promise<void> => {
  for (let round = 0; round < 50 && !condition(); round += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
};

beforeEach(() => {
  storage = resetProductivityStore(USER);
  // Also discards an implementation queued for one call that an earlier test did not use up.
  sync.mockReset();
});

describe('loadState', () => {
  it('reads nothing when the store is loaded already', async () => {
    useProductivityStore.setState({ stateLoaded: true });
    await store().loadState();
    expect(storage.callsTo('getItem', getProductivityStorageKey(USER))).toEqual([]);
  });

  it('shows the local data at once and waits for a first synchronisation before counting as loaded', async () => {
    // The empty pull state is what sends loadState into its first-synchronisation branch, where
    // stateLoaded has to wait for syncNow.
    storeEnvelope(USER, withGoal('local'), { pullState: emptyPullState() });
    const release = heldSync();
    const loading = store().loadState();
    // Once the engine has been called, the local data must be in the store already, since
    // loadState sets it before it calls syncNow.
    await until(() => sync.mock.calls.length === 1);
    expect(store()).toMatchObject({ localLoaded: true, stateLoaded: false, syncStatus: 'syncing' });
    expect(store().goals.map((goal) => goal.id)).toEqual(['local']);
    release();
    await loading;
    expect(store()).toMatchObject({ stateLoaded: true, syncStatus: 'synced' });
  });

  it('counts as loaded after a first synchronisation that failed', async () => {
    storeEnvelope(USER, withGoal('local'), { pullState: emptyPullState() });
    const release = heldSync('fails');
    const loading = store().loadState();
    await until(() => sync.mock.calls.length === 1);
    release();
    await loading;
    // A failed synchronisation must not keep the person waiting: the local data has been read, so
    // the load completes and the status alone carries the failure.
    expect(store()).toMatchObject({ stateLoaded: true, syncStatus: 'error' });
  });

  // The status comes from the length of the outbox: no entries give 'local', one queued deletion
  // gives 'pending'.
  it.each([
    ['an empty outbox', [], 'local'],
    [
      'queued changes',
      [
        {
          mutationId: 'm1',
          entityType: 'goal',
          entityId: 'g1',
          operation: 'delete',
          payload: null,
          baseServerRevision: 1,
          deviceId: 'device-a',
          clientUpdatedAt: '2025-03-01T10:00:00.000Z',
          fingerprint: 'deleted',
        },
      ],
      'pending',
    ],
  ])('in local mode loads with %s and starts no synchronisation', async (_label, outbox, status) => {
    signInAs('anon-1', { isAnonymous: true, providerData: [] });
    // The empty pull state would ask for a first synchronisation, so it is the missing permission
    // of the anonymous user that keeps the engine from being called.
    storeEnvelope('anon-1', withGoal('g2'), { outbox: outbox as ProductivityEnvelope['outbox'], pullState: emptyPullState() });
    await store().loadState();
    expect(store()).toMatchObject({ stateLoaded: true, syncStatus: status });
    expect(sync).not.toHaveBeenCalled();
    expect(productivityRuntime.loadedForUid).toBe('anon-1');
  });

  it('brings data last reset yesterday in with every habit unchecked and yesterday in the history', async () => {
    useIntroStore.setState({ syncEnabled: false });
    const yesterday = localDateKeyOffset(-1);
    storeEnvelope(USER, makeData({ habits: [makeHabit('h1', { completed: true })], lastResetDate: yesterday }));
    await store().loadState();
    expect(store().habits[0]!.completed).toBe(false);
    // Yesterday shows 1 because its count is taken from the habits while they are still ticked;
    // counted after the reset it would be 0. Today starts at 0.
    expect(store().weeklyHistory.map((snapshot) => [snapshot.date, snapshot.habitsCompleted])).toEqual([
      [yesterday, 1],
      [today(), 0],
    ]);
    expect(store().lastResetDate).toBe(today());
  });

  it('lets the newer of two overlapping loads win, whichever ends last', async () => {
    useIntroStore.setState({ syncEnabled: false });
    storeEnvelope(USER, withGoal('first-user'));
    storeEnvelope(OTHER, withGoal('second-user'));
    // Holds reads of the first user's key, so the second user's load can run to its end in
    // between.
    const gate = storage.delay('getItem', { key: getProductivityStorageKey(USER) });
    const older = store().loadState();
    // Signing in earlier could let the older load pick up the second user, and then no two loads
    // for different users would overlap.
    await gate.reached;
    signInAs(OTHER);
    await store().reloadState();
    expect(store().goals.map((goal) => goal.id)).toEqual(['second-user']);
    gate.release();
    // The older load gets its envelope now, finds its generation overtaken and returns before it
    // touches the store or loadedForUid.
    await older;
    expect(store().goals.map((goal) => goal.id)).toEqual(['second-user']);
    expect(productivityRuntime.loadedForUid).toBe(OTHER);
    expect(store().stateLoaded).toBe(true);
  });

  it.each([
    ['while it reads the envelope', 'read'],
    ['while its first synchronisation runs', 'first sync'],
  ] as const)('ends with the data of a user who signed in %s, not of the one it read', async (_label, moment) => {
    useIntroStore.setState({ syncEnabled: moment === 'first sync' });
    // For the first-synchronisation case the envelope needs an empty pull state; for the read case
    // synchronisation is off and the defaults will do.
    storeEnvelope(USER, withGoal('first-user'), moment === 'first sync' ? { pullState: emptyPullState() } : {});
    storeEnvelope(OTHER, withGoal('second-user'));
    let switchUser!: () => void;
    let loading: Promise<void>;
    if (moment === 'read') {
      const gate = storage.delay('getItem', { key: getProductivityStorageKey(USER) });
      loading = store().loadState();
      await gate.reached;
      // Both branches leave a way to resume the load in switchUser, so the steps after them are
      // the same for either moment.
      switchUser = gate.release;
    } else {
      switchUser = heldSync();
      loading = store().loadState();
      await until(() => sync.mock.calls.length === 1);
    }
    signInAs(OTHER);
    // The navigator reports the change at once; the unfinished load must take care of it.
    store().handleAuthUserChanged(OTHER);
    switchUser();
    await loading;
    // Awaiting the first load is not enough: it starts the reload for the new user without
    // awaiting it, so the test has to wait until that one has finished as well.
    await until(() => store().stateLoaded && productivityRuntime.loadedForUid === OTHER);
    expect(store().goals.map((goal) => goal.id)).toEqual(['second-user']);
  });

  it('brings nothing back into a store cleared while it loaded', async () => {
    storeEnvelope(USER, withGoal('g1'));
    const gate = storage.delay('getItem', { key: getProductivityStorageKey(USER) });
    const loading = store().loadState();
    await gate.reached;
    // Clearing has to overtake the load in flight; otherwise its last step would put g1 back and
    // raise both flags again.
    await store().clearState({ preserveStorage: true });
    gate.release();
    await loading;
    expect(store()).toMatchObject({ goals: [], stateLoaded: false, localLoaded: false });
  });
});

describe('a read of the envelope that fails at start', () => {
  const key = () => getProductivityStorageKey(USER);
  const told = jest.fn();
  let stopListening: () => void;
  const storedEnvelope = () => JSON.parse(storage.peek(key())!) as ProductivityEnvelope;

  beforeEach(() => {
    useIntroStore.setState({ syncEnabled: false });
    // The pauses between tries are setTimeout calls, so the clock has to be moved by hand.
    jest.useFakeTimers();
    told.mockReset();
    stopListening = onLoadFailed(told);
  });
  afterEach(() => {
    stopListening();
    jest.useRealTimers();
  });

  /** Starts a load and runs the clock through its tries. */
  async function load(action: 'loadState' | 'reloadState' = 'loadState'): Promise<void> {
    // The load is started but not awaited before the clock moves, since with fake timers its
    // pauses would not end. 3500 ms is the sum of the pauses, 500 + 1000 + 2000.
    const loading = store()[action]();
    await jest.advanceTimersByTimeAsync(3500);
    await loading;
  }

  it('is tried again and loads what is stored when the first two reads fail, telling nobody', async () => {
    storeEnvelope(USER, withGoal('stored'));
    storage.fail('getItem', { key: key(), times: 2 });
    const loading = store().loadState();
    // The tries come at 0, 500 and 1500 ms. The first two fail, so at 1499 ms the load is still
    // pending and one more millisecond brings the successful third read.
    await jest.advanceTimersByTimeAsync(1499);
    expect(store().stateLoaded).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await loading;
    expect(store()).toMatchObject({ stateLoaded: true, syncStatus: 'local' });
    expect(store().goals.map((goal) => goal.id)).toEqual(['stored']);
    expect(productivityRuntime.loadedForUid).toBe(USER);
    expect(storage.callsTo('getItem', key())).toHaveLength(3);
    expect(told).not.toHaveBeenCalled();
  });

  it('after four failed reads over 3.5 s tells the person once, keeps memory as it was and writes nothing', async () => {
    storeEnvelope(USER, withGoal('stored'));
    const before = storage.peek(key());
    const goals = [makeGoal('held')];
    useProductivityStore.setState({ goals });
    storage.fail('getItem', { key: key(), times: Infinity });
    const loading = store().loadState();
    // The fourth and last try comes at 3500 ms, so nobody may be told a millisecond earlier.
    await jest.advanceTimersByTimeAsync(3499);
    expect(told).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(loading).resolves.toBeUndefined();
    expect(storage.callsTo('getItem', key())).toHaveLength(4);
    expect(told).toHaveBeenCalledTimes(1);
    expect(store()).toMatchObject({ localLoaded: true, stateLoaded: true, syncStatus: 'error' });
    // Identity, not equality: the failed load sets flags and status and leaves the data fields
    // alone.
    expect(store().goals).toBe(goals);
    // undefined differs from a uid and also from the null of a signed-out user, so the next auth
    // report leads to a reload whoever it names.
    expect(productivityRuntime.loadedForUid).toBeUndefined();
    // A save of what memory holds now would write nobody's data over the stored record.
    store().addGoal({ title: 'Meanwhile', deadline: today() });
    await store().saveState();
    expect(storage.callsTo('setItem', key())).toEqual([]);
    expect(storage.peek(key())).toBe(before);
  });

  it('keeps the edits made after failed loads and stores them merged once a read succeeds', async () => {
    storeEnvelope(USER, withGoal('stored'));
    // Eight failures use up two whole loads of four tries each; the third load succeeds with its
    // first read.
    storage.fail('getItem', { key: key(), times: 8 });
    await load();
    const first = store().addGoal({ title: 'After the first failure', deadline: today() })!;
    // The edit made after the first failure has to survive this second one. Were memory including
    // that edit taken as the new base, the merge would no longer see it as a change.
    await load('reloadState');
    expect(told).toHaveBeenCalledTimes(2);
    const second = store().addGoal({ title: 'After the second failure', deadline: today() })!;

    await load('reloadState');
    expect(store()).toMatchObject({ stateLoaded: true, syncStatus: 'local' });
    expect(
      store()
        .goals.map((goal) => goal.id)
        .sort(),
    ).toEqual(['stored', first, second].sort());
    await store().saveState();
    const stored = storedEnvelope();
    expect(stored.data.goals.map((goal) => goal.id).sort()).toEqual(['stored', first, second].sort());
    const queued = stored.outbox.map((mutation) => `${mutation.operation} ${mutation.entityId}`);
    expect(queued).toEqual(expect.arrayContaining([`upsert ${first}`, `upsert ${second}`]));
    // The stored goal was absent from memory while the reads failed. That absence must not be
    // taken for a deletion and queued for the server.
    expect(queued.filter((mutation) => mutation.startsWith('delete'))).toEqual([]);
  });
});

/**
 * Waits a fixed number of turns, for cases that show something does not happen and so have no
 * condition to wait for.
 */
async function macrotasks(count: number): Promise<void> {
  for (let round = 0; round < count; round += 1) await new Promise((resolve) => setImmediate(resolve));
}

describe('reloadState and handleAuthUserChanged', () => {
  it('reloadState drops both flags while the data stays, then loads', async () => {
    useIntroStore.setState({ syncEnabled: false });
    storeEnvelope(USER, withGoal('g1'));
    await store().loadState();
    const gate = storage.delay('getItem', { key: getProductivityStorageKey(USER) });
    const reloading = store().reloadState();
    // Needs no await: reloadState drops the flags before its first asynchronous step.
    expect(store()).toMatchObject({ stateLoaded: false, localLoaded: false });
    expect(store().goals).toHaveLength(1);
    gate.release();
    await reloading;
    expect(store().stateLoaded).toBe(true);
  });

  // A change of user reloads when a finished load holds someone else's data. Before that the
  // unfinished load notices the change itself, so the second row expects no reload from here.
  it.each([
    ['the user the data was loaded for', true, USER, false],
    ['another user before the first load finished', false, OTHER, false],
    ['another user', true, OTHER, true],
    ['a sign-out', true, null, true],
  ])('after %s (loaded %p), reloads: %p', async (_label, loaded, uid, reloads) => {
    useIntroStore.setState({ syncEnabled: false });
    storeEnvelope(USER, withGoal('g1'));
    if (loaded) await store().loadState();
    // Counted after the first load, so a higher number later can come only from a reload.
    const reads = storage.callsTo('getItem').length;
    store().handleAuthUserChanged(uid);
    expect(store().stateLoaded).toBe(loaded && !reloads);
    // A reload that should not happen is given the time to read the storage too.
    if (reloads) await until(() => store().stateLoaded);
    else await macrotasks(10);
    expect(storage.callsTo('getItem').length > reads).toBe(reloads);
  });
});

describe('waitForAuthReady', () => {
  // The auth double is shared, so its own function is kept here and put back after each test.
  const reportsAtOnce = fakeAuth.authStateReady;
  afterEach(() => {
    jest.useRealTimers();
    fakeAuth.authStateReady = reportsAtOnce;
  });

  it('gives up after 4000 ms when the auth client never reports', async () => {
    jest.useFakeTimers();
    // A promise that never settles leaves the timeout as the one way out of the race.
    fakeAuth.authStateReady = () => new Promise(() => undefined);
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
    fakeAuth.authStateReady = ready;
    await expect(waitForAuthReady()).resolves.toBeUndefined();
    // The timeout has to be cleared when the auth client wins the race, or a 4000 ms timer would
    // stay pending after each load.
    expect(jest.getTimerCount()).toBe(0);
  });
});
