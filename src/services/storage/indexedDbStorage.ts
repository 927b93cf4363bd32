// The key-value storage of the web build. AsyncStorage's own web form writes localStorage, which
// refuses a few million characters in all, so a large account would lose every save past that; this
// keeps the same surface on IndexedDB instead. metro.config.js puts it in place of the package for
// every import on web; Android keeps the package.
//
// The app's keys that an earlier build left in localStorage move in once, on first use. A write that
// fails is reported through telemetry and still rejects for its caller; one refused for space is also noted for
// the person (storageFull.ts). Every write is one transaction, so a refused one leaves what was stored as it was.
//
// A long value (the productivity envelope of a large account runs to tens of millions of characters) is kept in
// parts: the values store holds a small record naming how many parts there are and a stamp that changes with every
// write, and each part is a record of its own in the meta store. A write puts only the parts whose text changed and
// the new record, in one transaction; a read whose stamp is the one this page last wrote or read answers the text
// it holds without reading the parts again. What is read is always the whole text, as stored: a value with a part
// missing is never answered in part, its read rejects with what is left of it (DamagedStoredValueError). Writing
// or removing the key needs only its record, so the value can still be replaced or moved aside.
import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage/lib/typescript/types';

import { DamagedStoredValueError } from './damagedStoredValue';
import { noteStorageWriteFailure } from './storageFull';
import { reportError } from '../telemetry/telemetry';

const DB_NAME = 'kiv-storage';
const VALUES = 'values';
const META = 'meta';
const MOVED_MARKER = 'localStorageMoved';

/** Values at least this long are kept in parts. */
export const PARTED_FROM = 1 << 20;
// A part ends after a "},{" at least PART_MIN characters into it, or at PART_MAX. A write that knows the parts stored
// before keeps those it finds unchanged at their place, and ends a changed part where the next stored part now
// begins: an edit, or a record moved from the middle of a list to its end, rewrites the parts it touches and no
// part after them keeps a shifted cut.
const PART_MIN = 1 << 16;
const PART_MAX = 1 << 18;
const CUT = '},{';
// The opening characters of a stored part that tell where it begins in the new text.
const ANCHOR = 256;

/** What the values store holds for a value kept in parts. */
interface PartedRecord {
  parts: number;
  length: number;
  stamp: string;
}

function isPartedRecord(value: unknown): value is PartedRecord {
  const record = value as PartedRecord | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    Number.isInteger(record.parts) &&
    Number.isInteger(record.length) &&
    typeof record.stamp === 'string'
  );
}

/** Where the next part begins: where the part stored next now starts, else after a cut past PART_MIN, else at PART_MAX. */
function partEnd(text: string, start: number, next: string | undefined): number {
  if (next !== undefined) {
    const anchor = next.slice(0, ANCHOR);
    const found = text.slice(start + 1, start + PART_MAX + anchor.length).indexOf(anchor);
    if (found >= 0) return start + 1 + found;
  }
  const found = text.slice(start + PART_MIN, start + PART_MAX).indexOf(CUT);
  return found < 0 ? start + PART_MAX : start + PART_MIN + found + CUT.length;
}

/**
 * The text in parts. A part of `previous` (the parts stored before) that the text holds at the same place and index
 * is kept as it is, so that the write can tell it unchanged without comparing it again.
 */
export function splitIntoParts(text: string, previous: readonly string[] = []): string[] {
  const parts: string[] = [];
  let start = 0;
  while (start < text.length) {
    const known = previous[parts.length];
    if (known && text.slice(start, start + known.length) === known) {
      parts.push(known);
      start += known.length;
      continue;
    }
    const next = previous[parts.length + 1];
    if (next === undefined && text.length - start <= PART_MAX) break;
    const end = Math.min(text.length, partEnd(text, start, next));
    parts.push(text.slice(start, end));
    start = end;
  }
  if (start < text.length || parts.length === 0) parts.push(text.slice(start));
  return parts;
}

const partKey = (key: string, index: number): [string, number] => [key, index];

