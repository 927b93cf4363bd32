// Devices of one user synchronising through the local cloud with the real firebase client signing in.
import { installNodeFetch } from '../../../test/cloudEnv';
import { startTestCloud, type LocalCloud } from '../../../test/localCloud';
import { makeGoal } from '../../../test/productivityFixtures';
import type { Goal, SyncMutation } from '../../contracts';
import { loadDevice, startSyncProxy, verifiedEmail, type Device, type SyncProxy } from '../../../test/syncHarness';

// Jest hoists this call above the imports, which is why the factory calls require itself instead
// of using an imported binding.
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));

installNodeFetch();

/**
 * One cloud and one proxy serve the whole suite and the cloud is not emptied between tests. Each
 * test therefore asks verifiedEmail for an account and signs its devices in to that one.
 */
let cloud: LocalCloud;
let proxy: SyncProxy;

beforeAll(async () => {
  // The small page size matters to the test with 120 goals: at 25 a page, a bootstrap of them
  // cannot finish in one or two answers.
  cloud = await startTestCloud({ pageSize: 25 });
  // The proxy is built on the running cloud, so it starts second and stops first.
  proxy = await startSyncProxy(cloud);
});

afterAll(async () => {
  await proxy.stop();
  await cloud.stop();
});

beforeEach(() => {
  // Tests swap in their own plan, and one that fails halfway would otherwise leave its dropped or
  // held requests to the next test.
  proxy.plan = () => ({ kind: 'pass' });
  // Emptied in place, so the array stays the same object for whoever else holds it.
  proxy.seen.length = 0;
});

/**
 * Edits pass this same deadline again, so an update in these tests changes the title or gravity
 * and leaves the date alone.
 */
const DEADLINE = '2030-06-30';

/** A device signed in to the account, loaded (after its first synchronisation) and idle. */
async function online(email: string, options: { timeoutMs?: number } = {}): Promise<Device> {
  // Requests go to the proxy rather than straight to the cloud. That is what lets a test delay or
  // drop them through proxy.plan and read them back from proxy.seen.
  const device = loadDevice(cloud, { functionsUrl: proxy.url, ...options });
  await device.signIn(email);
  await device.store.getState().loadState();
  await device.idle();
  return device;
}

/**
 * Sorting happens on the new array that map returns, so the store's own order is untouched.
 * Expected lists in the tests have to be written in sorted order too.
 */
const titles = (device: Device) =>
  device.store
    .getState()
    .goals.map((goal) => goal.title)
    .sort();

/** What the cloud holds for the signed-in user of the device, read with a full pull that writes nothing. */
async function cloudCopy(device: Device) {
  // Assertions on this copy show that a change reached the cloud, which the device's own store
  // cannot prove.
  return device.engine.pullCloudProductivity(device.uid());
}

/** A save as the autosave makes it, with the synchronisation it starts. */
async function save(device: Device): Promise<void> {
  // With syncEnabled false the same call only leaves the changes in the outbox. Several tests rely
  // on that to build up a queue before letting it go.
  await device.store.getState().saveState();
  await device.idle();
}

