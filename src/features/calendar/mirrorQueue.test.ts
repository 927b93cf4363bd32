// The mirror queue against the local cloud: what it stores, what a flush sends, keeps and drops, and that no
// operation is lost to a concurrent change, a transient failure or an item the server does not know yet.
import { makeGoal, makeHabit } from '../../../test/productivityFixtures';
import { connectedDevice as connected, loadCalendarDevice, type CalendarDevice } from '../../../test/calendarHarness';
import { cloudPerFile } from '../../../test/localCloud';
import { verifiedEmail } from '../../../test/syncHarness';
import { collectMirrorCandidates, collectMirrorDropouts, type MirrorQueueItem } from '../productivity';

// Replaces the module by its path, so imports that go through the telemetry index get these mocks
// too.
jest.mock('../../services/telemetry/telemetry', () => ({ recordTelemetry: jest.fn(), reportError: jest.fn() }));

const cloud = cloudPerFile();
// Forced answers are set on the cloud that the whole file shares; one left unused would answer a
// call of a later test.
afterEach(() => cloud.dev.google.clearForced());
// One telemetry mock serves every registry of the file.
beforeEach(() => jest.clearAllMocks());

const DEADLINE = '2030-06-30';

const newAccount = (): Promise<string> => verifiedEmail(cloud, 'mirror');

/**
 * The limit bounds a single call as well as the wait for a pending synchronisation. Tests with a
 * hanging call pass 400 ms so that they need not wait the usual 2000.
 */
const connectedDevice = (options: { timeoutMs?: number } = {}): Promise<CalendarDevice> =>
  connected(cloud, 'mirror', { env: { EXPO_PUBLIC_CONNECTION_TIMEOUT_MS: String(options.timeoutMs ?? 2000) } });

/** Goals added, saved and synchronised, so that the server knows them. */
async function syncedGoals(device: CalendarDevice, count: number): Promise<string[]> {
  const store = device.productivity.useProductivityStore;
  const ids: string[] = [];
  for (let index = 0; index < count; index += 1)
    ids.push(store.getState().addGoal({ title: `Goal ${index}`, deadline: DEADLINE })!);
  // The save only starts the synchronisation. Without waiting for the device to be idle, an upsert
  // of these ids could still be answered with 404.
  await store.getState().saveState();
  await device.idle();
  return ids;
}

/**
 * Carries no `attempts` field: an entry that has failed with a server error or no answer gets one,
 * which an expectation has to add.
 */
const upsert = (kivId: string, kivType: 'goal' | 'habit' = 'goal'): MirrorQueueItem => ({ kivId, kivType, operation: 'upsert' });
const remove = (kivId: string, kivType: 'goal' | 'habit' = 'goal'): MirrorQueueItem => ({ kivId, kivType, operation: 'delete' });

async function enqueue(device: CalendarDevice, ...items: MirrorQueueItem[]): Promise<void> {
  // One at a time, so the order in the queue is the order of the arguments.
  for (const item of items) await device.queue.enqueueMirror(item);
}

/** The mirror calls the server received: [function, kivId, status]. */
const received = (device: CalendarDevice) =>
  cloud.dev.google
    .mirrorOperations(device.uid())
    .map((operation) => [operation.function.replace('googleMirror', ''), operation.kivId, operation.status]);

/**
 * Leaves out the duration, the third argument, which differs from run to run.
 */
const results = (device: CalendarDevice) =>
  device.telemetry.mock.calls.filter(([name]) => name === 'mirror.completed').map(([, attributes]) => attributes as object);

