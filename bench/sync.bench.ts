// Figures of the productivity store's save and of a device's first synchronisation, each against a baseline taken
// in the same run, and a long randomized convergence run under network faults. The first synchronisation is measured
// twice: with the local cloud in this process, its work on each page done on the client's thread, and with the cloud
// in a process of its own, as a device meets it. Prints figures; asserts only that the convergence run converged.
import { goal, mutation, syncBody } from '../server/testing/syncFixtures';
import { seedSyncAccount, syncCaller } from './seedSync';
import { makeGoal, makeHabit, makeSnapshot } from '../test/productivityFixtures';
import { emailAccount, nodeFetch, startTestCloud, type LocalCloud, type TestAccount } from '../test/localCloud';
import { runConvergence } from '../test/syncConvergence';
import { loadDevice, pinNodeFetch, verifiedEmail } from '../test/syncHarness';
import { collectGarbage, compare, now, reportPairs } from './report';
import { startSeparateCloud } from './separateCloud';

jest.mock('../src/services/telemetry/telemetry', () => require('../test/mocks/telemetry'));

let cloud: LocalCloud;
beforeAll(async () => {
  pinNodeFetch();
  // Incremental pulls page by 100; a bootstrap by the cloud's default bootstrap page size, as in use.
  cloud = await startTestCloud({ pageSize: 100, bootstrapPageSize: 1000 });
});
afterAll(() => cloud.stop());

