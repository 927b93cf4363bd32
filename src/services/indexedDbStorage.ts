// The key-value storage of the web build. AsyncStorage's own web form writes localStorage, which
// refuses a few million characters in all, so a large account would lose every save past that; this
// keeps the same surface on IndexedDB instead. metro.config.js puts it in place of the package for
// every import on web; Android keeps the package.
//
// The app's keys that an earlier build left in localStorage move in once, on first use. A write that
// fails is reported through telemetry and still rejects for its caller.
import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage/lib/typescript/types';

import { reportError } from './telemetry';

const DB_NAME = 'kiv-storage';
const VALUES = 'values';
const META = 'meta';
const MOVED_MARKER = 'localStorageMoved';

/** Keys the app writes: only these are taken from localStorage (other libraries keep theirs). */
export function isAppKey(key: string): boolean {
  return key.startsWith('kiv-') || key.startsWith('@kiv/');
}

type Callback<T> = ((error?: Error | null, result?: T) => void) | undefined;
type MultiCallback<T> = ((errors?: readonly (Error | null)[] | null, result?: T) => void) | undefined;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(VALUES);
    request.result.createObjectStore(META);
  };
  return done(request);
}

/** Moves the app's localStorage keys in, in one transaction, then clears them from localStorage. */
async function moveFromLocalStorage(db: IDBDatabase, local: Storage | undefined): Promise<void> {
  const transaction = db.transaction([VALUES, META], 'readwrite');
  const finished = committed(transaction);
  const values = transaction.objectStore(VALUES);
  const meta = transaction.objectStore(META);
  const moved: string[] = [];
  if ((await done(meta.get(MOVED_MARKER))) === undefined) {
    const legacy: [string, string][] = [];
    for (let index = 0; local && index < local.length; index += 1) {
      const key = local.key(index);
      const value = key === null ? null : local.getItem(key);
      if (key !== null && value !== null && isAppKey(key)) legacy.push([key, value]);
    }
    for (const [key, value] of legacy) {
      values.put(value, key);
      moved.push(key);
    }
    meta.put(true, MOVED_MARKER);
  }
  await finished;
  for (const key of moved) local?.removeItem(key);
}

function mergeJson(target: unknown, source: unknown): unknown {
  const isObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  if (Array.isArray(target) && Array.isArray(source)) return [...(target as unknown[]), ...(source as unknown[])];
  if (!isObject(target) || !isObject(source)) return source;
  const merged: Record<string, unknown> = { ...target };
  for (const [key, value] of Object.entries(source)) {
    if (value !== undefined) merged[key] = key in target ? mergeJson(target[key], value) : value;
  }
  return merged;
}

function settle<T>(operation: Promise<T>, callback: Callback<T>): Promise<T> {
  if (!callback) return operation;
  return operation.then(
    (result) => {
      callback(null, result);
      return result;
    },
    (error: Error) => {
      callback(error);
      throw error;
    },
  );
}

function settleMulti<T>(operation: Promise<T>, callback: MultiCallback<T>): Promise<T> {
  if (!callback) return operation;
  return operation.then(
    (result) => {
      callback(null, result);
      return result;
    },
    (error: Error) => {
      callback([error]);
      throw error;
    },
  );
}

export interface IndexedDbStorageOptions {
  indexedDB?: IDBFactory;
  localStorage?: Storage;
  report?: (error: unknown) => void;
}

export function createIndexedDbStorage(options: IndexedDbStorageOptions = {}): AsyncStorageStatic {
  const report = options.report ?? reportError;
  let opening: Promise<IDBDatabase> | null = null;

  const database = (): Promise<IDBDatabase> => {
    if (!opening) {
      const factory = options.indexedDB ?? globalThis.indexedDB;
      const local = options.localStorage ?? (globalThis as { localStorage?: Storage }).localStorage;
      // Inside the chain, so that a browser without IndexedDB rejects like any other failed open.
      opening = Promise.resolve(factory)
        .then(openDatabase)
        .then(async (db) => {
          await moveFromLocalStorage(db, local);
          return db;
        });
      // A failed open is tried again on the next call rather than kept.
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  };

  const read = async (keys: readonly string[]): Promise<(string | null)[]> => {
    const store = (await database()).transaction(VALUES, 'readonly').objectStore(VALUES);
    return Promise.all(keys.map(async (key) => ((await done(store.get(key))) as string | undefined) ?? null));
  };

  // Every change goes through here: one transaction, reported when it fails.
  const write = async (change: (store: IDBObjectStore) => Promise<void> | void): Promise<void> => {
    try {
      const transaction = (await database()).transaction(VALUES, 'readwrite');
      const finished = committed(transaction);
      await change(transaction.objectStore(VALUES));
      await finished;
    } catch (error) {
      report(error);
      throw error;
    }
  };

  const merge = (pairs: readonly (readonly [string, string])[]) =>
    write(async (store) => {
      for (const [key, value] of pairs) {
        const current = (await done(store.get(key))) as string | undefined;
        store.put(current === undefined ? value : JSON.stringify(mergeJson(JSON.parse(current), JSON.parse(value))), key);
      }
    });

  const storage: AsyncStorageStatic = {
    getItem: (key, callback) =>
      settle(
        read([key]).then(([value]) => value ?? null),
        callback,
      ),
    setItem: (key, value, callback) =>
      settle(
        write((store) => void store.put(value, key)),
        callback,
      ),
    removeItem: (key, callback) =>
      settle(
        write((store) => void store.delete(key)),
        callback,
      ),
    mergeItem: (key, value, callback) => settle(merge([[key, value]]), callback),
    clear: (callback) =>
      settle(
        write((store) => void store.clear()),
        callback,
      ),
    getAllKeys: (callback) =>
      settle(
        database().then(async (db) => {
          const keys = await done(db.transaction(VALUES, 'readonly').objectStore(VALUES).getAllKeys());
          return keys.map(String);
        }),
        callback,
      ),
    flushGetRequests: () => undefined,
    multiGet: (keys, callback) =>
      settleMulti(
        read(keys).then((values) => keys.map((key, index): [string, string | null] => [key, values[index] ?? null])),
        callback,
      ),
    multiSet: (pairs, callback) =>
      settleMulti(
        write((store) => {
          for (const [key, value] of pairs) store.put(value, key);
        }),
        callback,
      ),
    multiRemove: (keys, callback) =>
      settleMulti(
        write((store) => {
          for (const key of keys) store.delete(key);
        }),
        callback,
      ),
    multiMerge: (pairs, callback) => settleMulti(merge(pairs), callback),
  };
  return storage;
}

const storage = createIndexedDbStorage();

export default storage;

/** The package's hook, over this storage. */
export function useAsyncStorage(key: string) {
  return {
    getItem: (...args: [Callback<string | null>?]) => storage.getItem(key, ...args),
    setItem: (value: string, ...args: [Callback<void>?]) => storage.setItem(key, value, ...args),
    mergeItem: (value: string, ...args: [Callback<void>?]) => storage.mergeItem(key, value, ...args),
    removeItem: (...args: [Callback<void>?]) => storage.removeItem(key, ...args),
  };
}