let stamps = 0;
const newStamp = (): string => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${(stamps += 1)}`;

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

/** Answers a caller that passed a callback as well as the promise. */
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

/** The same for the operations on many keys, whose callback takes its errors as a list. */
function settleMulti<T>(operation: Promise<T>, callback: MultiCallback<T>): Promise<T> {
  return settle(operation, callback && ((error, result) => callback(error ? [error] : null, result)));
}

export interface IndexedDbStorageOptions {
  indexedDB?: IDBFactory;
  /** The key ranges of that factory's browser. */
  keyRange?: typeof IDBKeyRange;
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

  const range = (): typeof IDBKeyRange => options.keyRange ?? globalThis.IDBKeyRange;
  const partsFrom = (key: string, first: number, last = Infinity): IDBKeyRange =>
    range().bound(partKey(key, first), partKey(key, last));
  // The text of each value kept in parts, by key, as this page last wrote or read it.
  const known = new Map<string, { stamp: string; text: string; parts: string[] }>();

  const readValue = async (values: IDBObjectStore, meta: IDBObjectStore, key: string): Promise<string | null> => {
    const stored: unknown = await done(values.get(key));
    if (stored === undefined) return null;
    if (!isPartedRecord(stored)) return String(stored);
    const cached = known.get(key);
    if (cached?.stamp === stored.stamp) return cached.text;
    const parts = (await done(meta.getAll(partsFrom(key, 0, stored.parts - 1)))) as string[];
    const text = parts.join('');
    if (parts.length !== stored.parts || text.length !== stored.length) throw new DamagedStoredValueError(key, text);
    known.set(key, { stamp: stored.stamp, text, parts });
    return text;
  };

  const read = async (keys: readonly string[]): Promise<(string | null)[]> => {
    const transaction = (await database()).transaction([VALUES, META], 'readonly');
    const values = transaction.objectStore(VALUES);
    const meta = transaction.objectStore(META);
    return Promise.all(keys.map((key) => readValue(values, meta, key)));
  };

  interface Change {
    put(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
    get(key: string): Promise<string | null>;
    clear(): void;
  }

  // Every change goes through here: one transaction, reported when it fails. What is known of the parts is updated
  // once the transaction has committed, and forgotten for every key it touched when it fails.
  const write = async (change: (store: Change) => Promise<void> | void): Promise<void> => {
    const updates = new Map<string, { stamp: string; text: string; parts: string[] } | null>();
    try {
      const transaction = (await database()).transaction([VALUES, META], 'readwrite');
      const finished = committed(transaction);
      // A change that fails aborts the transaction before anyone waits for it: its failure is the change's.
      finished.catch(() => undefined);
      const abort = (error: unknown): never => {
        // Whatever the change had already put is undone with it, so no part of a value is left half written.
        try {
          transaction.abort();
        } catch {
          // Already finished or aborted.
        }
        throw error;
      };
      const values = transaction.objectStore(VALUES);
      const meta = transaction.objectStore(META);
      const current = async (key: string) => {
        const stored: unknown = await done(values.get(key));
        return isPartedRecord(stored) ? stored : null;
      };
      await Promise.resolve(
        change({
          put: async (key, value) => {
            const before = await current(key);
            if (value.length < PARTED_FROM) {
              values.put(value, key);
              if (before) meta.delete(partsFrom(key, 0));
              updates.set(key, null);
              return;
            }
            const cached = before && known.get(key)?.stamp === before.stamp ? known.get(key)! : null;
            const parts = splitIntoParts(value, cached?.parts);
            parts.forEach((part, index) => {
              if (cached?.parts[index] !== part) meta.put(part, partKey(key, index));
            });
            if (before && before.parts > parts.length) meta.delete(partsFrom(key, parts.length));
            const stamp = newStamp();
            values.put({ parts: parts.length, length: value.length, stamp } satisfies PartedRecord, key);
            updates.set(key, { stamp, text: value, parts });
          },
          remove: async (key) => {
            const before = await current(key);
            values.delete(key);
            if (before) meta.delete(partsFrom(key, 0));
            updates.set(key, null);
          },
          get: (key) => readValue(values, meta, key),
          clear: () => {
            values.clear();
            // Parts have array keys, which sort after every other key of the meta store.
            meta.delete(range().lowerBound([]));
            known.clear();
          },
        }),
      ).catch(abort);
      await finished;
    } catch (error) {
      for (const key of updates.keys()) known.delete(key);
      report(error);
      noteStorageWriteFailure(error);
      throw error;
    }
    for (const [key, update] of updates) {
      if (update) known.set(key, update);
      else known.delete(key);
    }
  };

  const merge = (pairs: readonly (readonly [string, string])[]) =>
    write(async (store) => {
      for (const [key, value] of pairs) {
        const current = await store.get(key);
        await store.put(key, current === null ? value : JSON.stringify(mergeJson(JSON.parse(current), JSON.parse(value))));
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
        write((store) => store.put(key, value)),
        callback,
      ),
    removeItem: (key, callback) =>
      settle(
        write((store) => store.remove(key)),
        callback,
      ),
    mergeItem: (key, value, callback) => settle(merge([[key, value]]), callback),
    clear: (callback) =>
      settle(
        write((store) => store.clear()),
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
        write(async (store) => {
          for (const [key, value] of pairs) await store.put(key, value);
        }),
        callback,
      ),
    multiRemove: (keys, callback) =>
      settleMulti(
        write(async (store) => {
          for (const key of keys) await store.remove(key);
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