function dayKey(offset: number): string {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

it('saveState of 2,000 goals, 500 habits and 14 snapshots with one change, against one JSON.stringify of the data', async () => {
  const device = loadDevice(cloud);
  const uid = await device.signIn(await verifiedEmail(cloud, 'bench-save'));
  device.intro.setState({ syncEnabled: false });
  const goals = Array.from({ length: 2000 }, (_, index) => makeGoal(`goal-1711000000000-${index}`, { title: `Meta ${index}` }));
  const habits = Array.from({ length: 500 }, (_, index) =>
    makeHabit(`habit-1711000000000-${index}`, { title: `Hábito ${index}` }),
  );
  const weeklyHistory = Array.from({ length: 14 }, (_, index) =>
    makeSnapshot(dayKey(index - 13), { goalsTotal: 2000, habitsTotal: 500 }),
  );
  const data = {
    goals,
    habits,
    lastResetDate: dayKey(0),
    streakCount: 3,
    lastCompletedDate: dayKey(0),
    weeklyHistory,
    totalXp: 500,
  };
  await device.envelopes.writeLocalProductivity(
    {
      schemaVersion: 9,
      data,
      metadata: {},
      summaryMeta: null,
      outbox: [],
      pullState: {
        syncEpoch: 1,
        cursors: { goals: null, habits: null, snapshots: null },
        needsBootstrap: false,
        needsRebase: false,
      },
      lastSyncedAt: null,
    },
    uid,
  );
  const store = device.store;
  await store.getState().loadState();
  // The first save queues every entity; once they count as sent, each measured save changes one goal.
  await store.getState().saveState();
  const saved = await device.envelope();
  await device.envelopes.writeLocalProductivity({ ...saved, outbox: [] }, uid);
  const changed = goals[1000]!.id;
  const state = () => store.getState();
  await compare({
    name: 'saveState with one change among 2,500 entities, in memory',
    measure: async () => {
      state().toggleGoal(changed);
      await state().saveState();
    },
    baseline: {
      name: 'one JSON.stringify of the data',
      run: () =>
        JSON.stringify({
          goals: state().goals,
          habits: state().habits,
          weeklyHistory: state().weeklyHistory,
          totalXp: state().totalXp,
        }),
    },
  });
  const outbox = (await device.envelope()).outbox.length;
  process.stdout.write(`  outbox after the measured saves: ${outbox}\n`);
});

/** Where a first synchronisation is measured: the cloud's address, its accounts and a static file it serves. */
interface MeasuredCloud {
  url: string;
  emailAccount(email: string): Promise<TestAccount>;
  serveStatic(name: string, bytes: Buffer): Promise<string>;
}

/**
 * A device's first synchronisation of 5,000 entities from the cloud, its time waiting for the sync function told
 * apart from the client's own, against fetching the same bytes in one request and against the floor of any client.
 */
async function firstSynchronisation(target: MeasuredCloud, where: string, goal?: number): Promise<void> {
  const ENTITIES = 5000;
  // Each run is a fresh device (its own modules, storage and store), as at a first start.
  const RUNS = 7;
  const email = `bench-bootstrap-${where.replace(/\W+/g, '-')}@example.com`;
  const account = await target.emailAccount(email);
  const call = syncCaller(target.url, account.idToken);
  await seedSyncAccount(call, ENTITIES);

  // The bytes a bootstrap carries, gathered page by page and served back as one file by the same cloud.
  const bodies: string[] = [];
  let page = JSON.parse((bodies[0] = await call(syncBody('raw', 'bootstrap', null)))) as {
    hasMore: boolean;
    cursors: never;
    upperBound: never;
  };
  while (page.hasMore) {
    const text = await call(syncBody('raw', 'bootstrap', null, [], page.cursors, page.upperBound));
    bodies.push(text);
    page = JSON.parse(text) as typeof page;
  }
  const bytes = Buffer.from(`[${bodies.join(',')}]`);
  const staticUrl = await target.serveStatic('first-sync.json', bytes);
  const fetchOnce = async () => {
    const response = await nodeFetch(staticUrl);
    if ((await response.arrayBuffer()).byteLength !== bytes.length) throw new Error('the file came back short');
  };
  // The floor of any client: receive the bytes once, parse them, and store them once.
  const floorOnce = async () => {
    const response = await nodeFetch(staticUrl);
    JSON.stringify(JSON.parse(await response.text()));
  };
  // Both baselines warmed as the devices below warm the client.
  await meanOf(fetchOnce, 5);
  await meanOf(floorOnce, 5);

  // Each run is one fresh device, taken between samples of both baselines so that a busier moment of the machine
  // weighs on each side alike; the figures are medians of the per-run ratios.
  const samples = { total: [] as number[], waiting: [] as number[], client: [] as number[] };
  const baselines = { fetch: [] as number[], floor: [] as number[] };
  for (let run = 0; run < RUNS; run += 1) {
    collectGarbage();
    baselines.fetch.push(await meanOf(fetchOnce, 3));
    collectGarbage();
    baselines.floor.push(await meanOf(floorOnce, 3));
    const device = loadDevice(target);
    await device.signIn(email);
    // The time spent waiting for the sync function is told apart from the client's own: the body's bytes are received
    // inside the measure, the client then decodes and parses them as it always does.
    const pinned = globalThis.fetch;
    let waiting = 0;
    globalThis.fetch = async (input, init) => {
      const sent = now();
      const response = await pinned(input, init);
      const body = await response.arrayBuffer();
      waiting += now() - sent;
      return new Response(body, { status: response.status, headers: response.headers });
    };
    collectGarbage();
    const started = now();
    try {
      await device.store.getState().loadState();
    } finally {
      globalThis.fetch = pinned;
    }
    const total = now() - started;
    samples.total.push(total);
    samples.waiting.push(waiting);
    samples.client.push(total - waiting);
    const { goals, habits, syncStatus } = device.store.getState();
    if (goals.length + habits.length !== ENTITIES || syncStatus !== 'synced') {
      throw new Error(`the first synchronisation brought ${goals.length + habits.length} entities and ended ${syncStatus}`);
    }
  }
  const label = `first synchronisation of ${ENTITIES} entities, ${where} (loadState, ${bodies.length} pages, ${(bytes.length / 1e6).toFixed(1)} MB)`;
  reportPairs(label, samples.total, baselines.fetch, 'fetching the same bytes in one request');
  reportPairs(label, samples.total, baselines.floor, 'one fetch + JSON.parse + JSON.stringify of the same bytes', goal);
  const ratios = samples.total.map((ms, index) => ms / baselines.floor[index]!).sort((a, b) => a - b);
  process.stdout.write(
    `  each run against that floor: ${ratios.map((ratio) => `${ratio.toFixed(2)}x`).join(', ')} ` +
      `(spread ${ratios[0]!.toFixed(2)}-${ratios[ratios.length - 1]!.toFixed(2)}x)\n`,
  );
  reportPairs('  of which waiting for the sync function', samples.waiting, baselines.floor, 'that floor');
  reportPairs('  of which the client itself', samples.client, baselines.floor, 'that floor');
}

/** Mean time of `times` calls. */
async function meanOf(run: () => Promise<void>, times: number): Promise<number> {
  const started = now();
  for (let call = 0; call < times; call += 1) await run();
  return (now() - started) / times;
}

it("a device's first synchronisation of 5,000 entities from the local cloud in this process", async () => {
  // The same with the cloud's work on this thread between the client's steps, for comparison.
  await firstSynchronisation(
    {
      url: cloud.url,
      emailAccount: (email) => emailAccount(cloud, email),
      serveStatic: async (name, bytes) => cloud.dev.serveStatic(name, bytes, 'application/json'),
    },
    'cloud in this process',
  );
});

it("a device's first synchronisation of 5,000 entities from the local cloud in its own process, as a device meets it", async () => {
  // A device never shares its thread with the backend: the cloud's work on each page is waited for, not done here.
  const separate = await startSeparateCloud({ pageSize: 100, bootstrapPageSize: 1000 });
  try {
    await firstSynchronisation(
      {
        url: separate.url,
        emailAccount: (email) => separate.emailAccount(email),
        serveStatic: (name, bytes) => separate.serveStatic(name, bytes, 'application/json'),
      },
      'cloud in its own process',
      3,
    );
  } finally {
    await separate.stop();
  }
});

it('3,000 goals queued on a device reaching the cloud, against 3,000 written in pages by a bare client', async () => {
  const GOALS = 3000;
  const RUNS = 5;
  const deadline = dayKey(30);
  const measured: number[] = [];
  const baseline: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // The bare client: one bootstrap for the epoch, then the goals 50 a request, each answer read.
    const bare = await emailAccount(cloud, `bench-drain-bare-${run}-${Date.now()}@example.com`);
    const call = syncCaller(cloud.url, bare.idToken);
    collectGarbage();
    let started = now();
    const { syncEpoch } = JSON.parse(await call(syncBody('bare', 'bootstrap', null))) as { syncEpoch: number };
    for (let start = 0; start < GOALS; start += 50) {
      const batch = Array.from({ length: 50 }, (_, offset) =>
        mutation('bare', 'goal', goal(`goal-1711000000000-${start + offset}`, `Meta ${start + offset}`)),
      );
      await call(syncBody('bare', 'incremental', syncEpoch, batch));
    }
    baseline.push(now() - started);

    // A device that queued them before it could synchronise, as a guest registering or a device long offline.
    const device = loadDevice(cloud);
    await device.signIn(await verifiedEmail(cloud, 'bench-drain'));
    device.intro.setState({ syncEnabled: false });
    await device.store.getState().loadState();
    for (let index = 0; index < GOALS; index += 1) device.store.getState().addGoal({ title: `Meta ${index}`, deadline });
    await device.store.getState().saveState();
    device.intro.setState({ syncEnabled: true });
    collectGarbage();
    started = now();
    await device.store.getState().syncNow();
    while (device.runtime.syncInFlight) await new Promise((resolve) => setTimeout(resolve, 5));
    measured.push(now() - started);
    const left = (await device.envelope()).outbox.length;
    const reached = (await device.engine.pullCloudProductivity(device.uid())).data.goals.length;
    if (left !== 0 || reached !== GOALS) throw new Error(`${reached} goals reached the cloud and ${left} changes stayed queued`);
  }
  reportPairs(
    '3,000 queued goals reaching the cloud (one syncNow, the queue drained page after page)',
    measured,
    baseline,
    '3,000 goals written in pages of 50 by a bare client',
  );
});

it('long convergence run: three devices under network faults and epoch resets', async () => {
  const runs = Number(process.env.SYNC_CONVERGENCE_RUNS ?? 20);
  const started = now();
  let faults = 0;
  for (let run = 0; run < runs; run += 1) {
    const seed = Math.floor(Math.random() * 2 ** 31);
    const result = await runConvergence(cloud, { seed, devices: 3, steps: 120, timeoutMs: 150 });
    faults += Object.values(result.faults).reduce((sum, count) => sum + count, 0);
  }
  process.stdout.write(
    `convergence: ${runs} runs of 120 steps, ${faults} injected faults, ${((now() - started) / runs).toFixed(0)} ms per run\n`,
  );
});