describe('the stored queue', () => {
  it('holds one entry per id, the latest at the back', async () => {
    const device = loadCalendarDevice(cloud);
    await device.signIn(await newAccount());
    // The delete replaces the upsert of the same id instead of following it, so the server would
    // get one call and not two.
    await enqueue(device, upsert('goal-a'), remove('goal-a'));
    expect(device.stored()).toEqual([remove('goal-a')]);
    // `goal-b` is queued on both sides of `habit-a`. Its first entry goes and the new one joins at
    // the back, which puts the habit ahead of it.
    await enqueue(device, upsert('goal-b'), upsert('habit-a', 'habit'), upsert('goal-b'));
    expect(device.stored()).toEqual([remove('goal-a'), upsert('habit-a', 'habit'), upsert('goal-b')]);
    expect(await device.queue.getMirrorQueueLength()).toBe(3);

    // The predicate names what is removed: `goal-b` is a goal's upsert and goes, while `goal-a` is
    // a delete and `habit-a` a habit, so both stay.
    await device.queue.pruneMirrorQueue((item) => item.operation === 'upsert' && item.kivType === 'goal');
    expect(device.stored()).toEqual([remove('goal-a'), upsert('habit-a', 'habit')]);
  });

  it('drops malformed entries on reading and sends any operation but "delete" as an upsert', async () => {
    const device = await connectedDevice();
    // The list is written straight to storage, so its owner has to be written too for it to count
    // as this user's.
    device.storage['@kiv/mirror-queue-owner-v1'] = device.uid();
    // Three of the four are dropped: one has no `kivId`, one an unknown `kivType`, one is a bare
    // string. `goal-x` stays, its unknown operation read as an upsert.
    device.storage['@kiv/mirror-queue-v1'] = JSON.stringify([
      { kivType: 'goal', operation: 'upsert' },
      { kivId: 'task-1', kivType: 'task', operation: 'upsert' },
      { kivId: 'goal-x', kivType: 'goal', operation: 'remove' },
      'not an entry',
    ]);
    expect(await device.queue.getMirrorQueueLength()).toBe(1);
    await device.queue.flushMirrorQueue();
    // The cloud has no `goal-x`, hence the 404; what matters is that the call was an upsert.
    expect(received(device)).toEqual([['Upsert', 'goal-x', 404]]);

    // Parses, but is no list: reading it counts as an empty queue and does not throw.
    device.storage['@kiv/mirror-queue-v1'] = '{"not":"a list"}';
    expect(await device.queue.getMirrorQueueLength()).toBe(0);
  });

  it("is each user's own: kept across a sign-out and another user's sign-in, and sent only with its user's token", async () => {
    const device = loadCalendarDevice(cloud);
    const emailA = await newAccount();
    const first = await device.signIn(emailA);
    await device.connect();
    await enqueue(device, upsert('goal-of-a'), remove('goal-gone-a'));
    await device.sdk.signOut(device.auth);
    // The two entries are still kept for their user; the length counts only the queue of whoever
    // is signed in.
    expect(await device.queue.getMirrorQueueLength()).toBe(0);
    const second = await device.signIn(await newAccount());
    await device.connect();
    expect(await device.queue.getMirrorQueueLength()).toBe(0);
    await enqueue(device, remove('goal-gone-b'));
    expect(await device.queue.flushMirrorQueue()).toBe(true);
    // Only the second user's own delete went out, and the first user's calendar was not touched by
    // this flush.
    expect(received(device)).toEqual([['Delete', 'goal-gone-b', 200]]);
    expect(cloud.dev.google.mirrorOperations(first)).toEqual([]);

    // The first user signs in again: their delete still leaves their calendar, with their own token.
    await device.sdk.signOut(device.auth);
    await device.signIn(emailA);
    expect(await device.queue.getMirrorQueueLength()).toBe(2);
    expect(device.stored()).toEqual([upsert('goal-of-a'), remove('goal-gone-a')]);
    expect(await device.queue.flushMirrorQueue()).toBe(true);
    // The status is left out: `goal-of-a` was never created in the cloud, and the test is about
    // order and about whose token is used.
    expect(received(device).map(([name, id]) => [name, id])).toEqual([
      ['Upsert', 'goal-of-a'],
      ['Delete', 'goal-gone-a'],
    ]);
    // Still the single delete from before, so neither entry of the first user was sent as the
    // second.
    expect(cloud.dev.google.mirrorOperations(second)).toHaveLength(1);

    // Deleting an account removes its queue wherever it is kept.
    await enqueue(device, remove('goal-a-later'));
    // The second user is not signed in, so their queue lies under a key ending in their uid.
    // Clearing it must leave the current user's list alone.
    await device.queue.clearMirrorQueue(second);
    expect(device.storage[`@kiv/mirror-queue-v1:${second}`]).toBeUndefined();
    expect(device.stored()).toEqual([remove('goal-a-later')]);
    // The same call for the signed-in user, whose list is under the plain key, removes that key
    // altogether.
    await device.queue.clearMirrorQueue(first);
    expect(device.stored()).toBeUndefined();
    expect(await device.queue.getMirrorQueueLength()).toBe(0);
  });

  it("never hands one user's entries to another when a change of hands was cut short", async () => {
    const device = loadCalendarDevice(cloud);
    const first = await device.signIn(await newAccount());
    await enqueue(device, remove('goal-gone-a'));
    // As left by a start that stopped right after keeping the queue under its owner's own key.
    device.storage['@kiv/mirror-queue-owner-v1'] = '';
    const second = await device.signIn(await newAccount());
    // The first user's delete was stored under the plain key that the second user now takes over.
    // A length of zero shows that it was not counted as theirs.
    expect(await device.queue.getMirrorQueueLength()).toBe(0);
    expect(device.storage[`@kiv/mirror-queue-v1:${first}`]).toBeUndefined();
    expect(device.storage['@kiv/mirror-queue-owner-v1']).toBe(second);
  });
});

