/*
 * Checks the per-key task queue and the record move built on it. The queue tests hold tasks open
 * with hand-settled promises and read a log of starts and ends, so order is proved without timers.
 * The move tests run against a fake storage put in place before each of them, which can fail,
 * delay or alter a chosen call. A table of failures then walks the move step by step and compares
 * the whole storage afterwards, because nothing is rolled back and what remains depends on how far
 * the move got.
 */
import { installFakeStorage, type FakeStorage } from '../../../test/fakeStorage';
import { migrateStoredEnvelope, pendingStorageTaskKeys, runStorageTask, type EnvelopeMove } from './runStorageTask';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * definite-assignment marks tell the compiler so.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires only after the pending promise jobs have drained, so any task that is free to
 * start has started by then. A single awaited promise would be too short for the chain inside the
 * queue.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('runStorageTask', () => {
  it('runs tasks on one key in call order, the second even when the first fails, each caller getting its own result', async () => {
    const log: string[] = [];
    const first = deferred<string>();
    const a = runStorageTask(['k'], async () => {
      log.push('first start');
      return first.promise;
    });
    const b = runStorageTask(['k'], async () => {
      log.push('second start');
      return 'second';
    });
    // Gives the second task every chance to start too early; the log must still hold the first
    // start alone while that task is open.
    await flush();
    expect(log).toEqual(['first start']);
    first.reject(new Error('first broke'));
    await expect(a).rejects.toThrow('first broke');
    await expect(b).resolves.toBe('second');
    expect(log).toEqual(['first start', 'second start']);
  });

  // Each call becomes the tail of all its keys. After the second call both A and B point at the AB
  // task, so the B task waits for AB and, through it, for A, while C finds no tail and runs at
  // once.
  it('orders tasks across overlapping key sets and leaves disjoint keys independent', async () => {
    const log: string[] = [];
    const busyA = deferred();
    const onAB = deferred();
    const a = runStorageTask(['A'], async () => {
      log.push('A start');
      await busyA.promise;
      log.push('A end');
    });
    const ab = runStorageTask(['A', 'B'], async () => {
      log.push('AB start');
      await onAB.promise;
      log.push('AB end');
    });
    const b = runStorageTask(['B'], async () => {
      log.push('B start');
    });
    const c = runStorageTask(['C'], async () => {
      log.push('C start');
    });
    await c;
    await flush();
    // B was idle when AB was queued, yet AB waits for A, and B waits for AB.
    expect(log).toEqual(['A start', 'C start']);
    busyA.resolve();
    await flush();
    expect(log).toEqual(['A start', 'C start', 'A end', 'AB start']);
    onAB.resolve();
    await Promise.all([a, ab, b]);
    expect(log).toEqual(['A start', 'C start', 'A end', 'AB start', 'AB end', 'B start']);
  });

  it.each([
    ['idle keys', ['x']],
    ['no keys at all', []],
  ])('never starts the task inside the call (%s)', async (_name, keys) => {
    let started = false;
    const done = runStorageTask(keys, async () => {
      started = true;
      return 7;
    });
    // Checked before any await, so it covers the synchronous part of the call; a caller can finish
    // its own set-up before the task runs, even with no keys to wait for.
    expect(started).toBe(false);
    await expect(done).resolves.toBe(7);
    expect(started).toBe(true);
  });

  // The task is called inside a then callback, which turns a synchronous throw into a rejection.
  // The caller therefore needs no try block around the call itself.
  it('passes on a task that throws synchronously as a failure of its completion', async () => {
    await expect(
      runStorageTask(['s'], () => {
        throw new Error('sync throw');
      }),
    ).rejects.toThrow('sync throw');
  });

  it('keeps a key in the tail table only while a task queued on it is unsettled', async () => {
    const gate = deferred();
    const first = runStorageTask(['dup', 'dup', 'other'], () => gate.promise);
    const empty = runStorageTask([], async () => 'nothing recorded');
    // Keys are recorded during the call, so no await is needed here. The repeated 'dup' counts
    // once, and the task without keys leaves no entry.
    expect(pendingStorageTaskKeys().sort()).toEqual(['dup', 'other']);
    // Replaces the first task as the tail of 'other'. When the first settles, its clean-up
    // compares tails and may delete only 'dup'; deleting 'other' as well would let a newcomer
    // overtake this task.
    const later = runStorageTask(['other'], async () => 'later');
    gate.resolve();
    // The queue attached its clean-up before this await attached its own continuation, so the
    // table is already updated when the next line runs.
    await first;
    // 'dup' is free; 'other' still has the later task as its tail until it settles.
    expect(pendingStorageTaskKeys()).toEqual(['other']);
    await expect(later).resolves.toBe('later');
    await expect(empty).resolves.toBe('nothing recorded');
    expect(pendingStorageTaskKeys()).toEqual([]);
  });

  it('lets a task queued after the last one settled start without waiting for anything', async () => {
    await runStorageTask(['k'], async () => undefined);
    expect(pendingStorageTaskKeys()).toEqual([]);
    let started = false;
    const next = runStorageTask(['k'], async () => {
      started = true;
    });
    // Two promise turns are enough for a task with nothing to wait for. A leftover tail, even a
    // settled one, would add further turns and the start would come after the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toBe(true);
    await next;
  });
});