describe('two devices of one user', () => {
  it("device A pushes and device B's first synchronisation brings A's data", async () => {
    const email = await verifiedEmail(cloud);
    const a = await online(email);
    a.store.getState().addGoal({ title: 'Run a marathon', deadline: DEADLINE, milestones: ['10 km'] });
    a.store.getState().addHabit({ title: 'Stretch', plannedTime: '07:30' });
    await save(a);
    expect(a.store.getState().syncStatus).toBe('synced');

    const b = await online(email);
    expect(titles(b)).toEqual(['Run a marathon']);
    expect(b.store.getState().habits.map((habit) => habit.title)).toEqual(['Stretch']);
    expect(b.store.getState()).toMatchObject({ stateLoaded: true, syncStatus: 'synced' });
    // Compares whole goals, not just titles, so the milestones and every other field must survive
    // the trip through the cloud unchanged.
    expect(b.store.getState().goals).toEqual(a.store.getState().goals);
  });

  it('an outbox of 120 mutations drains page by page after one synchronisation is asked for, and a bootstrap pages through them', async () => {
    const email = await verifiedEmail(cloud);
    const a = await online(email);
    // Synchronisation is off while the goals are added, so that they pile up in the outbox and a
    // single syncNow has to drain all of them.
    a.intro.setState({ syncEnabled: false });
    for (let index = 0; index < 120; index += 1) a.store.getState().addGoal({ title: `Goal ${index}`, deadline: DEADLINE });
    await save(a);
    a.intro.setState({ syncEnabled: true });
    await a.store.getState().syncNow();
    await a.idle();
    expect((await a.envelope()).outbox).toEqual([]);
    expect(a.store.getState().syncStatus).toBe('synced');
    // 120 goals and today's snapshot, at most 50 a request.
    const pushed = proxy.seen.map((exchange) => exchange.body.mutations.length).filter((count) => count > 0);
    // 121 mutations at 50 a request give 50, 50 and 21. Requests that only pull, such as those of
    // the first load, carry no mutations and were filtered out above.
    expect(pushed).toEqual([50, 50, 21]);
    expect((await cloudCopy(a)).data.goals).toHaveLength(120);

    // Forgets A's requests, so that the bootstrap pages counted below are B's alone.
    proxy.seen.length = 0;
    const b = await online(email);
    expect(b.store.getState().goals).toHaveLength(120);
    const pages = proxy.seen.filter((exchange) => exchange.body.pull.mode === 'bootstrap');
    expect(pages.length).toBeGreaterThan(2);
    const pulls = pages.map((exchange) => exchange.body.pull);
    // The first page is asked for without an upper bound. The later ones all repeat the bound seen
    // in the second request, so the whole bootstrap reads up to one fixed point, while the cursors
    // must move on each time or the paging would never end.
    expect(pulls[0]!.upperBound).toBeNull();
    for (let index = 1; index < pulls.length; index += 1) {
      expect(pulls[index]!.upperBound).toEqual(pulls[1]!.upperBound);
      expect(pulls[index]!.cursors).not.toEqual(pulls[index - 1]!.cursors);
    }
  });

  it('settles rejected upserts: with an authoritative value the server copy wins, without one the entity goes', async () => {
    const email = await verifiedEmail(cloud);
    const a = await online(email);
    const id = a.store.getState().addGoal({ title: 'Shared', deadline: DEADLINE })!;
    await save(a);
    // B loads the goal at revision 1 and its edit takes it to revision 2. A hears nothing of this,
    // so its own edit below is still based on revision 1 and the server rejects it.
    const b = await online(email);
    b.store.getState().updateGoal(id, { title: 'Edited on B', deadline: DEADLINE, gravity: 'low' });
    await save(b);
    a.store.getState().updateGoal(id, { title: 'Edited on A', deadline: DEADLINE, gravity: 'high' });
    await save(a);
    // The rejection came with the server's value, so A drops its own title and takes B's without a
    // further edit or save.
    expect(titles(a)).toEqual(['Edited on B']);
    expect((await cloudCopy(a)).data.goals.map((goal) => goal.title)).toEqual(['Edited on B']);

    // A change based on a revision of an entity that the server does not hold.
    const envelope = await a.envelope();
    // Copied from a real goal, so the payload is valid and only the unknown id can cause the
    // rejection.
    const ghost = { ...envelope.data.goals[0]!, id: 'goal-ghost', title: 'Never on the server' };
    // Written straight to the device's storage because the store has no way to produce this state:
    // data, metadata and outbox all claim revision 3 of a goal the cloud has never held.
    await a.envelopes.writeLocalProductivity(
      {
        ...envelope,
        data: { ...envelope.data, goals: [ghost, ...envelope.data.goals] },
        metadata: { ...envelope.metadata, 'goal:goal-ghost': { ...envelope.metadata[`goal:${id}`]!, serverRevision: 3 } },
        outbox: [
          {
            mutationId: 'ghost-mutation',
            entityType: 'goal',
            entityId: 'goal-ghost',
            operation: 'upsert',
            payload: ghost,
            baseServerRevision: 3,
            deviceId: envelope.metadata[`goal:${id}`]!.deviceId,
            clientUpdatedAt: new Date().toISOString(),
            fingerprint: JSON.stringify(ghost),
          },
        ],
      },
      a.uid(),
    );
    // Calls the engine directly because its report carries the number of rejected mutations, which
    // the store's syncStatus does not show.
    const report = await a.engine.synchronizeProductivity(a.uid(), (await a.envelope()).data);
    expect(report.rejected).toBe(1);
    // With no server value to fall back on, the goal is removed together with its metadata entry,
    // and the goal the cloud does hold stays.
    expect(report.data.goals.map((goal) => goal.id)).toEqual([id]);
    expect(report.metadata['goal:goal-ghost']).toBeUndefined();
  });

  it('keeps an edit made while the request is on the wire, ends pending and sends it next time', async () => {
    const email = await verifiedEmail(cloud);
    const a = await online(email);
    const id = a.store.getState().addGoal({ title: 'First title', deadline: DEADLINE })!;
    // The proxy waits for the plan before it passes the request on, so whatever happens in here
    // happens while the request is out.
    proxy.plan = async () => {
      // Replaced before anything else, or the requests that follow would run this plan again and
      // repeat the edit.
      proxy.plan = () => ({ kind: 'pass' });
      a.store.getState().updateGoal(id, { title: 'Typed during the request', deadline: DEADLINE, gravity: 'low' });
      // The autosave of that edit runs while the request is still out.
      await a.store.getState().saveState();
      return { kind: 'pass' };
    };
    await a.store.getState().saveState();
    await a.idle();
    expect(titles(a)).toEqual(['Typed during the request']);
    const cloudTitles = (await cloudCopy(a)).data.goals.map((goal) => goal.title);
    // The save made inside the plan asks for a synchronisation of its own. idle waits for that one
    // too, so the status is already back to synced and the cloud has the later title.
    expect(cloudTitles).toEqual(['Typed during the request']);
    expect(a.store.getState().syncStatus).toBe('synced');
  });

  it('ends "pending" when the edit made on the wire is still queued', async () => {
    const email = await verifiedEmail(cloud);
    const a = await online(email);
    const id = a.store.getState().addGoal({ title: 'First title', deadline: DEADLINE })!;
    await save(a);
    // Unlike the test above, the edit is not saved from inside the plan, so nothing asks for a
    // second synchronisation and the first one ends with work left over.
    proxy.plan = () => {
      proxy.plan = () => ({ kind: 'pass' });
      a.store.getState().updateGoal(id, { title: 'Typed during the request', deadline: DEADLINE, gravity: 'low' });
      return { kind: 'pass' };
    };
    await a.store.getState().syncNow();
    expect(a.store.getState().syncStatus).toBe('pending');
    expect(titles(a)).toEqual(['Typed during the request']);
    // Pending has to mean that the edit is really queued. Without this entry in the outbox, the
    // next syncNow would have nothing to send.
    expect((await a.envelope()).outbox.some((mutation) => mutation.entityId === id)).toBe(true);
    await a.store.getState().syncNow();
    expect(a.store.getState().syncStatus).toBe('synced');
    expect((await cloudCopy(a)).data.goals.map((goal) => goal.title)).toEqual(['Typed during the request']);
  });
});

