// A controllable AsyncStorage for tests, built on the package's jest mock (installed in test/setupNative.ts).
// It keeps the data in the mock's own in-memory table, logs every call, and can make a chosen call fail,
// wait for a gate, or run a hook first (to play a writer outside the queue).
//
//   let storage: FakeStorage;
//   beforeEach(() => { storage = installFakeStorage({ 'some-key': 'text' }); });
//   storage.fail('setItem', { key: 'some-key' });                 // next write of that key rejects
//   const gate = storage.delay('getItem', { key: 'k', skip: 1 }); // second read of k waits
//   await gate.reached; ...; gate.release();
//
// mergeItem and multiMerge keep the mock's own behaviour and are neither logged nor controllable.
import AsyncStorage from '@react-native-async-storage/async-storage';

export type StorageMethod =
  'getItem' | 'setItem' | 'removeItem' | 'multiGet' | 'multiSet' | 'multiRemove' | 'getAllKeys' | 'clear';

export interface StorageCall {
  method: StorageMethod;
  /** Keys the call touches, in argument order (empty for getAllKeys and clear). */
  keys: string[];
}

export interface CallFilter {
  /** Only calls that touch this key. */
  key?: string;
  /** Let this many matching calls through before the rule applies. */
  skip?: number;
  /** Number of matching calls the rule applies to; 1 by default, Infinity for every one. */
  times?: number;
}

export interface Gate {
  /** Settles when a matching call has reached the gate and is waiting. */
  reached: Promise<StorageCall>;
  /** Lets every waiting and later matching call through. */
  release(): void;
}

export interface FakeStorage {
  /** Every logged call, in call order. */
  readonly calls: StorageCall[];
  callsTo(method: StorageMethod, key?: string): StorageCall[];
  /** Direct access to the stored data, bypassing the log and the rules. */
  peek(key: string): string | null;
  put(key: string, value: string): void;
  drop(key: string): void;
  dump(): Record<string, string>;
  /** The matching call rejects with `error` (default: an Error naming the call) without touching the data. */
  fail(method: StorageMethod, filter?: CallFilter, error?: Error): void;
  /** The matching call waits until the gate is released. */
  delay(method: StorageMethod, filter?: CallFilter): Gate;
  /** `hook` runs (and is awaited) right before the matching call does its work. */
  before(method: StorageMethod, filter: CallFilter, hook: (call: StorageCall) => void | Promise<void>): void;
}

interface MockStorage {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
}

type Action =
  | { kind: 'fail'; error?: Error }
  | { kind: 'delay'; opened: Promise<void>; arrive: (call: StorageCall) => void }
  | { kind: 'hook'; hook: (call: StorageCall) => void | Promise<void> };

interface Rule {
  method: StorageMethod;
  filter: CallFilter;
  seen: number;
  applied: number;
  action: Action;
}

const METHODS: StorageMethod[] = [
  'getItem',
  'setItem',
  'removeItem',
  'multiGet',
  'multiSet',
  'multiRemove',
  'getAllKeys',
  'clear',
];