describe('a queue that cannot be read', () => {
  // Kept as text so that the stored value can be compared exactly: even the same entries written
  // again in another form would fail the check.
  const QUEUED = JSON.stringify([remove('goal-gone')]);

  // An entry can be added only when both the list and its owner are known, so a failed read of
  // either key has to stop the write.
  it.each(['@kiv/mirror-queue-v1', '@kiv/mirror-queue-owner-v1'])(
    'is left as stored when a read of %s fails, and the enqueue rejects and is reported',
    async (failing) => {
      const device = loadCalendarDevice(cloud);
      const uid = await device.signIn(await newAccount());
      device.storage['@kiv/mirror-queue-v1'] = QUEUED;
      device.storage['@kiv/mirror-queue-owner-v1'] = uid;
      // Held so that the other keys go on being read normally, and so that the failing read can be
      // undone later in the test.
      const read = device.storageCalls.getItem.getMockImplementation()!;
      device.storageCalls.getItem.mockImplementation((key: string) =>
        key === failing ? Promise.reject(new Error('read failed')) : read(key),
      );
      // Counts the reports made so far, so that those from loading and signing in are not taken
      // for the one expected here.
      const reported = device.reportError.mock.calls.length;

      // A removal queues its delete in the background: the failure is reported, not dropped.
      const store = device.productivity.useProductivityStore;
      store.getState().removeGoal(store.getState().addGoal({ title: 'Goal', deadline: DEADLINE })!);
      // This caller holds the promise and gets the rejection itself. The removal above has no
      // caller waiting, which is why its failure goes to telemetry and why the device must be idle
      // before the reports are read.
      await expect(device.queue.enqueueMirror(upsert('goal-new'))).rejects.toThrow('read failed');
      await device.idle();
      // Taking a failed read for an empty queue would have overwritten `goal-gone` with the new
      // entry alone.
      expect(device.storage['@kiv/mirror-queue-v1']).toBe(QUEUED);
      expect(device.reportError.mock.calls.slice(reported)).toContainEqual([new Error('read failed')]);

      device.storageCalls.getItem.mockImplementation(read);
      await device.queue.enqueueMirror(upsert('goal-new'));
      // Once reading works again the old delete is still first and the new upsert goes behind it.
      expect(device.stored()).toEqual([remove('goal-gone'), upsert('goal-new')]);
    },
  );

  it('is set aside when it does not parse, each time under a key of its own, and the queue starts again', async () => {
    const device = loadCalendarDevice(cloud);
    const uid = await device.signIn(await newAccount());
    await device.queue.enqueueMirror(remove('goal-c'));
    // The first text is cut off in the middle and is no JSON. The second parses but is an object
    // and not a list; both are set aside alike.
    for (const damaged of ['[{"kivId":"goal-a","kivTy', '{"kivId":"goal-b"}']) {
      device.storage['@kiv/mirror-queue-v1'] = damaged;
      // The enqueue is what finds the damage: it moves the text away and then stores its own entry
      // in a fresh list.
      await device.queue.enqueueMirror(remove('goal-c'));
      expect(device.stored()).toEqual([remove('goal-c')]);
    }
    // The part after the `@` differs for each copy. With one shared key the second text would have
    // replaced the first, and only one would be found.
    const setAside = Object.entries(device.storage).filter(([key]) => key.startsWith(`@kiv/mirror-queue-quarantine-v1:${uid}@`));
    expect(setAside.map(([, text]) => text)).toEqual(['[{"kivId":"goal-a","kivTy', '{"kivId":"goal-b"}']);
    // One report for each damaged text.
    expect(device.reportError).toHaveBeenCalledTimes(2);

    // Clearing a user's queue takes the copies set aside with it, so no key of the queue that
    // contains the uid may be left.
    await device.queue.clearMirrorQueue(uid);
    const left = Object.keys(device.storage).filter((key) => key.includes(uid) && key.startsWith('@kiv/mirror-queue'));
    expect([left, device.stored()]).toEqual([[], undefined]);
  });
});