describe('a queued change the contract refuses', () => {
  it('is set aside when the cloud refuses its request, and the changes queued after it reach the cloud', async () => {
    const email = await verifiedEmail(cloud);
    const a = await online(email);
    // Keeps both goals in the outbox, so that there are valid changes waiting behind the bad one.
    a.intro.setState({ syncEnabled: false });
    a.store.getState().addGoal({ title: 'Kept one', deadline: DEADLINE });
    a.store.getState().addGoal({ title: 'Kept two', deadline: DEADLINE });
    await save(a);
    // Queued by a build whose outbox did not check its changes: a gravity the contract does not know.
    const envelope = await a.envelope();
    // The cast through unknown is needed because the Goal type does not admit this gravity.
    const payload = { ...makeGoal('goal-other-build'), gravity: 'medium' } as unknown as Goal;
    const poison: SyncMutation = {
      mutationId: 'poison-mutation',
      entityType: 'goal',
      entityId: payload.id,
      operation: 'upsert',
      payload,
      baseServerRevision: 0,
      deviceId: envelope.outbox[0]!.deviceId,
      clientUpdatedAt: new Date().toISOString(),
      fingerprint: JSON.stringify(payload),
    };
    // Put at the head of the outbox, where it would block everything behind it if the device kept
    // resending the same batch. The write goes through the device's write queue so that it does
    // not interleave with another write of the envelope.
    await a.writeQueue(() => a.envelopes.writeLocalProductivity({ ...envelope, outbox: [poison, ...envelope.outbox] }, a.uid()));
    expect((await a.envelope()).outbox.map((mutation) => mutation.entityType)).toEqual(['goal', 'goal', 'goal', 'snapshot']);

    a.intro.setState({ syncEnabled: true });
    proxy.seen.length = 0;
    await a.store.getState().syncNow();
    await a.idle();
    // The refused goal must be missing here while both valid ones arrive, although they shared its
    // first request.
    expect((await cloudCopy(a)).data.goals.map((goal) => goal.title).sort()).toEqual(['Kept one', 'Kept two']);
    expect((await a.envelope()).outbox).toEqual([]);
    expect(a.store.getState().syncStatus).toBe('synced');
    // The first request carried it and was refused whole; the next one went without it.
    expect(proxy.seen[0]!.body.mutations).toContainEqual(poison);
    expect(proxy.seen[1]!.body.mutations).not.toContainEqual(poison);
    // Not lost: kept under the user's quarantine key.
    const keys = Object.keys(a.storage).filter((key) => key.startsWith(`kiv-productivity-quarantine-v9:${a.uid()}@`));
    // Exactly one entry holding exactly one mutation: the valid changes refused along with it must
    // not be quarantined as well.
    expect(keys.map((key) => JSON.parse(a.storage[key]!))).toEqual([{ mutations: [poison] }]);
  });
});

