// A randomized run of several devices of one user editing goals, milestones and habits and synchronising through
// the local cloud while a proxy drops requests, drops answers after the server applied them, delays answers past
// the time-out, sends requests twice and the server starts new epochs. Beside each device another writer (a second
// tab of the app) changes its stored envelope, while the device is idle or while its save or synchronisation runs,
// and devices reload from storage. After every step the envelope a device reads equals the text stored. Afterwards,
// with the faults off, every device saves and synchronises twice, and the run checks that devices and server hold
// the same data and that no edit was lost unless another device or tab also edited that entity.
import type { LocalCloud } from './localCloud';
import { loadDevice, startSyncProxy, verifiedEmail, type Device, type ProxyAction } from './syncHarness';

export interface ConvergenceOptions {
  seed: number;
  devices: number;
  steps: number;
  /** The sync request time-out of the devices; delayed answers come after twice this. */
  timeoutMs: number;
}

export interface ConvergenceResult {
  seed: number;
  faults: Record<string, number>;
  ms: number;
}

/** mulberry32: a small seeded generator, enough to replay a run from its seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (below: number) => Math.floor(next() * below),
    pick<T>(items: readonly T[]): T | undefined {
      return items.length === 0 ? undefined : items[Math.floor(next() * items.length)];
    },
    chance: (probability: number) => next() < probability,
  };
}

type Random = ReturnType<typeof generator>;
type Entities = Map<string, string>;

const DELETED = 'deleted';

/** Goals and habits of a device by entity key, each as its JSON text. */
function entities(device: Device): Entities {
  const { goals, habits } = device.store.getState();
  const map: Entities = new Map();
  for (const goal of goals) map.set(`goal:${goal.id}`, JSON.stringify(goal));
  for (const habit of habits) map.set(`habit:${habit.id}`, JSON.stringify(habit));
  return map;
}

function dataEntities(data: { goals: { id: string }[]; habits: { id: string }[] }): Entities {
  const map: Entities = new Map();
  for (const goal of data.goals) map.set(`goal:${goal.id}`, JSON.stringify(goal));
  for (const habit of data.habits) map.set(`habit:${habit.id}`, JSON.stringify(habit));
  return map;
}