describe('a queue stored before its owner was recorded', () => {
  // As every device that ran before the owner key existed has it: a plain list under the queue key, nothing beside it.
  const STORED =
    '[{"kivId":"goal-gone","kivType":"goal","operation":"delete"},{"kivId":"habit-a","kivType":"habit","operation":"upsert"}]';

  it('is kept while nobody is signed in and given to the first user who signs in, who sends it', async () => {
    const device = loadCalendarDevice(cloud);
    await device.sdk.signOut(device.auth);
    // Removes the owner key along with the list, so the device holds nothing but the plain list
    // written next.
    for (const key of Object.keys(device.storage)) if (key.startsWith('@kiv/mirror-queue')) delete device.storage[key];
    device.storage['@kiv/mirror-queue-v1'] = STORED;
    await device.productivity.useProductivityStore.getState().loadState();
    // The list has no known owner yet, so it is not counted for anyone, though it stays in
    // storage.
    expect(await device.queue.getMirrorQueueLength()).toBe(0);
    await device.queue.enqueueMirror(remove('goal-of-nobody'));
    // Compared as text: an enqueue with nobody signed in must neither add to the waiting list nor
    // rewrite it.
    expect(device.storage['@kiv/mirror-queue-v1']).toBe(STORED);

    const email = await newAccount();
    const uid = await device.signIn(email);
    await device.connect();
    expect(await device.queue.getMirrorQueueLength()).toBe(2);
    expect(device.stored()).toEqual([remove('goal-gone'), upsert('habit-a', 'habit')]);
    // The sign-in has recorded an owner, so from here on the list is kept for this user like any
    // other.
    expect(device.storage['@kiv/mirror-queue-owner-v1']).toBe(uid);
    expect(await device.queue.flushMirrorQueue()).toBe(true);
    // Looks for the delete among the calls instead of comparing them all, as the habit's upsert is
    // in the same queue.
    expect(received(device).map(([name, id]) => [name, id])).toContainEqual(['Delete', 'goal-gone']);
  });
});