interface Bag {
  items: string[];
}

/**
 * Stands in for a strict validator: broken JSON, a wrong shape or a non-string item gives null. A
 * valid record is rebuilt with `items` alone, so unknown fields are dropped.
 */
const parseBag = (text: string): Bag | null => {
  try {
    const value: unknown = JSON.parse(text);
    if (
      typeof value === 'object' &&
      value !== null &&
      Array.isArray((value as Bag).items) &&
      (value as Bag).items.every((item) => typeof item === 'string')
    ) {
      return { items: (value as Bag).items };
    }
  } catch {
    // not JSON
  }
  return null;
};

/**
 * Target items keep their order and only missing source items are appended: ["a","b"] into
 * ["b","c"] gives ["b","c","a"]. Merging the same source again adds nothing, which makes a
 * repeated move harmless.
 */
const mergeBags = (source: Bag, target: Bag): Bag => ({
  items: [...target.items, ...source.items.filter((item) => !target.items.includes(item))],
});

const SRC = 'bag:guest';
const DST = 'bag:user';
const move = (overrides: Partial<EnvelopeMove<Bag>> = {}): EnvelopeMove<Bag> => ({
  sourceKey: SRC,
  targetKey: DST,
  parse: parseBag,
  merge: mergeBags,
  ...overrides,
});

/**
 * The spaces matter: JSON.stringify writes none, so a copied stored text can be told from a
 * serialised record.
 */
const SOURCE_TEXT = '{ "items": ["a", "b"] }';
const TARGET_TEXT = '{"items":["b","c"]}';
const MERGED = '{"items":["b","c","a"]}';
const diskError = new Error('disk unavailable');

