// `npm run soak`: a load and crash run of the local cloud, not part of CI. Concurrent clients (several devices of
// several accounts) push batches of mutations, retry them after failures and replay some on purpose, while the
// cloud process is killed with SIGKILL mid-burst and restarted on the same data directory. A full pull of every
// account then counts mutations lost and applied twice. Everything runs on 127.0.0.1, in a temporary data
// directory, and is bounded in requests and time; it prints its figures and exits 1 if anything was lost,
// duplicated or refused.
//
// Settings: SOAK_ACCOUNTS (4), SOAK_DEVICES per account (4), SOAK_REQUESTS in all (4000), SOAK_BATCH mutations
// per request (8), SOAK_KILLS (4), SOAK_SECONDS for the whole run (180).
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './net.mjs';

/**
 * An unset or blank variable gives the fallback. Anything else must be plain digits within the
 * range: `0`, `-3` and `2.5` all throw, which ends the script before it makes a data directory or
 * starts a cloud.
 */
function setting(name, fallback, max) {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) throw new Error(`${name} must be from 1 to ${max}`);
  return Number(raw);
}

const ACCOUNTS = setting('SOAK_ACCOUNTS', 4, 50);
const DEVICES = setting('SOAK_DEVICES', 4, 20);
const REQUESTS = setting('SOAK_REQUESTS', 4000, 100000);
const BATCH = setting('SOAK_BATCH', 8, 50);
const KILLS = setting('SOAK_KILLS', 4, 50);
const SECONDS = setting('SOAK_SECONDS', 180, 3600);
/**
 * The chance that a delivered batch is sent a second time: about 600 of 4000 batches.
 */
const REPLAY_SHARE = 0.15;
/**
 * An attempt without an answer by then is aborted and fails like a broken connection, so deliver()
 * sends it again.
 */
const REQUEST_TIMEOUT_MS = 15000;
const SCHEMA_VERSION = 9;

const startedAt = Date.now();
/**
 * Shared by the devices, the killer and each start of the cloud. startCloud() throws once it has
 * passed, so the restart before the final count needs time left too.
 */
const deadline = startedAt + SECONDS * 1000;
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const dataDir = mkdtempSync(join(tmpdir(), 'kiv-soak-'));
/**
 * Chosen once and used for every restart, so the clients' retries reach the new process at the
 * same address.
 */
const port = await freePort();
const url = `http://127.0.0.1:${port}`;

// ---- the cloud process -------------------------------------------------------------------------------------------

let cloud = null;

/**
 * Returns only when the health route answers, so callers may send requests straight away. `cloud`
 * is set before the wait, which lets cleanUp() kill a child that never gets ready.
 */