describe('a flush', () => {
  it('records one success for an empty queue, and does not run unconnected or unconfigured', async () => {
    const device = await connectedDevice();
    // The first look at the queue finds no head, the loop ends with nothing kept, and that alone
    // counts as one success.
    expect(await device.queue.flushMirrorQueue()).toBe(true);
    expect(device.telemetry.mock.calls.filter(([name]) => name === 'mirror.completed')).toEqual([
      ['mirror.completed', { result: 'success' }, expect.any(Number)],
    ]);

    await device.client.disconnectGoogleCalendarConnection();
    await enqueue(device, remove('goal-1'));
    // The connection status is asked before the queue is read, so the entry is neither sent nor
    // given an attempt.
    expect(await device.queue.flushMirrorQueue()).toBe(false);
    expect(received(device)).toEqual([]);
    expect(device.stored()).toEqual([remove('goal-1')]);

    const unconfigured = loadCalendarDevice(cloud, { functionsBaseUrl: '' });
    await unconfigured.signIn(await newAccount());
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // This refusal comes even earlier, before the connection status is asked, hence no request at
    // all.
    expect(await unconfigured.queue.flushMirrorQueue()).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
    // Still the success of the empty queue: the two refused flushes returned before recording
    // anything. The telemetry mock is shared by both devices, so this covers the unconfigured one
    // as well.
    expect(results(device)).toHaveLength(1);
  });

  it("keeps a guest's queue: the cloud answers a guest that no calendar is connected", async () => {
    const guest = loadCalendarDevice(cloud);
    await guest.sdk.signInAnonymously(guest.auth);
    await enqueue(guest, upsert('goal-1'));
    // The status check ends the flush, so the upsert stays for a later one.
    expect(await guest.queue.flushMirrorQueue()).toBe(false);
    expect(guest.stored()).toEqual([upsert('goal-1')]);
  });

  // Each case queues a delete, an upsert of a synchronised goal that gets the forced answer, and another delete.
  it.each([
    ['a 429 stops with the upsert first', 429, undefined, ['Upsert'], [{ result: 'rate_limited' }], 2],
    ['a 401 stops with the upsert first', 401, undefined, ['Upsert'], [{ result: 'reauth' }], 2],
    [
      'a 500 keeps the upsert, counting the attempt, and stops',
      500,
      undefined,
      ['Upsert'],
      [{ result: 'retry', reason: 'http_500' }],
      2,
    ],
    [
      'a 503 keeps the upsert, counting the attempt, and stops',
      503,
      undefined,
      ['Upsert'],
      [{ result: 'retry', reason: 'http_503' }],
      2,
    ],
    [
      'a 400 naming reconnect_required drops the upsert and goes on',
      400,
      'reconnect_required',
      ['Upsert', 'Delete'],
      [{ result: 'skipped' }, { result: 'success' }],
      0,
    ],
    [
      'a 403 drops the upsert and goes on',
      403,
      undefined,
      ['Upsert', 'Delete'],
      [{ result: 'skipped' }, { result: 'success' }],
      0,
    ],
  ])('%s', async (_name, status, error, after, telemetry, left) => {
    const device = await connectedDevice();
    const [goalId] = await syncedGoals(device, 1);
    // The delete in front shows that entries before the failure are sent and removed; the one
    // behind shows whether the flush went on.
    await enqueue(device, remove('goal-old'), upsert(goalId!), remove('goal-older'));
    // Bound to the upsert function and this user, so both deletes get real answers. It is used up
    // by one call, which lets the second flush succeed.
    cloud.dev.google.force(status, { functions: ['googleMirrorUpsert'], uid: device.uid(), error });
    await device.queue.flushMirrorQueue();
    expect(received(device).map(([name]) => name)).toEqual(['Delete', ...after]);
    expect(results(device)).toEqual(telemetry);
    // Only a failure that ends in 'retry' is counted. With 429 or 401 the flush stops before the
    // counting call, so the entry stays without `attempts`.
    const attempts = status >= 500 ? { attempts: 1 } : {};
    // `left` is the number of entries that stay: 2 gives `slice(0)`, the upsert and the last
    // delete, and 0 gives `slice(2)`, an empty list.
    expect(device.stored()).toEqual([{ ...upsert(goalId!), ...attempts }, remove('goal-older')].slice(2 - left));

    // A later flush sends whatever stayed.
    await device.queue.flushMirrorQueue();
    expect(device.stored()).toEqual([]);
    expect(received(device).at(-1)).toEqual(['Delete', 'goal-older', 200]);
  });

  it('keeps the head and stops when a call hangs past the time limit, and a second flush meanwhile does nothing', async () => {
    const device = await connectedDevice({ timeoutMs: 400 });
    const [goalId] = await syncedGoals(device, 1);
    await enqueue(device, upsert(goalId!), remove('goal-later'));
    cloud.dev.google.force('hang', { functions: ['googleMirrorUpsert'] });
    const running = device.queue.flushMirrorQueue();
    // Long enough for the first flush to be under way and well short of its 400 ms limit, so the
    // second one meets it while it is running.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // The running flag is looked at before anything else, so the second flush answers without a
    // request.
    expect(await device.queue.flushMirrorQueue()).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
    expect(await running).toBe(false);
    // Running out of time counts as a missing answer: the head stays first with one attempt, and
    // the delete behind it is not tried.
    expect(device.stored()).toEqual([{ ...upsert(goalId!), attempts: 1 }, remove('goal-later')]);
    expect(results(device)).toEqual([{ result: 'retry', reason: 'network' }]);
    // The running flag was released: the next flush sends both.
    expect(await device.queue.flushMirrorQueue()).toBe(true);
    // Only the last two calls are compared, since the one that hung may be listed as well.
    expect(received(device).slice(-2)).toEqual([
      ['Upsert', goalId, 200],
      ['Delete', 'goal-later', 200],
    ]);
  });

  it('leaves what a flush asked for meanwhile would send in the queue for the next flush', async () => {
    const device = await connectedDevice();
    await enqueue(device, remove('goal-sent'));
    // The running flush's read that finds its queue empty: another flush is asked for, with one more item.
    const key = '@kiv/mirror-queue-v1';
    // Holds the real value once the key is replaced by an accessor; the setter below keeps the
    // queue's writes working.
    let value = device.storage[key];
    let meanwhile: Promise<unknown>[] = [];
    Object.defineProperty(device.storage, key, {
      configurable: true,
      enumerable: true,
      get() {
        // The queue is `[]` once `goal-sent` has been sent and removed. The length check lets this
        // happen at the first such read only; otherwise later reads would queue the item again.
        if (value === '[]' && meanwhile.length === 0) {
          meanwhile = [device.queue.enqueueMirror(remove('goal-later')), device.queue.flushMirrorQueue()];
        }
        return value;
      },
      set(next: string) {
        value = next;
      },
    });
    expect(await device.queue.flushMirrorQueue()).toBe(true);
    // Index 1 is the flush asked for during the read. It answers false because the first one still
    // holds the running flag.
    expect((await Promise.all(meanwhile))[1]).toBe(false);
    expect(received(device)).toEqual([['Delete', 'goal-sent', 200]]);
    expect(device.stored()).toEqual([remove('goal-later')]);
    expect(await device.queue.flushMirrorQueue()).toBe(true);
    expect(received(device).at(-1)).toEqual(['Delete', 'goal-later', 200]);
  });

  it('drops an item whose send fails with an error that is neither an answer nor a missing one, and goes on', async () => {
    const device = await connectedDevice();
    await enqueue(device, remove('goal-a'), remove('goal-b'));
    const user = device.auth.currentUser!;
    // Bound before the method is replaced: calling `user.getIdToken` inside the mock would call
    // the mock again.
    const token = user.getIdToken.bind(user);
    let calls = 0;
    // The status check gets its token; the sends do not.
    jest
      .spyOn(user, 'getIdToken')
      .mockImplementation((force) => ((calls += 1) === 1 ? token(force) : Promise.reject(new Error('token refused'))));
    // A refused token is neither of the two connection errors, so each item is dropped at once,
    // without counting attempts, and the flush still reaches the end of the queue.
    expect(await device.queue.flushMirrorQueue()).toBe(true);
    jest.restoreAllMocks();
    // The queue is empty although no call arrived: the items were dropped, not sent.
    expect(received(device)).toEqual([]);
    expect(device.stored()).toEqual([]);
    expect(results(device)).toEqual([{ result: 'skipped' }, { result: 'skipped' }, { result: 'success' }]);
  });

  it('skips a head that fails five times with a server error or no answer, so the rest is sent and nothing stays', async () => {
    const device = await connectedDevice({ timeoutMs: 400 });
    const [goalId] = await syncedGoals(device, 1);
    await enqueue(device, remove('goal-stuck'), upsert(goalId!));
    // Server errors and a missing answer are mixed on purpose, as they share one count per entry.
    const answers = [500, 'hang', 503, 502, 500] as const;
    for (const [index, answer] of answers.entries()) {
      cloud.dev.google.force(answer, { functions: ['googleMirrorDelete'], uid: device.uid() });
      await device.queue.flushMirrorQueue();
      cloud.dev.google.clearForced();
      // After each of the first four failures the count is 1 to 4, below the limit of 5, so the
      // flush stops with both entries queued. The fifth reaches the limit: the delete is skipped
      // and the same flush sends the upsert.
      if (index < answers.length - 1) expect(await device.queue.getMirrorQueueLength()).toBe(2);
    }
    expect(received(device).filter(([name]) => name === 'Upsert')).toEqual([['Upsert', goalId, 200]]);
    expect(await device.queue.getMirrorQueueLength()).toBe(0);
    expect(results(device).slice(-2)).toEqual([{ result: 'skipped' }, { result: 'success' }]);
    // The four stops carry a reason; the fifth failure is recorded as skipped, without one.
    expect(results(device).filter((result) => 'reason' in result)).toHaveLength(4);
  });

  it('saves and synchronises pending edits first, so a goal made just now is known to the server', async () => {
    const device = await connectedDevice();
    // Added but not saved, so the server can only learn of it if the flush itself saves first. A
    // queued upsert is what makes it do so.
    const goalId = device.productivity.useProductivityStore.getState().addGoal({ title: 'Fresh', deadline: DEADLINE })!;
    await enqueue(device, upsert(goalId));
    expect(await device.queue.flushMirrorQueue()).toBe(true);
    expect(received(device)).toEqual([['Upsert', goalId, 200]]);
    // Read back from the calendar, which shows that the upsert created an event from the goal's
    // data and was not merely answered with 200.
    const events = (await device.client.syncGoogleCalendarConnection()).events as { title: string }[];
    expect(events.map((event) => event.title)).toEqual(['Fresh']);
  });

  it('keeps an upsert the server does not know while the item exists on the device, and goes on past it', async () => {
    const device = await connectedDevice();
    // With synchronisation off, the save made by the flush does not bring the goal to the server,
    // which is how the 404 comes about.
    device.intro.useIntroStore.setState({ syncEnabled: false });
    const store = device.productivity.useProductivityStore;
    const local = store.getState().addGoal({ title: 'Not synchronised', deadline: DEADLINE })!;
    // Both upserts get a 404, but only the first id is found in the device's store. That one is
    // kept and the other dropped.
    await enqueue(device, upsert(local), upsert('goal-deleted-everywhere'), remove('goal-old'));
    expect(await device.queue.flushMirrorQueue()).toBe(true);
    expect(received(device)).toEqual([
      ['Upsert', local, 404],
      ['Upsert', 'goal-deleted-everywhere', 404],
      ['Delete', 'goal-old', 200],
    ]);
    // No `attempts` here: a kept entry is passed over without being counted, so it does not run
    // into the limit of five.
    expect(device.stored()).toEqual([upsert(local)]);
    // No success is recorded when something was kept, even though the flush answered true.
    expect(results(device)).toEqual([{ result: 'retry', reason: 'http_404' }, { result: 'skipped' }]);

    device.intro.useIntroStore.setState({ syncEnabled: true });
    await device.queue.flushMirrorQueue();
    expect(received(device).at(-1)).toEqual(['Upsert', local, 200]);
    expect(device.stored()).toEqual([]);
  });

  it('loses nothing queued or pruned while it sends (random interleavings)', async () => {
    const device = await connectedDevice();
    // Known to the server beforehand, so each upsert can be answered with 200 and no entry is
    // dropped for a 404.
    const ids = await syncedGoals(device, 6);
    // A small deterministic generator, so a failure can be replayed.
    let seed = 20270101;
    // Answers a number from 0 up to but not including 1, so the index below stays within the six
    // ids. The fixed seed repeats the choices, not the timing of the calls.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const last = new Map<string, MirrorQueueItem['operation']>();
    const work: Promise<unknown>[] = [];
    for (let step = 0; step < 60; step += 1) {
      // About 60 % of the steps queue an operation, 25 % ask for a flush, and the rest pause for
      // up to 14 ms so that work under way can advance.
      const roll = random();
      if (roll < 0.6) {
        const kivId = ids[Math.floor(random() * ids.length)]!;
        const operation = random() < 0.6 ? 'upsert' : 'delete';
        // Noted in the same turn as the enqueue is called, so the map follows the order of the
        // calls.
        last.set(kivId, operation);
        // Not awaited, so enqueues and flushes overlap; the promises are collected to be awaited
        // together at the end.
        work.push(device.queue.enqueueMirror({ kivId, kivType: 'goal', operation }));
      } else if (roll < 0.85) {
        work.push(device.queue.flushMirrorQueue());
      } else {
        await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 15)));
      }
    }
    await Promise.all(work);
    // Needed because a flush asked for while another ran has answered false, and entries queued
    // late may still be waiting.
    await device.queue.flushMirrorQueue();
    expect(device.stored()).toEqual([]);
    // The last operation the server received for each id is the last one queued for it.
    const lastReceived = new Map<string, string>();
    for (const [name, kivId, status] of received(device)) {
      expect(status).toBe(200);
      // A later call for the same id overwrites the earlier one. Intermediate operations may be
      // missing, since the queue holds one entry per id, but the last must arrive.
      lastReceived.set(String(kivId), name === 'Upsert' ? 'upsert' : 'delete');
    }
    expect(Object.fromEntries(lastReceived)).toEqual(Object.fromEntries(last));
  });
});