describe('epoch resets', () => {
  it('a forced reset rebases the outbox on the bootstrapped copy and pushes it', async () => {
    const email = await verifiedEmail(cloud);
    const a = await online(email);
    const id = a.store.getState().addGoal({ title: 'First', deadline: DEADLINE })!;
    await save(a);
    // From here on A's edit stays queued on revision 1, while B is about to move the goal further.
    a.intro.setState({ syncEnabled: false });
    a.store.getState().updateGoal(id, { title: 'Edited on A', deadline: DEADLINE, gravity: 'low' });
    await save(a);
    expect((await a.envelope()).outbox.find((mutation) => mutation.entityId === id)).toMatchObject({ baseServerRevision: 1 });
    // Meanwhile B moves the goal on to revision 2, then the server starts a new epoch.
    const b = await online(email);
    b.store.getState().updateGoal(id, { title: 'Edited on B', deadline: DEADLINE, gravity: 'high' });
    await save(b);
    cloud.dev.bumpEpoch(a.uid()!);
    proxy.seen.length = 0;
    const report = await a.engine.synchronizeProductivity(a.uid(), (await a.envelope()).data);
    // The incremental request meets the new epoch, the bootstrap fetches a fresh copy, and the
    // last incremental request pushes the outbox.
    expect(proxy.seen.map((exchange) => exchange.body.pull.mode)).toEqual(['incremental', 'bootstrap', 'incremental']);
    const pushed = proxy.seen[2]!.body.mutations as { entityId: string; baseServerRevision: number }[];
    // The queued edit was based on revision 1 and now names revision 2, the one B's edit produced.
    // Left at 1 it would be rejected like the stale edit in the conflict test, and A's title would
    // be lost.
    expect(pushed.find((mutation) => mutation.entityId === id)).toMatchObject({ baseServerRevision: 2 });
    expect(report).toMatchObject({ epochResets: 1, pending: 0, rejected: 0 });
    expect((await cloudCopy(a)).data.goals.map((goal) => goal.title)).toEqual(['Edited on A']);
  });

  // Saving data that lacks an entity the envelope holds queues a deletion. After the bootstrap A's
  // envelope knows B's goal and habit but its memory may not, so a save at that moment could
  // delete them for both devices.
  it.each([
    ['a save while the pull after the bootstrap is on the wire', 'pass'],
    ['a save after the pull after the bootstrap failed', 'drop-request'],
  ] as const)("%s deletes none of the other device's entities", async (_label, afterBootstrap) => {
    const email = await verifiedEmail(cloud);
    const a = await online(email);
    a.store.getState().addGoal({ title: 'From A', deadline: DEADLINE });
    await save(a);
    const b = await online(email);
    b.store.getState().addGoal({ title: 'From B', deadline: DEADLINE });
    b.store.getState().addHabit({ title: 'Habit of B' });
    await save(b);
    cloud.dev.bumpEpoch(a.uid()!);
    // Tells the two incremental requests apart: the first one, answered with the reset, passes
    // untouched, and only the one after the bootstrap triggers the edit.
    let bootstrapped = false;
    proxy.plan = async (exchange) => {
      if (exchange.body.pull.mode === 'bootstrap') bootstrapped = true;
      else if (bootstrapped) {
        proxy.plan = () => ({ kind: 'pass' });
        // The autosave of an edit made while the device rebuilt its copy.
        a.store.getState().addHabit({ title: 'Habit of A' });
        // In the pass case the save runs here, during the request. In the drop-request case it
        // waits until after syncNow has failed, in the save further down.
        if (afterBootstrap === 'pass') await a.store.getState().saveState();
        return { kind: afterBootstrap };
      }
      return { kind: 'pass' };
    };
    await a.store.getState().syncNow();
    await a.idle();
    await save(a);
    // In the dropped case the first synchronisation did not finish, so one more makes sure
    // everything queued has been sent before the cloud is read.
    await a.store.getState().syncNow();
    const inCloud = await cloudCopy(a);
    expect(inCloud.data.goals.map((goal) => goal.title).sort()).toEqual(['From A', 'From B']);
    expect(inCloud.data.habits.map((habit) => habit.title).sort()).toEqual(['Habit of A', 'Habit of B']);
    expect(titles(a)).toEqual(['From A', 'From B']);
  });

  it('a second reset within one synchronisation fails with sync-epoch-reset-loop', async () => {
    const email = await verifiedEmail(cloud);
    const a = await online(email);
    a.store.getState().addGoal({ title: 'Kept', deadline: DEADLINE });
    await save(a);
    cloud.dev.bumpEpoch(a.uid()!);
    // Once the device has bootstrapped after the first reset, the server moves to yet another epoch.
    let bootstrapped = false;
    // This plan stays in place for the rest of the test. The flag is cleared at each bump, so
    // every synchronisation that bootstraps meets one more new epoch, and the later syncNow fails
    // in the same way as the direct call.
    proxy.plan = (exchange) => {
      if (exchange.body.pull.mode === 'bootstrap') bootstrapped = true;
      else if (bootstrapped) {
        bootstrapped = false;
        cloud.dev.bumpEpoch(a.uid()!);
      }
      return { kind: 'pass' };
    };
    await expect(a.engine.synchronizeProductivity(a.uid(), (await a.envelope()).data)).rejects.toThrow('sync-epoch-reset-loop');
    // The engine throws, but the store turns the failure into a status and keeps the goals it has
    // in memory.
    await a.store.getState().syncNow();
    expect(a.store.getState().syncStatus).toBe('error');
    expect(titles(a)).toEqual(['Kept']);
  });
});