async function startCloud() {
  // node itself, not a wrapper, so that the SIGKILL reaches the process holding the database.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, LOCAL_CLOUD_PORT: String(port), LOCAL_CLOUD_DATA_DIR: dataDir, LOCAL_CLOUD_DEV_ROUTES: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The listener is attached right after the spawn, so stopCloud() can await the exit even if it
  // happened earlier.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  cloud = { child, exited };
  while (Date.now() < deadline) {
    // A child that ends by itself fails the run at once instead of being polled until the
    // deadline.
    if (child.exitCode !== null) throw new Error(`the cloud exited with ${child.exitCode} on start`);
    try {
      if ((await fetch(`${url}/__dev/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await pause(50);
  }
  throw new Error('the cloud did not start in time');
}

/**
 * Waits for the exit and not just for the signal to be sent: the next start needs the same port
 * and data directory. Does nothing if the process has already ended.
 */
async function stopCloud(signal) {
  if (!cloud || cloud.child.exitCode !== null || cloud.child.signalCode !== null) return;
  cloud.child.kill(signal);
  await cloud.exited;
}

// ---- clients ------------------------------------------------------------------------------------------------------

const figures = {
  requests: 0,
  failedRequests: 0,
  replays: 0,
  replaysApplied: 0,
  replaysAnswered: 0,
  applied: 0,
  replayed: 0,
  rejected: 0,
  resets: 0,
  changesPulled: 0,
  killedInFlight: [],
};
/**
 * Kept by post() and read by killer() to show how many requests each kill interrupted.
 */
let inFlight = 0;
/**
 * Batches still to be started, shared by all devices. Retries and replays take nothing from it, so
 * `figures.requests` can end above REQUESTS.
 */
let budget = REQUESTS;

/**
 * Throws on a timeout, a lost connection, an error status or a body that is not JSON. `finally`
 * lowers the counter in each of these cases, or the in-flight figures would drift upwards.
 */
async function post(path, body, token) {
  inFlight += 1;
  try {
    const response = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text.slice(0, 200)}`);
    return JSON.parse(text);
  } finally {
    inFlight -= 1;
  }
}

const goal = (id, title) => ({
  id,
  title,
  deadline: '2030-01-01',
  progress: 0,
  milestones: [{ id: `${id}-m1`, title: 'First step', completed: false, estimatedMinutes: 20 }],
  completed: false,
  gravity: 'low',
  createdAt: '2026-01-01',
});

/**
 * The account name and the index make the device id unique, and goal ids are built from it. No two
 * devices therefore write the same goal, which is what lets count() expect an exact revision for
 * each one.
 */
function makeDevice(account, index) {
  return {
    account,
    deviceId: `${account.name}-device-${index}`,
    cursors: { goals: null, habits: null, snapshots: null },
    upperBound: null,
    // Per own goal: the revision the server acknowledged and the title of the last acknowledged write.
    goals: new Map(),
    created: 0,
  };
}

// Creates and edits of the device's own goals, at most one mutation per goal, on the revisions it was told.
function nextBatch(device) {
  const mutations = [];
  // Two mutations of one goal in a batch would carry the same base revision, since `device.goals`
  // changes only in record(), after the answer.
  const touched = new Set();
  const own = [...device.goals.keys()];
  while (mutations.length < BATCH) {
    const edit = own.length > 0 && Math.random() < 0.5;
    const id = edit ? own[Math.floor(Math.random() * own.length)] : `${device.deviceId}-goal-${device.created}`;
    // The goal is already in this batch, so draw again. Even a device with a single goal fills its
    // batch, because about half of the draws create a new one.
    if (touched.has(id)) continue;
    touched.add(id);
    if (!edit) device.created += 1;
    // The random part tells writes to one goal apart, so count() can notice a wrong title even
    // where the revision matches.
    const title = `${id} write ${randomUUID().slice(0, 8)}`;
    mutations.push({
      mutationId: randomUUID(),
      entityType: 'goal',
      entityId: id,
      operation: 'upsert',
      payload: goal(id, title),
      baseServerRevision: device.goals.get(id)?.revision ?? 0,
      deviceId: device.deviceId,
      clientUpdatedAt: new Date().toISOString(),
      fingerprint: title,
    });
  }
  return mutations;
}

/**
 * Pushes the mutations and pulls one page of changes in the same call. The device's cursors move
 * only after a complete answer, so a failed attempt is repeated from the same position.
 */
async function send(device, mutations) {
  figures.requests += 1;
  const answer = await post(
    '/syncProductivity',
    {
      schemaVersion: SCHEMA_VERSION,
      deviceId: device.deviceId,
      mutations,
      pull: { mode: 'incremental', syncEpoch: device.account.epoch, cursors: device.cursors, upperBound: device.upperBound },
    },
    device.account.token,
  );
  if (answer.resetRequired) figures.resets += 1;
  figures.changesPulled += answer.changes.length;
  device.cursors = answer.cursors;
  // The bound goes back to the server only while pages remain; after the last page the next pull
  // sends null.
  device.upperBound = answer.hasMore ? answer.upperBound : null;
  return answer;
}

// Sends one batch until the cloud answers it, through any number of crashes: the same mutation ids each time.
async function deliver(device, mutations) {
  for (;;) {
    try {
      return await send(device, mutations);
    } catch {
      figures.failedRequests += 1;
      // Checked only after a failure: an attempt that succeeds past the deadline still counts.
      if (Date.now() > deadline) throw new Error(`${device.deviceId} could not deliver a batch before the deadline`);
      // A random wait of 20 to 100 ms spreads the retries of the devices while the cloud restarts.
      await pause(20 + Math.random() * 80);
    }
  }
}

/**
 * Outcomes are matched by mutation id, not by position. A first delivery may be answered
 * `replayed` when a crash swallowed the earlier answer; it is acknowledged all the same, and its
 * revision becomes the base of the next edit.
 */
function record(device, mutations, answer) {
  const byId = new Map(mutations.map((mutation) => [mutation.mutationId, mutation]));
  for (const outcome of answer.outcomes) {
    const mutation = byId.get(outcome.mutationId);
    if (outcome.status === 'rejected') {
      figures.rejected += 1;
      continue;
    }
    // The status doubles as the name of the counter, so `applied` and `replayed` must stay keys of
    // `figures`.
    figures[outcome.status] += 1;
    device.goals.set(mutation.entityId, { revision: outcome.serverRevision, title: mutation.payload.title });
  }
}

async function runDevice(device) {
  while (budget > 0 && Date.now() < deadline) {
    // No await lies between the check and this line, so two devices cannot take the same last
    // batch.
    budget -= 1;
    const mutations = nextBatch(device);
    const answer = await deliver(device, mutations);
    record(device, mutations, answer);
    if (Math.random() < REPLAY_SHARE) {
      // The same batch again, as a device that never saw the answer would send it: nothing may apply twice.
      figures.replays += 1;
      // This answer does not go through record(): the goals already hold their acknowledged
      // revisions. Only the statuses matter here, and one `applied` is enough to fail the run.
      const again = await deliver(device, mutations);
      figures.replaysApplied += again.outcomes.filter((outcome) => outcome.status === 'applied').length;
      figures.replaysAnswered += again.outcomes.filter((outcome) => outcome.status === 'replayed').length;
    }
  }
}

async function killer() {
  for (let kill = 1; kill <= KILLS; kill += 1) {
    // Spreads the kills evenly over the batches: with 4000 requests and 4 kills they fall at 800,
    // 1600, 2400 and 3200 batches started, none at the very end.
    const at = Math.floor((REQUESTS * kill) / (KILLS + 1));
    while (REQUESTS - budget < at && budget > 0 && Date.now() < deadline) await pause(5);
    if (budget <= 0 || Date.now() > deadline) return;
    // Read before the kill, because the interrupted requests then fail and lower the counter.
    figures.killedInFlight.push(inFlight);
    await stopCloud('SIGKILL');
    await startCloud();
  }
}

// ---- the final count ----------------------------------------------------------------------------------------------

async function pullEverything(account) {
  const goals = new Map();
  let cursors = { goals: null, habits: null, snapshots: null };
  let upperBound = null;
  for (;;) {
    const page = await post(
      '/syncProductivity',
      {
        schemaVersion: SCHEMA_VERSION,
        deviceId: `${account.name}-auditor`,
        mutations: [],
        pull: { mode: 'bootstrap', syncEpoch: null, cursors, upperBound },
      },
      account.token,
    );
    for (const change of page.changes) {
      // The field does not exist until the first repeat, hence the defaults wherever it is read.
      if (goals.has(change.entityId)) figures.pulledTwice = (figures.pulledTwice ?? 0) + 1;
      goals.set(change.entityId, { revision: change.meta.serverRevision, title: change.data?.title });
    }
    if (!page.hasMore) return goals;
    cursors = page.cursors;
    upperBound = page.upperBound;
  }
}

/**
 * Compares what the devices were told with what one account holds. For an acknowledged revision of
 * 5, a missing goal loses 5 writes, a held revision of 3 loses 2, a held 6 counts one duplicate,
 * and a held 5 with another title loses 1.
 */
function count(devices, pulled) {
  let lost = 0;
  let duplicated = 0;
  let unknown = 0;
  const known = new Set();
  for (const device of devices) {
    for (const [id, expected] of device.goals) {
      known.add(id);
      const held = pulled.get(id);
      // Every acknowledged write raised the goal's revision by exactly one.
      if (!held) lost += expected.revision;
      else if (held.revision < expected.revision) lost += expected.revision - held.revision;
      else if (held.revision > expected.revision) duplicated += held.revision - expected.revision;
      else if (held.title !== expected.title) lost += 1;
    }
  }
  // A goal the cloud holds although no device recorded an acknowledgement for it.
  for (const id of pulled.keys()) if (!known.has(id)) unknown += 1;
  return { lost, duplicated, unknown };
}

// ---- the run ------------------------------------------------------------------------------------------------------

let exitCode = 1;
/**
 * Can run twice, from a signal and from `finally`: a finished child is skipped and `force` accepts
 * a missing directory. It awaits nothing, so a signal handler can exit right after it.
 */
const cleanUp = () => {
  if (cloud && cloud.child.exitCode === null && cloud.child.signalCode === null) cloud.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanUp();
    process.exit(1);
  });
}

try {
  console.log(
    `soak: ${ACCOUNTS} accounts x ${DEVICES} devices, ${REQUESTS} requests of ${BATCH} mutations, ${KILLS} kills, ` +
      `at most ${SECONDS} s, cloud on ${url}`,
  );
  await startCloud();
  const accounts = [];
  for (let index = 0; index < ACCOUNTS; index += 1) {
    const signUp = await post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=soak', { returnSecureToken: true });
    const account = { name: `account-${index}`, token: signUp.idToken, epoch: null };
    // An empty first pull, made only to learn the sync epoch that the account's devices must name
    // in their incremental pulls.
    const first = await post(
      '/syncProductivity',
      {
        schemaVersion: SCHEMA_VERSION,
        deviceId: `${account.name}-setup`,
        mutations: [],
        pull: { mode: 'bootstrap', syncEpoch: null, cursors: { goals: null, habits: null, snapshots: null }, upperBound: null },
      },
      account.token,
    );
    account.epoch = first.syncEpoch;
    accounts.push(account);
  }
  const devices = accounts.flatMap((account) => Array.from({ length: DEVICES }, (_, i) => makeDevice(account, i)));
  const burstStarted = Date.now();
  // The killer runs beside the devices, and an error in one of them rejects the whole burst and
  // skips the count.
  await Promise.all([killer(), ...devices.map(runDevice)]);
  const burstMs = Date.now() - burstStarted;

  // One last crash and restart before the count, so that it reads only what reached the disk.
  await stopCloud('SIGKILL');
  await startCloud();
  const totals = { lost: 0, duplicated: 0, unknown: 0, goals: 0 };
  for (const account of accounts) {
    const pulled = await pullEverything(account);
    // Only this account's devices are passed in; goals of the others are not in `pulled` and would
    // count as lost.
    const counted = count(
      devices.filter((device) => device.account === account),
      pulled,
    );
    totals.lost += counted.lost;
    totals.duplicated += counted.duplicated;
    totals.unknown += counted.unknown;
    totals.goals += pulled.size;
  }

  // First deliveries only; deliberate replays are counted apart, so this is not inflated by them.
  const acknowledged = figures.applied + figures.replayed;
  const rows = [
    ['requests sent (with retries and replays)', figures.requests],
    ['requests failed by the crashes, then retried', figures.failedRequests],
    ['batches replayed on purpose, mutations answered as replayed', `${figures.replays}, ${figures.replaysAnswered}`],
    ['mutations acknowledged', acknowledged],
    ['  applied / answered as replayed (sent again after a crash)', `${figures.applied} / ${figures.replayed}`],
    [
      'kills (SIGKILL) mid-burst, requests in flight at each',
      `${figures.killedInFlight.length} (${figures.killedInFlight.join(', ')})`,
    ],
    ['burst time', `${(burstMs / 1000).toFixed(1)} s (${Math.round(figures.requests / (burstMs / 1000))} requests/s)`],
    ['changes pulled by the devices', figures.changesPulled],
    ['goals held after the last restart', totals.goals],
    ['mutations lost', totals.lost],
    ['mutations applied twice', totals.duplicated + figures.replaysApplied],
    ['goals nobody wrote', totals.unknown],
    ['changes pulled twice in one bootstrap', figures.pulledTwice ?? 0],
    ['mutations rejected, resets asked', `${figures.rejected}, ${figures.resets}`],
  ];
  for (const [label, value] of rows) console.log(`  ${label.padEnd(62)} ${value}`);
  // Failed requests are left out because the kills cause them. Rejections and resets must be zero,
  // since each device edits only its own goals on the revisions it was given.
  const clean =
    totals.lost === 0 &&
    totals.duplicated === 0 &&
    figures.replaysApplied === 0 &&
    totals.unknown === 0 &&
    !figures.pulledTwice &&
    figures.rejected === 0 &&
    figures.resets === 0;
  console.log(clean ? 'soak: nothing lost or applied twice' : 'soak: FAILED');
  exitCode = clean ? 0 : 1;
  await stopCloud('SIGTERM');
} catch (error) {
  console.error(`soak failed: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  cleanUp();
}
console.log(`soak: ${((Date.now() - startedAt) / 1000).toFixed(1)} s in all`);
process.exit(exitCode);