describe('candidates and dropouts', () => {
  const prefs = { goalsEnabled: true, habitsEnabled: true };
  // One goal that counts, one switched off by itself, and one completed, which still counts.
  const goals = [
    makeGoal('g-on', { deadline: DEADLINE }),
    makeGoal('g-off', { mirrorToGoogle: false }),
    makeGoal('g-done', { completed: true }),
  ];
  // Only `h-timed` has both a planned time and its switch on; the other two each lack one of them.
  const habits = [
    makeHabit('h-timed', { plannedTime: '07:30', mirrorToGoogle: true }),
    makeHabit('h-untimed', { mirrorToGoogle: true }),
    makeHabit('h-off', { plannedTime: '08:00', mirrorToGoogle: false }),
  ];

  it('are the goals, then the habits, that the mirror rules allow', () => {
    expect(collectMirrorCandidates(goals, habits, prefs)).toEqual([upsert('g-on'), upsert('g-done'), upsert('h-timed', 'habit')]);
    // Without preferences the goals are still collected but the habits are not, not even
    // `h-timed`.
    expect(collectMirrorCandidates(goals, habits)).toEqual([upsert('g-on'), upsert('g-done')]);
  });

  it('drop out what stops being mirrored, by its own switch or the global one, but not what was removed', () => {
    // `g-on` is switched off, `g-off` was not mirrored before either, and `g-done` is missing,
    // which makes it a removal. Only `g-on` drops out; a removal queues its own delete.
    const edited = [makeGoal('g-on', { mirrorToGoogle: false }), goals[1]!];
    expect(collectMirrorDropouts({ goals, habits, prefs }, { goals: edited, habits, prefs })).toEqual([upsert('g-on')]);
    // Nothing about the habits themselves changes here. The global switch alone makes `h-timed`
    // drop out; the other two were no candidates before, so they have nothing to drop out of.
    expect(
      collectMirrorDropouts({ goals, habits, prefs }, { goals, habits, prefs: { goalsEnabled: true, habitsEnabled: false } }),
    ).toEqual([upsert('h-timed', 'habit')]);
  });
});