describe('failures and the first load', () => {
  // Where no answer arrives in time the status is offline; where the server answers with a failure
  // code it is error.
  it.each([
    ['a request that never reaches the server', { kind: 'drop-request' as const }, 'offline'],
    ['an answer lost after the server applied it', { kind: 'drop-response' as const }, 'offline'],
    ['an answer slower than the time-out', { kind: 'delay' as const, ms: 900 }, 'offline'],
    ['a server error', { kind: 'status' as const, status: 500 }, 'error'],
    ['a refusal', { kind: 'status' as const, status: 403 }, 'error'],
  ])('%s ends the synchronisation as the table says, and the next one recovers', async (_label, action, status) => {
    const email = await verifiedEmail(cloud);
    // The 300 ms limit is well below the 900 ms delay in the table, so that row runs into the
    // time-out.
    const a = await online(email, { timeoutMs: 300 });
    a.store.getState().addGoal({ title: 'Queued', deadline: DEADLINE });
    proxy.plan = () => {
      // Only one request is hit, which leaves the way clear for the recovery below.
      proxy.plan = () => ({ kind: 'pass' });
      return action;
    };
    await save(a);
    expect(a.store.getState().syncStatus).toBe(status);
    await a.store.getState().syncNow();
    expect(a.store.getState().syncStatus).toBe('synced');
    // A single goal also in the row where the answer was lost: the server had already applied that
    // mutation, and sending it again must not create a second one.
    expect((await cloudCopy(a)).data.goals.map((goal) => goal.title)).toEqual(['Queued']);
  });

  it('loadState shows the local data and waits for the first synchronisation before it counts as loaded', async () => {
    const email = await verifiedEmail(cloud);
    const a = await online(email);
    a.store.getState().addGoal({ title: 'From A', deadline: DEADLINE });
    await save(a);

    // Not made with online(), which would wait for the load to finish and hide the state in
    // between.
    const b = loadDevice(cloud, { functionsUrl: proxy.url });
    await b.signIn(email);
    // The promise executor runs at once, so release is assigned before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    proxy.plan = async () => {
      proxy.plan = () => ({ kind: 'pass' });
      await held;
      return { kind: 'pass' };
    };
    proxy.seen.length = 0;
    // Left without await, because it cannot finish until the held request is released.
    const loading = b.store.getState().loadState();
    // Waits up to 200 rounds of 5 ms, about a second, for the request to reach the proxy. Only
    // then is the device surely in the middle of its first synchronisation.
    for (let round = 0; round < 200 && proxy.seen.length === 0; round += 1)
      await new Promise((resolve) => setTimeout(resolve, 5));
    expect(b.store.getState()).toMatchObject({ localLoaded: true, stateLoaded: false, syncStatus: 'syncing' });
    release();
    await loading;
    expect(b.store.getState()).toMatchObject({ stateLoaded: true, syncStatus: 'synced' });
    expect(titles(b)).toEqual(['From A']);
  });
});