export function installFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const mock = AsyncStorage as unknown as MockStorage & Record<StorageMethod, jest.Mock>;
  mock.__INTERNAL_MOCK_STORAGE__ = { ...initial };
  const data = (): Record<string, string> => mock.__INTERNAL_MOCK_STORAGE__;
  const calls: StorageCall[] = [];
  const rules: Rule[] = [];

  const read = (key: string): string | null => (Object.prototype.hasOwnProperty.call(data(), key) ? data()[key]! : null);

  async function intercept(call: StorageCall): Promise<void> {
    calls.push(call);
    for (const rule of rules) {
      if (rule.method !== call.method) continue;
      if (rule.filter.key !== undefined && !call.keys.includes(rule.filter.key)) continue;
      rule.seen += 1;
      if (rule.seen <= (rule.filter.skip ?? 0) || rule.applied >= (rule.filter.times ?? 1)) continue;
      rule.applied += 1;
      const { action } = rule;
      if (action.kind === 'hook') await action.hook(call);
      else if (action.kind === 'delay') {
        action.arrive(call);
        await action.opened;
      } else throw action.error ?? new Error(`Storage ${call.method} failed (${call.keys.join(', ')})`);
    }
  }

  const implementations: Record<StorageMethod, (...args: never[]) => Promise<unknown>> = {
    getItem: async (key: string) => {
      await intercept({ method: 'getItem', keys: [key] });
      return read(key);
    },
    setItem: async (key: string, value: string) => {
      await intercept({ method: 'setItem', keys: [key] });
      data()[key] = value;
      return null;
    },
    removeItem: async (key: string) => {
      await intercept({ method: 'removeItem', keys: [key] });
      delete data()[key];
      return null;
    },
    multiGet: async (keys: readonly string[]) => {
      await intercept({ method: 'multiGet', keys: [...keys] });
      return keys.map((key) => [key, read(key)]);
    },
    multiSet: async (pairs: readonly (readonly [string, string])[]) => {
      await intercept({ method: 'multiSet', keys: pairs.map(([key]) => key) });
      for (const [key, value] of pairs) data()[key] = value;
      return null;
    },
    multiRemove: async (keys: readonly string[]) => {
      await intercept({ method: 'multiRemove', keys: [...keys] });
      for (const key of keys) delete data()[key];
      return null;
    },
    getAllKeys: async () => {
      await intercept({ method: 'getAllKeys', keys: [] });
      return Object.keys(data());
    },
    clear: async () => {
      await intercept({ method: 'clear', keys: [] });
      mock.__INTERNAL_MOCK_STORAGE__ = {};
      return null;
    },
  };
  for (const method of METHODS) {
    mock[method].mockReset();
    mock[method].mockImplementation(implementations[method]);
  }

  const addRule = (method: StorageMethod, filter: CallFilter, action: Action): void => {
    rules.push({ method, filter, seen: 0, applied: 0, action });
  };

  return {
    calls,
    callsTo: (method, key) => calls.filter((call) => call.method === method && (key === undefined || call.keys.includes(key))),
    peek: read,
    put: (key, value) => {
      data()[key] = value;
    },
    drop: (key) => {
      delete data()[key];
    },
    dump: () => ({ ...data() }),
    fail: (method, filter = {}, error) => addRule(method, filter, { kind: 'fail', error }),
    delay: (method, filter = {}) => {
      let release!: () => void;
      let arrive!: (call: StorageCall) => void;
      const opened = new Promise<void>((resolve) => {
        release = resolve;
      });
      const reached = new Promise<StorageCall>((resolve) => {
        arrive = resolve;
      });
      addRule(method, filter, { kind: 'delay', opened, arrive });
      return { reached, release };
    },
    before: (method, filter, hook) => addRule(method, filter, { kind: 'hook', hook }),
  };
}

/** The texts set aside beside a quarantine key (under it, or under it followed by "@" and a time), oldest first. */
export function setAsideUnder(storage: FakeStorage, quarantineKey: string): string[] {
  return Object.entries(storage.dump())
    .filter(([key]) => key === quarantineKey || key.startsWith(`${quarantineKey}@`))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, value]) => value);
}

/**
 * Loads a module afresh, in a module registry of its own, over a fake storage holding `initial` (and set up by
 * `prepare`): a store reads its key when its module loads. `load` requires the module by its path from the test.
 */
export function loadOverFakeStorage<Module>(
  load: () => Module,
  initial: Record<string, string> = {},
  prepare?: (storage: FakeStorage) => void,
): Module & { storage: FakeStorage } {
  let loaded!: Module & { storage: FakeStorage };
  jest.isolateModules(() => {
    const storage = (require('./fakeStorage') as typeof import('./fakeStorage')).installFakeStorage(initial);
    prepare?.(storage);
    loaded = { ...load(), storage };
  });
  return loaded;
}