const sorted = (map: Entities): [string, string][] => [...map.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

/**
 * The comparable rest of the data: the history and the summary fields. A summary that never left its defaults is
 * never sent, so while the server holds none the reset day is the device's own.
 */
function rest(
  withDay: boolean,
  data: {
    weeklyHistory: unknown[];
    streak?: number;
    streakCount?: number;
    totalXp: number;
    lastCompletedDate?: string;
    lastResetDate?: string;
  },
) {
  return JSON.stringify({
    weeklyHistory: [...data.weeklyHistory].sort((a, b) => ((a as { date: string }).date < (b as { date: string }).date ? -1 : 1)),
    streak: data.streak ?? data.streakCount,
    totalXp: data.totalXp,
    lastCompletedDate: data.lastCompletedDate ?? null,
    lastResetDate: withDay ? (data.lastResetDate ?? null) : 'not compared',
  });
}

const DEADLINES = ['2030-01-31', '2030-06-30', '2031-12-31'];
const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/** One random edit through the store's actions. */
function edit(device: Device, random: Random, label: string): string {
  const state = device.store.getState();
  const goal = random.pick(state.goals);
  const habit = random.pick(state.habits);
  const title = `${label} ${random.int(1000)}`;
  const choice = random.int(10);
  if (choice === 0 || !goal) {
    const milestones = Array.from({ length: random.int(3) }, (_, index) => `Step ${index}`);
    state.addGoal({ title, deadline: random.pick(DEADLINES)!, milestones, gravity: random.chance(0.5) ? 'low' : 'high' });
    return 'addGoal';
  }
  if (choice === 1) {
    state.updateGoal(goal.id, { title, deadline: random.pick(DEADLINES)!, gravity: random.chance(0.5) ? 'low' : 'high' });
    return 'updateGoal';
  }
  if (choice === 2) {
    state.toggleGoal(goal.id);
    return 'toggleGoal';
  }
  if (choice === 3) {
    state.addMilestone(goal.id, title);
    return 'addMilestone';
  }
  if (choice === 4) {
    const milestone = random.pick(goal.milestones);
    if (milestone) state.toggleMilestone(goal.id, milestone.id);
    return 'toggleMilestone';
  }
  if (choice === 5 && random.chance(0.5)) {
    state.removeGoal(goal.id);
    return 'removeGoal';
  }
  if (choice === 6 || !habit) {
    const linked = random.chance(0.4) ? goal.id : null;
    const frequency = random.chance(0.7) ? 'daily' : [random.pick(WEEKDAYS)!];
    state.addHabit({ title, frequency, linkedGoalId: linked });
    return 'addHabit';
  }
  if (choice === 7) {
    state.updateHabit(habit.id, { title, frequency: 'daily', linkedGoalId: habit.linkedGoalId ?? null });
    return 'updateHabit';
  }
  if (choice === 8) {
    state.toggleHabit(habit.id);
    return 'toggleHabit';
  }
  state.removeHabit(habit.id);
  return 'removeHabit';
}

const FAULTS: readonly ProxyAction['kind'][] = ['drop-request', 'drop-response', 'delay', 'duplicate'];

interface StoredEnvelope {
  data: { goals: Record<string, unknown>[] };
  metadata: Record<string, { serverRevision: number; deletedAt?: string } | undefined>;
  outbox: { entityType: string; entityId: string; baseServerRevision: number }[];
}

/**
 * What another tab's save of one goal leaves in the device's stored envelope: the goal, added or renamed, in the data,
 * its metadata and its queued upsert. Written straight to storage, under the device's write queue as under the lock
 * the tabs share. Answers the goal's key and value, or null when the device has stored nothing yet.
 */
function otherTabSaves(device: Device, random: Random, label: string): Promise<[string, string] | null> {
  return device.writeQueue(async () => {
    const key = `kiv-productivity-v9:${device.uid()}`;
    const text = device.storage[key];
    if (!text) return null;
    const envelope = JSON.parse(text) as StoredEnvelope;
    const existing = random.chance(0.5) ? random.pick(envelope.data.goals) : undefined;
    const goal = existing
      ? { ...existing, title: `${label} renamed` }
      : {
          id: `goal-${label}-${random.int(1_000_000)}`,
          title: label,
          deadline: '2030-06-30',
          progress: 0,
          milestones: [],
          impactDays: ['2030-06-30'],
          completed: false,
          gravity: 'low',
          createdAt: '2027-01-01',
          mirrorToGoogle: true,
        };
    const id = String(goal.id);
    const entityKey = `goal:${id}`;
    const now = new Date().toISOString();
    const fingerprint = JSON.stringify(goal);
    const queued = envelope.outbox.find((mutation) => mutation.entityType === 'goal' && mutation.entityId === id);
    const previous = envelope.metadata[entityKey];
    const deviceId = device.storage['@kiv/device-id-v1']!;
    envelope.data.goals = existing
      ? envelope.data.goals.map((item) => (item.id === id ? goal : item))
      : [goal, ...envelope.data.goals];
    envelope.metadata[entityKey] = {
      schemaVersion: 2,
      serverRevision: previous?.serverRevision ?? 0,
      localRevision: 1,
      updatedAt: now,
      deviceId,
      fingerprint,
    } as StoredEnvelope['metadata'][string];
    envelope.outbox = [
      ...envelope.outbox.filter((mutation) => mutation !== queued),
      {
        mutationId: `tab-${label}-${random.int(1_000_000)}`,
        entityType: 'goal',
        entityId: id,
        operation: 'upsert',
        payload: goal,
        baseServerRevision: queued?.baseServerRevision ?? previous?.serverRevision ?? 0,
        deviceId,
        clientUpdatedAt: now,
        fingerprint,
      } as StoredEnvelope['outbox'][number],
    ];
    device.storage[key] = JSON.stringify(envelope);
    return [entityKey, fingerprint];
  });
}

export async function runConvergence(cloud: LocalCloud, options: ConvergenceOptions): Promise<ConvergenceResult> {
  const started = Date.now();
  const random = generator(options.seed);
  const proxy = await startSyncProxy(cloud);
  const faults: Record<string, number> = {};
  const count = (name: string) => {
    faults[name] = (faults[name] ?? 0) + 1;
  };
  let faultsOn = false;
  const trace: string[] = [];
  proxy.observe = (exchange, answer) => {
    const sent = (
      exchange.body.mutations as { operation: string; entityId: string; baseServerRevision: number; mutationId: string }[]
    )
      .map((m) => `${m.operation[0]}${m.entityId.slice(-5)}@${m.baseServerRevision}#${m.mutationId.slice(0, 4)}`)
      .join(' ');
    let outcome = '';
    try {
      const parsed = JSON.parse(answer.body) as {
        outcomes?: { status: string; serverRevision: number }[];
        changes?: { entityId: string; meta: { serverRevision: number } }[];
        resetRequired?: boolean;
      };
      outcome = `${parsed.resetRequired ? 'RESET ' : ''}${(parsed.outcomes ?? []).map((o) => `${o.status[0]}${o.serverRevision}`).join(' ')} | ${(parsed.changes ?? []).map((c) => `${c.entityId.slice(-5)}@${c.meta.serverRevision}`).join(' ')}`;
    } catch {
      outcome = String(answer.status);
    }
    trace.push(`    ${String(exchange.body.deviceId).slice(0, 4)} sent ${sent} got ${outcome}`);
  };
  proxy.plan = (exchange) => {
    const who = `${exchange.body.pull.mode} of ${String(exchange.body.deviceId).slice(0, 4)} with ${exchange.body.mutations.length}`;
    if (!faultsOn || random.chance(0.6)) {
      trace.push(`  ${who}`);
      return { kind: 'pass' };
    }
    const kind = random.pick(FAULTS)!;
    trace.push(`  ${who}: ${kind}`);
    count(kind);
    return kind === 'delay' ? { kind, ms: options.timeoutMs * 2 } : ({ kind } as ProxyAction);
  };
  const fail = (message: string): never => {
    throw new Error(`convergence run with seed ${options.seed} failed: ${message}\n${trace.join('\n')}`);
  };

  try {
    const email = await verifiedEmail(cloud, 'converge');
    const devices: Device[] = [];
    for (let index = 0; index < options.devices; index += 1) {
      const device = loadDevice(cloud, { functionsUrl: proxy.url, timeoutMs: options.timeoutMs });
      await device.signIn(email);
      await device.store.getState().loadState();
      await device.idle();
      devices.push(device);
    }
    const uid = devices[0]!.uid()!;

    // The last value each device (or the other tab beside it, at index + OTHER_TAB) gave each entity.
    const edits = new Map<string, Map<number, string>>();
    const OTHER_TAB = 100;
    const noteEdit = (key: string, editor: number, value: string) => {
      if (!edits.has(key)) edits.set(key, new Map());
      edits.get(key)!.set(editor, value);
    };
    // The envelope a device reads must be the text stored, never an older copy kept in memory. Checked on the
    // device's write queue, where no save or synchronisation of the device writes in between.
    const storedMismatches: string[] = [];
    const checkStored = (device: Device, index: number, step: number): void => {
      void device.writeQueue(async () => {
        const key = `kiv-productivity-v9:${device.uid()}`;
        const read = JSON.stringify(await device.envelope());
        if (read !== device.storage[key])
          storedMismatches.push(`device ${index} after step ${step} read an envelope that is not stored`);
      });
    };
    faultsOn = true;
    for (let step = 0; step < options.steps; step += 1) {
      const index = random.int(devices.length);
      const device = devices[index]!;
      const roll = random.next();
      if (roll < 0.5) {
        const before = entities(device);
        const action = edit(device, random, `d${index}s${step}`);
        const after = entities(device);
        trace.push(
          `d${index} ${action} ${[...after.keys()]
            .filter((key) => before.get(key) !== after.get(key))
            .concat([...before.keys()].filter((key) => !after.has(key)))
            .join(' ')}`,
        );
        for (const key of new Set([...before.keys(), ...after.keys()])) {
          const value = after.get(key) ?? DELETED;
          if ((before.get(key) ?? DELETED) === value) continue;
          noteEdit(key, index, value);
        }
        // The autosave, sometimes left running while the next steps go on.
        if (random.chance(0.5)) {
          trace.push(`d${index} save`);
          const saving = device.store.getState().saveState();
          if (random.chance(0.5)) await saving;
        }
      } else if (roll < 0.75) {
        trace.push(`d${index} sync`);
        const syncing = device.store.getState().syncNow();
        if (random.chance(0.5)) await syncing;
      } else if (roll < 0.85) {
        // Another tab saves while this one is idle, or while its save or synchronisation runs.
        const during = random.pick(['idle', 'save', 'sync'] as const)!;
        if (during === 'idle') await device.idle();
        else if (during === 'save') void device.store.getState().saveState();
        else void device.store.getState().syncNow();
        await new Promise((resolve) => setImmediate(resolve));
        const written = await otherTabSaves(device, random, `t${index}s${step}`);
        trace.push(`d${index} other tab ${during}: ${written?.[0] ?? 'nothing stored yet'}`);
        if (written) {
          noteEdit(written[0], index + OTHER_TAB, written[1]);
          count('other-tab');
        }
      } else if (roll < 0.9) {
        // A reload after the last edits were saved shows what storage holds.
        await device.store.getState().saveState();
        await device.idle();
        await device.store.getState().reloadState();
        const stored = JSON.parse(device.storage[`kiv-productivity-v9:${device.uid()}`]!) as {
          data: Parameters<typeof dataEntities>[0];
        };
        trace.push(`d${index} reload`);
        if (JSON.stringify(sorted(entities(device))) !== JSON.stringify(sorted(dataEntities(stored.data))))
          fail(`device ${index} reloaded something else than its storage holds`);
      } else if (roll < 0.93) {
        cloud.dev.bumpEpoch(uid);
        trace.push('epoch reset');
        count('epoch-reset');
      } else {
        await device.idle();
      }
      checkStored(device, index, step);
      await new Promise((resolve) => setImmediate(resolve));
    }
    faultsOn = false;
    for (const device of devices) await device.idle();
    trace.push('faults off');
    if (storedMismatches.length > 0) fail(storedMismatches.join('\n'));

    for (let round = 0; round < 2; round += 1) {
      for (const device of devices) {
        await device.store.getState().saveState();
        await device.idle();
        await device.store.getState().syncNow();
        await device.idle();
      }
    }

    const server = await devices[0]!.engine.pullCloudProductivity(uid);
    const serverEntities = dataEntities(server.data);
    const expected = sorted(serverEntities);
    for (const [index, device] of devices.entries()) {
      const held = entities(device);
      const stored = await device.envelope();
      if (JSON.stringify(sorted(held)) !== JSON.stringify(expected)) {
        const keys = [...new Set([...held.keys(), ...serverEntities.keys()])].filter(
          (key) => held.get(key) !== serverEntities.get(key),
        );
        const details = keys.map(
          (key) =>
            `${key}\n  device: ${held.get(key)}\n  server: ${serverEntities.get(key)}\n  server meta: ${JSON.stringify(server.metadata[key])}` +
            `\n  device meta: ${JSON.stringify(stored.metadata[key])}\n  queued: ${JSON.stringify(stored.outbox.filter((m) => `${m.entityType}:${m.entityId}` === key))}`,
        );
        fail(
          `device ${index} differs from the server\n${details.join('\n')}\ndevice ids: ${devices.map((d) => d.storage['@kiv/device-id-v1']).join(', ')}`,
        );
      }
      if (JSON.stringify(sorted(dataEntities(stored.data))) !== JSON.stringify(expected))
        fail(`the envelope of device ${index} differs from the server`);
      const withDay = server.summaryMeta !== null;
      if (rest(withDay, device.store.getState()) !== rest(withDay, server.data)) {
        fail(
          `history or summary of device ${index} differs from the server\n${rest(withDay, device.store.getState())}\n${rest(withDay, server.data)}`,
        );
      }
    }
    for (const [key, byDevice] of edits) {
      const final = serverEntities.get(key) ?? DELETED;
      const lastValues = [...byDevice.values()];
      if (byDevice.size === 1 && lastValues[0] !== final)
        fail(`the only editor's last edit of ${key} was lost: ${lastValues[0]} became ${final}`);
      if (!lastValues.includes(final)) fail(`${key} ends as ${final}, which no device last gave it (${lastValues.join(' | ')})`);
    }
    return { seed: options.seed, faults, ms: Date.now() - started };
  } finally {
    await proxy.stop();
  }
}