describe('resolveCloudMerge', () => {
  // Ends with the account signed in but the merge still open: the store was not reloaded, and the
  // guest's uid is recorded for resolveCloudMerge. The guest's goals are read before the sign-in
  // changes the current user.
  async function guestThenSignIn(email: string) {
    const device = loadDevice(cloud, { functionsUrl: proxy.url });
    const guest = await device.sdk.signInAnonymously(device.auth);
    await device.store.getState().loadState();
    device.store.getState().addGoal({ title: 'Guest version', deadline: DEADLINE });
    device.store.getState().addGoal({ title: 'Guest only', deadline: DEADLINE });
    await save(device);
    const guestEnvelope = await device.envelope();
    await device.signIn(email);
    device.intro.getState().setPreviousAnonymousUid(guest.user.uid);
    return { device, guestUid: guest.user.uid, guestGoals: guestEnvelope.data.goals };
  }

  async function cloudWithSharedGoal(email: string, sharedId: string) {
    const a = await online(email);
    // Set directly because addGoal gives no way to choose the id, and the tests need control over
    // whether it matches a guest goal.
    a.store.setState({ goals: [makeGoal(sharedId, { title: 'Cloud version', deadline: DEADLINE })] });
    a.store.getState().addGoal({ title: 'Cloud only', deadline: DEADLINE });
    await save(a);
    return a;
  }

  it('lets no save write the data it replaces while the merge runs', async () => {
    const email = await verifiedEmail(cloud);
    const { device } = await guestThenSignIn(email);
    // This id belongs to no guest goal, so nothing overlaps and combining two cloud goals with two
    // guest goals must give four.
    await cloudWithSharedGoal(email, 'goal-shared');
    // What the sign-in flow does before the merge screen: a reload for the new user.
    await device.store.getState().reloadState();
    await device.idle();
    // An autosave that fires while the combined data is being sent, after the merge replaced the envelope.
    proxy.plan = async (exchange) => {
      // Lets the merge's other pulls through and waits for the incremental request, the one that
      // sends the combined data.
      if (exchange.body.pull.mode === 'incremental') {
        proxy.plan = () => ({ kind: 'pass' });
        // If this save could write what the merge is replacing, goals missing from that older data
        // would be queued as deletions.
        await device.store.getState().saveState();
      }
      return { kind: 'pass' };
    };
    await device.store.getState().resolveCloudMerge('combine');
    expect((await device.envelope()).outbox).toEqual([]);
    const expected = ['Cloud only', 'Cloud version', 'Guest only', 'Guest version'];
    expect(titles(device)).toEqual(expected);
    // Synchronises once more before reading the cloud, so that a deletion queued by the save above
    // would show up as a missing goal.
    await device.store.getState().syncNow();
    expect((await cloudCopy(device)).data.goals.map((goal) => goal.title).sort()).toEqual(expected);
  });

  it.each([
    ['cloud', ['Cloud version']],
    ['combine', ['Cloud version', 'Guest only', 'Guest version']],
  ])('with "%s" keeps a deletion another tab queued while the merge asked the cloud, and sends it', async (choice, expected) => {
    const email = await verifiedEmail(cloud);
    const { device } = await guestThenSignIn(email);
    await cloudWithSharedGoal(email, 'goal-shared');
    // The account's envelope holds the cloud's goals when the merge reads it, as after a first attempt or another tab.
    await device.store.getState().reloadState();
    await device.idle();
    // Read once up front, so the plan below writes to the account's envelope whatever the merge is
    // doing.
    const uid = device.uid()!;
    // While the merge's pull is on the wire, another tab deletes a cloud goal and queues the deletion.
    proxy.plan = async () => {
      proxy.plan = () => ({ kind: 'pass' });
      await device.writeQueue(async () => {
        // Starts from the stored envelope and not from this device's store, since another tab
        // shares the storage but not the memory.
        const stored = await device.envelopes.loadLocalProductivity(uid);
        const goals = stored.data.goals.filter((goal) => goal.title !== 'Cloud only');
        // Persisting the data without the goal is what queues its deletion.
        await device.envelopes.persistLocalProductivity({ ...stored.data, goals }, uid);
      });
      return { kind: 'pass' };
    };
    await device.store.getState().resolveCloudMerge(choice);
    // The cloud's answer may still contain the deleted goal, yet it must not come back under
    // either choice. Choosing cloud drops the guest goals, combine keeps them.
    expect(titles(device)).toEqual(expected);
    await device.store.getState().syncNow();
    await device.idle();
    expect((await device.envelope()).outbox).toEqual([]);
    expect((await cloudCopy(device)).data.goals.map((goal) => goal.title).sort()).toEqual(expected);
  });

  it.each([
    ['cloud', ['Kept']],
    ['combine', ['Guest goal', 'Kept']],
  ])('with "%s" keeps a deletion the account queued offline before a guest started, and sends it', async (choice, expected) => {
    const email = await verifiedEmail(cloud);
    const device = await online(email);
    device.store.getState().addGoal({ title: 'Kept', deadline: DEADLINE });
    device.store.getState().addGoal({ title: 'Deleted offline', deadline: DEADLINE });
    await save(device);
    // Offline, the account deletes a goal: the deletion stays queued in the account's envelope.
    proxy.plan = () => ({ kind: 'drop-request' });
    device.store.getState().removeGoal(device.store.getState().goals.find((goal) => goal.title === 'Deleted offline')!.id);
    await save(device);
    // Guards the setup, as the rest of the test proves nothing unless a deletion is really
    // waiting.
    expect((await device.envelope()).outbox.map((mutation) => mutation.operation)).toContain('delete');
    proxy.plan = () => ({ kind: 'pass' });
    // A guest starts on the device with a goal of its own, then signs in to the account again.
    const guest = await device.sdk.signInAnonymously(device.auth);
    // Loads the guest's own data, so that the new goal goes into the guest's envelope and the
    // account's one keeps its queued deletion.
    await device.store.getState().reloadState();
    await device.idle();
    device.store.getState().addGoal({ title: 'Guest goal', deadline: DEADLINE });
    await save(device);
    await device.signIn(email);
    device.intro.getState().setPreviousAnonymousUid(guest.user.uid);

    // No reload comes before the merge here, so it has to find the queued deletion in the
    // account's stored envelope by itself.
    await device.store.getState().resolveCloudMerge(choice);
    expect(titles(device)).toEqual(expected);
    await device.idle();
    expect((await device.envelope()).outbox).toEqual([]);
    expect((await cloudCopy(device)).data.goals.map((goal) => goal.title).sort()).toEqual(expected);
  });

  it.each([
    ['cloud', ['Cloud only', 'Cloud version']],
    ['combine', ['Cloud only', 'Guest only', 'Guest version']],
  ])('with "%s" leaves the chosen data in memory, on the device and in the cloud', async (choice, expected) => {
    const email = await verifiedEmail(cloud);
    const { device, guestUid, guestGoals } = await guestThenSignIn(email);
    const shared = guestGoals.find((goal) => goal.title === 'Guest version')!;
    // Here the cloud goal gets the id of a guest goal, so the two collide. Combine then yields
    // three goals, not four, and the guest's version of the shared one wins.
    const a = await cloudWithSharedGoal(email, shared.id);

    await device.store.getState().resolveCloudMerge(choice);
    expect(titles(device)).toEqual(expected);
    expect(device.store.getState()).toMatchObject({ stateLoaded: true, localLoaded: true, syncStatus: 'synced' });
    // Once the choice is carried out, the guest's envelope is removed from storage and the
    // recorded guest uid is cleared, so nothing is left to merge again.
    expect(device.storage[device.envelopes.getProductivityStorageKey(guestUid)]).toBeUndefined();
    expect(device.intro.getState()).toMatchObject({ previousAnonymousUid: null, accountMode: 'registered', syncEnabled: true });
    expect(device.runtime.loadedForUid).toBe(device.uid());
    expect((await device.envelope()).outbox).toEqual([]);
    // Pulled by the other device, which took no part in the merge, so the result is seen as the
    // rest of the account would see it.
    const inCloud = (await cloudCopy(a)).data.goals.map((goal) => goal.title).sort();
    expect(inCloud).toEqual(expected);
  });
});