describe('migrateStoredEnvelope', () => {
  let storage: FakeStorage;
  beforeEach(() => {
    storage = installFakeStorage();
  });

  // Without the early return the record would be written back to its key and then removed as the
  // source, losing the only copy.
  it('does nothing, and reads nothing, when the keys are equal', async () => {
    storage.put(SRC, SOURCE_TEXT);
    await migrateStoredEnvelope(move({ targetKey: SRC }));
    expect(storage.calls).toEqual([]);
    expect(storage.dump()).toEqual({ [SRC]: SOURCE_TEXT });
  });

  // The source is read first and its absence ends the move, so the target is never parsed and its
  // bad text raises no error.
  it('leaves an invalid target untouched when the source is absent', async () => {
    storage.put(DST, 'not json');
    await migrateStoredEnvelope(move());
    expect(storage.dump()).toEqual({ [DST]: 'not json' });
    expect(storage.callsTo('setItem')).toEqual([]);
  });

  it('writes the serialised parsed source, never the stored text, onto an absent target', async () => {
    storage.put(SRC, SOURCE_TEXT);
    await migrateStoredEnvelope(move());
    expect(storage.dump()).toEqual({ [DST]: '{"items":["a","b"]}' });
  });

  it('merges into a valid target and removes the source only after the checks', async () => {
    storage.put(SRC, SOURCE_TEXT);
    storage.put(DST, TARGET_TEXT);
    await migrateStoredEnvelope(move());
    expect(storage.dump()).toEqual({ [DST]: MERGED });
    // The second read of the target is the read-back, the second read of the source is the check
    // for outside changes. Removal must stay last, since until then the source is the copy to fall
    // back on.
    expect(storage.calls.map((call) => `${call.method} ${call.keys.join()}`)).toEqual([
      `getItem ${SRC}`,
      `getItem ${DST}`,
      `setItem ${DST}`,
      `getItem ${DST}`,
      `getItem ${SRC}`,
      `removeItem ${SRC}`,
    ]);
  });

  it('holds both keys, so writers queued on either wait for the whole move', async () => {
    storage.put(SRC, SOURCE_TEXT);
    const gate = storage.delay('setItem', { key: DST });
    const moving = migrateStoredEnvelope(move());
    // Queued on the source key alone while the move is under way. Had it not waited, it would see
    // the source text; null shows it ran after the removal.
    const writer = runStorageTask([SRC], async () => storage.peek(SRC));
    await gate.reached;
    gate.release();
    await moving;
    await expect(writer).resolves.toBeNull();
  });

  // `arrange` runs after both records are stored, so it can overwrite them or set up a failure;
  // `after` is the entire storage, which also catches stray keys.
  type Row = {
    name: string;
    arrange: (storage: FakeStorage) => void;
    overrides?: Partial<EnvelopeMove<Bag>>;
    message: string;
    after: Record<string, string>;
  };
  const unchanged = { [SRC]: SOURCE_TEXT, [DST]: TARGET_TEXT };
  // The rows follow the order of the move's steps. Up to the write both keys stay as arranged;
  // from the read-back on, the target has already been written. `skip: 1` passes over a key's
  // first read to reach its second.
  const rows: Row[] = [
    {
      name: 'reading the source fails',
      arrange: (s) => s.fail('getItem', { key: SRC }, diskError),
      message: diskError.message,
      after: unchanged,
    },
    {
      name: 'reading the target fails',
      arrange: (s) => s.fail('getItem', { key: DST }, diskError),
      message: diskError.message,
      after: unchanged,
    },
    {
      name: 'the source is not valid',
      // Well-formed JSON with a number where a string belongs, so it is the validator that refuses
      // it and not the JSON parser.
      arrange: (s) => s.put(SRC, '{"items":[1]}'),
      message: 'Invalid migration source',
      after: { [SRC]: '{"items":[1]}', [DST]: TARGET_TEXT },
    },
    {
      name: 'the target is not valid',
      arrange: (s) => s.put(DST, '{"items":'),
      message: 'Invalid migration target',
      after: { [SRC]: SOURCE_TEXT, [DST]: '{"items":' },
    },
    {
      name: 'the merge throws',
      arrange: () => undefined,
      overrides: {
        merge: () => {
          throw new Error('merge refused');
        },
      },
      message: 'merge refused',
      after: unchanged,
    },
    {
      name: 'the merged record is not valid',
      // Serialises to {"items":5}, which the validator refuses before the write, so a faulty merge
      // cannot replace a good target.
      arrange: () => undefined,
      overrides: { merge: () => ({ items: 5 }) as unknown as Bag },
      message: 'Invalid migration result',
      after: unchanged,
    },
    {
      name: 'writing the target fails',
      arrange: (s) => s.fail('setItem', { key: DST }, diskError),
      message: diskError.message,
      after: unchanged,
    },
    {
      name: 'the read-back differs',
      arrange: (s) => s.before('getItem', { key: DST, skip: 1 }, () => s.put(DST, '{"items":["z"]}')),
      message: 'Migration verification failed',
      after: { [SRC]: SOURCE_TEXT, [DST]: '{"items":["z"]}' },
    },
    {
      name: 'the read-back does not parse',
      arrange: (s) => s.before('getItem', { key: DST, skip: 1 }, () => s.put(DST, 'garbage')),
      message: 'Migration verification failed',
      after: { [SRC]: SOURCE_TEXT, [DST]: 'garbage' },
    },
    {
      name: 'the read-back fails',
      arrange: (s) => s.fail('getItem', { key: DST, skip: 1 }, diskError),
      message: diskError.message,
      after: { [SRC]: SOURCE_TEXT, [DST]: MERGED },
    },
    {
      name: 'the final read of the source fails',
      arrange: (s) => s.fail('getItem', { key: SRC, skip: 1 }, diskError),
      message: diskError.message,
      after: { [SRC]: SOURCE_TEXT, [DST]: MERGED },
    },
    {
      name: 'an outside writer changed the source',
      // The new item was not part of the merge, so removing the source would lose it. The move
      // stops with the newer source kept and the earlier merge in the target.
      arrange: (s) => s.before('getItem', { key: SRC, skip: 1 }, () => s.put(SRC, '{"items":["a","b","new"]}')),
      message: 'Migration source changed',
      after: { [SRC]: '{"items":["a","b","new"]}', [DST]: MERGED },
    },
    {
      name: 'an outside writer removed the source',
      // A missing source reads as null, which differs from the text first read and counts as a
      // change; the merged target still holds the record.
      arrange: (s) => s.before('getItem', { key: SRC, skip: 1 }, () => s.drop(SRC)),
      message: 'Migration source changed',
      after: { [DST]: MERGED },
    },
    {
      name: 'removing the source fails',
      arrange: (s) => s.fail('removeItem', { key: SRC }, diskError),
      message: diskError.message,
      after: { [SRC]: SOURCE_TEXT, [DST]: MERGED },
    },
  ];

  it.each(rows)(
    'fails when $name, leaving storage as the failed step left it',
    async ({ arrange, overrides, message, after }) => {
      storage.put(SRC, SOURCE_TEXT);
      storage.put(DST, TARGET_TEXT);
      arrange(storage);
      await expect(migrateStoredEnvelope(move(overrides))).rejects.toThrow(message);
      expect(storage.dump()).toEqual(after);
    },
  );

  // Compares identity, not the message: the queue hands back the task's own rejection unwrapped,
  // so callers can inspect the original error.
  it('passes on the storage error object itself', async () => {
    storage.put(SRC, SOURCE_TEXT);
    storage.fail('setItem', { key: DST }, diskError);
    await expect(migrateStoredEnvelope(move())).rejects.toBe(diskError);
  });

  // The first move stops with the target at ["b","c","a"] and the source still present. The second
  // finds "a" and "b" already there, writes the same text and completes the removal.
  it('repeating a move after a late failure gives the same target', async () => {
    storage.put(SRC, SOURCE_TEXT);
    storage.put(DST, TARGET_TEXT);
    storage.fail('removeItem', { key: SRC });
    await expect(migrateStoredEnvelope(move())).rejects.toThrow();
    await migrateStoredEnvelope(move());
    expect(storage.dump()).toEqual({ [DST]: MERGED });
  });
});
