// Persisted stores: a zustand store whose chosen fields live in the device's key-value storage as
// the JSON text {"state": {...}, "version": N} under the store's key, read back once at start. The read and every
// write or removal run on the key's storage task queue.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create, type Mutate, type StateCreator, type StoreApi, type UseBoundStore } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

import { keepWrite, takeKeptWrite, whenLeaving } from './persistedStoreKept';
import { runStorageTask } from './runStorageTask';
import { quarantineKeyOf } from './storageKeys';
import { isJson, setAside, tellSetAside, tellUnreadable } from './storageQuarantine';
import { reportError } from '../telemetry/telemetry';

import {
  announceStorageWrite,
  onStorageWrittenElsewhere,
  runExclusiveAcrossCopies,
  sharesStorageWithOtherCopies,
} from './storageWriteSignal';

/**
 * The stored form of every persisted store, members in this order.
 * @public
 */
export interface PersistedStoreEnvelope<S = Record<string, unknown>> {
  state: S;
  version: number;
}

export interface PersistedStoreOptions<T, P> {
  /** Storage key. */
  key: string;
  /** Persisted version; 0 when not given. */
  version?: number;
  /** Turns stored state of another version into this version's; the envelope is then written anew. */
  migrate?: (storedState: unknown, storedVersion: number) => P;
  /** The record to store; by default every field that is not an action. */
  chosenFields?: (state: T) => P;
  /** Combines what was read (absent when nothing is stored) with the state at that moment; by default the stored fields are laid one level deep over it. */
  mergeOnLoad?: (storedState: unknown, currentState: T) => T;
  /**
   * The record's check of a stored state (after any migration): answers what of it may be used, or null for nothing.
   * A state it does not answer whole is set aside and the record written again with only what it answered.
   */
  check?: (storedState: Fields) => Partial<P> | null;
  /**
   * After a failed read at start, how long to wait before each further try (ms); once they have all failed too the
   * person is told. None by default: the record is read again before the next write.
   */
  readAgainAfter?: readonly number[];
  /** Called once loading ends: with the state, or with nothing when the read failed. */
  onLoadingEnded?: (state: T | undefined) => void;
  /** Runs each write or removal; by default on the key's storage task queue, as the read is. */
  queueWrite?: (key: string, write: () => Promise<void>) => Promise<unknown>;
  /**
   * The record is shared with the app's other copies on this device (the browser's other tabs): a write stores only the
   * fields this copy changed over what another stored meanwhile, and what another stores is taken in, after which
   * `onStoredElsewhere` is told.
   */
  sharedAcrossCopies?: { onStoredElsewhere?: (state: T) => void };
}

export type PersistedStore<T> = UseBoundStore<Mutate<StoreApi<T>, [['zustand/persist', unknown]]>>;

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

function withoutActions<T extends object>(state: T): Fields {
  const fields: Fields = {};
  for (const [name, value] of Object.entries(state)) if (typeof value !== 'function') fields[name] = value;
  return fields;
}

function layOver<T>(storedState: unknown, currentState: T): T {
  return isRecord(storedState) ? { ...currentState, ...storedState } : currentState;
}

const sameJson = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * The stored state with what changed in memory from `before` to `after` laid over it: a changed record is entered
 * member by member, so the members nobody changed keep their stored values; a member removed in memory goes.
 */
function keepChanges(stored: unknown, before: unknown, after: unknown): unknown {
  // A record made in memory since is entered too, so that the stored members it does not name stay.
  const was = before === undefined ? {} : before;
  if (!isRecord(stored) || !isRecord(was) || !isRecord(after)) return sameJson(before, after) ? stored : after;
  const result: Fields = { ...stored };
  for (const name of new Set([...Object.keys(was), ...Object.keys(after)])) {
    if (sameJson(was[name], after[name])) continue;
    if (!(name in after)) delete result[name];
    else result[name] = keepChanges(stored[name], was[name], after[name]);
  }
  return result;
}

const onKeyQueue = (key: string, write: () => Promise<void>): Promise<void> => runStorageTask([key], write);

// Each store's keeping of its writes under way, run as the page goes.
const onLeaving = new Set<() => void>();
let listening = false;
function keepWhenLeaving(keep: () => void): void {
  onLeaving.add(keep);
  if (listening) return;
  listening = true;
  whenLeaving(() => {
    for (const each of onLeaving) each();
  });
}

/**
 * Creates the store and starts reading its key at once.
 *
 * Nothing is written until the store's own read has been merged, so defaults (or a flag raised
 * meanwhile) never land on a stored record that has not been read yet; a change made during the
 * read is written once, merged, right after. A write whose text equals what storage already
 * holds is skipped. After a failed read nothing is written over the record that could not be read: a
 * change reads it again first, and is written merged with it once that read succeeds, the fields changed in memory
 * since the failed read winning over the stored ones (and a record member by member). A record that is not
 * JSON is set aside beside its quarantine key and the store starts afresh. Write failures never reach the
 * caller: the state stays as set.
 */
export function createPersistedStore<T extends object, P = Fields>(
  initializer: StateCreator<T, [['zustand/persist', unknown]], []>,
  options: PersistedStoreOptions<T, P>,
): PersistedStore<T> {
  const { key, migrate } = options;
  const version = options.version ?? 0;
  const chosenFields = options.chosenFields ?? (withoutActions as (state: T) => P);
  const queueWrite = options.queueWrite ?? onKeyQueue;

  let api: StoreApi<T> | undefined;
  // Settles once every write begun so far has ended, stored or failed.
  let lastWrite: Promise<void> = Promise.resolve();
  let reading = true;
  let changedWhileReading = false;
  let loadingEnded = false;
  // Set while the record could not be read: no write may land on it until a read again succeeds.
  let unread = false;
  // The stored fields as they were in memory when a read failed: what has changed since is the person's, and wins
  // over what the next successful read brings.
  let atFailedRead: P | undefined;
  let rereading = false;
  // The text believed to be under the key: null when nothing is stored, undefined when unknown.
  let storedText: string | null | undefined;
  // The text last known to have landed under the key (undefined when unknown), and the writes begun since that have
  // not ended, oldest first: what is kept as the page goes, to be taken in by the next read.
  let landedText: string | null | undefined;
  let underWay: string[] = [];
  // Bumped by a removal: a write begun before it no longer tells what is stored.
  let generation = 0;
  let keptAsLeaving = false;

  const envelopeText = (state: T): string => JSON.stringify({ state: chosenFields(state), version });
  // Only where other copies write the same storage; elsewhere the record is this copy's alone.
  const shared = sharesStorageWithOtherCopies() ? options.sharedAcrossCopies : undefined;
  const lockName = `kiv-persisted:${key}`;

  // Another copy's stored fields, taken into memory where they differ; answers the fields taken.
  const takeIn = (fields: Fields): Fields => {
    if (!api) return {};
    const held = chosenFields(api.getState()) as Fields;
    const taken: Fields = {};
    for (const [name, value] of Object.entries(fields)) {
      if (JSON.stringify(value) !== JSON.stringify(held[name])) taken[name] = value;
    }
    if (Object.keys(taken).length > 0) api.setState(taken as Partial<T>);
    return taken;
  };

  // The fields of a stored text of this version; null for anything else.
  const storedFields = (text: string | null | undefined): Fields | null => {
    if (!text) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isRecord(value) && value.version === version && isRecord(value.state) ? value.state : null;
    } catch {
      return null;
    }
  };

  // A shared record is written as a read-modify-write among the copies: when another copy stored it since `believed`,
  // only the fields this write changes from `believed` go over what is stored, and memory takes in the rest.
  const writeShared = async (believed: string | null | undefined, text: string): Promise<string> => {
    const stored = await AsyncStorage.getItem(key);
    const theirs = stored === believed ? null : storedFields(stored);
    const base = storedFields(believed);
    const mine = storedFields(text);
    let written = text;
    if (!theirs || !base || !mine) {
      await AsyncStorage.setItem(key, text);
    } else {
      const merged: Fields = { ...theirs };
      for (const [name, value] of Object.entries(mine)) {
        if (JSON.stringify(value) !== JSON.stringify(base[name])) merged[name] = value;
      }
      const mergedText = JSON.stringify({ state: { ...mine, ...merged }, version });
      await AsyncStorage.setItem(key, mergedText);
      written = mergedText;
      if (storedText === text) storedText = mergedText;
      const taken = takeIn(merged);
      if (Object.keys(taken).length > 0) shared?.onStoredElsewhere?.(api!.getState());
    }
    announceStorageWrite([key]);
    return written;
  };

  // A write that ended: what landed is known again, and once none is under way nothing needs keeping.
  const ended = (text: string, landed: string | undefined, began: number): void => {
    if (began !== generation) return;
    const at = underWay.indexOf(text);
    if (landed !== undefined) {
      landedText = landed;
      underWay = underWay.slice(at + 1);
    } else if (at >= 0) underWay.splice(at, 1);
    // A kept write is the only copy of one that failed: it goes only once what is under way has landed.
    if (keptAsLeaving && landed !== undefined && underWay.length === 0) {
      keptAsLeaving = false;
      keepWrite(key, null);
    }
  };

  keepWhenLeaving(() => {
    const latest = underWay.at(-1);
    if (latest === undefined) return;
    const over = [...(landedText === undefined ? [] : [landedText]), ...underWay.slice(0, -1)];
    keepWrite(key, { text: latest, over });
    keptAsLeaving = true;
  });

  const write = (text: string): void => {
    if (unread) {
      // The record is read again first; what it holds is merged in, then written with the change.
      changedWhileReading = true;
      if (!rereading && api) {
        rereading = true;
        void (api as PersistedStore<T>).persist.rehydrate().finally(() => {
          rereading = false;
        });
      }
      return;
    }
    if (text === storedText) return;
    const believed = storedText;
    let done!: () => void;
    const written = new Promise<void>((resolve) => (done = resolve));
    lastWrite = Promise.all([lastWrite, written]).then(() => undefined);
    storedText = text;
    underWay.push(text);
    const began = generation;
    let landed: string | undefined;
    const failed = (error: unknown): void => {
      if (storedText === text) storedText = undefined;
      console.warn(`Could not save ${key}:`, error);
    };
    const finish = (): void => {
      ended(text, landed, began);
      done();
    };
    try {
      const run = shared
        ? async () => {
            landed = await runExclusiveAcrossCopies(lockName, () => writeShared(believed, text));
          }
        : async () => {
            await AsyncStorage.setItem(key, text);
            landed = text;
          };
      queueWrite(key, run).catch(failed).finally(finish);
    } catch (error) {
      failed(error);
      finish();
    }
  };

  // What another copy stored is taken in once this copy has read its own record.
  const readElsewhere = async (): Promise<void> => {
    const stored = await AsyncStorage.getItem(key);
    if (stored === storedText || reading) return;
    const fields = storedFields(stored);
    if (!fields) return;
    storedText = stored;
    if (underWay.length === 0) landedText = stored;
    const taken = takeIn(fields);
    if (Object.keys(taken).length > 0) shared?.onStoredElsewhere?.(api!.getState());
  };
  if (shared) {
    onStorageWrittenElsewhere((keys) => {
      if (!keys.includes(key)) return;
      queueWrite(key, () => runExclusiveAcrossCopies(lockName, readElsewhere)).catch((error: unknown) => {
        console.warn(`Could not read ${key}:`, error);
      });
    });
  }

  const storage: PersistStorage<P> = {
    getItem: async (name) => {
      reading = true;
      loadingEnded = false;
      const quarantineKey = quarantineKeyOf(name);
      const read = await runStorageTask([name, quarantineKey], async () => {
        const stored = await AsyncStorage.getItem(name);
        // A write a page kept as it went, over what is still stored, is what this store last held.
        const kept = takeKeptWrite(name);
        const text = kept && kept.text !== stored && kept.over.includes(stored) && isJson(kept.text) ? kept.text : stored;
        const setAsideStored = async (why: string): Promise<void> => {
          // Set aside, never written over; the store starts from what could be kept.
          await setAside(quarantineKey, text!);
          reportError(new Error(`${name} ${why}; set aside`));
          tellSetAside(name);
        };
        if (text === null) return { stored, value: null, rewrite: false };
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          await setAsideStored('does not hold JSON');
          if (stored !== null) await AsyncStorage.removeItem(name);
          return { stored: null, value: null, rewrite: false };
        }
        if (!isRecord(value) || !isRecord(value.state)) {
          if (!options.check) return { stored, value: null, rewrite: text !== stored };
          await setAsideStored('holds no stored state');
          return { stored, value: null, rewrite: true };
        }
        const storedVersion = typeof value.version === 'number' ? value.version : version;
        // Without a migration a stored state of another version is kept as it is rather than dropped.
        const migrated = migrate && storedVersion !== version;
        const state: unknown = migrated ? migrate(value.state, storedVersion) : value.state;
        if (!options.check) return { stored, value: { state, version }, rewrite: migrated || text !== stored };
        const checked = isRecord(state) ? options.check(state) : null;
        if (checked !== null && sameJson(checked, state))
          return { stored, value: { state, version }, rewrite: migrated || text !== stored };
        // What the record's check refuses never reaches the state: the text is set aside and the record written
        // again with only what passed.
        await setAsideStored('holds fields that fail their check');
        return { stored, value: checked === null ? null : { state: checked, version }, rewrite: true };
      });
      const { value } = read;
      unread = false;
      if (underWay.length === 0) landedText = read.stored;
      // A record taken from a kept write, migrated or cleaned of what failed its check is written once loading ends.
      if (read.rewrite) changedWhileReading = true;
      storedText = read.rewrite ? read.stored : value === null ? read.stored : JSON.stringify(value);
      return value as StorageValue<P> | null;
    },
    setItem: (_name, value) => {
      if (reading) {
        changedWhileReading = true;
        return;
      }
      write(JSON.stringify({ state: value.state, version: value.version ?? version }));
    },
    removeItem: (name) => {
      storedText = undefined;
      landedText = undefined;
      underWay = [];
      generation += 1;
      return queueWrite(name, () => AsyncStorage.removeItem(name)).catch((error: unknown) => {
        console.warn(`Could not remove ${name}:`, error);
      });
    },
  };

  let triesLeft = [...(options.readAgainAfter ?? [])];
  let toldUnreadable = !options.readAgainAfter?.length;
  const readAgainLater = (): void => {
    const delay = triesLeft.shift();
    if (delay === undefined) {
      if (!toldUnreadable) tellUnreadable(key);
      toldUnreadable = true;
      return;
    }
    setTimeout(() => {
      if (!unread || rereading || !api) return;
      rereading = true;
      void (api as PersistedStore<T>).persist.rehydrate().finally(() => {
        rereading = false;
      });
    }, delay);
  };

  const endLoading = (state: T | undefined): void => {
    if (loadingEnded || !api) return;
    loadingEnded = true;
    reading = false;
    if (state === undefined) readAgainLater();
    else triesLeft = [];
    if (state === undefined) {
      // The record could not be read: nothing is written over it until it has been read.
      unread = true;
      storedText = envelopeText(api.getInitialState());
      atFailedRead ??= chosenFields(api.getState());
    }
    if (changedWhileReading) {
      changedWhileReading = false;
      write(envelopeText(api.getState()));
    }
    try {
      options.onLoadingEnded?.(state);
    } catch (error) {
      console.error(`Loading-ended callback of ${key} failed:`, error);
    }
  };

  const store = create<T>()(
    persist(
      (set, get, storeApi) => {
        api = storeApi;
        return initializer(set, get, storeApi);
      },
      {
        name: key,
        version,
        storage,
        partialize: chosenFields,
        ...(migrate ? { migrate } : {}),
        merge: (read, currentState) => {
          const storedState =
            atFailedRead === undefined || !isRecord(read) ? read : keepChanges(read, atFailedRead, chosenFields(currentState));
          atFailedRead = undefined;
          const merged = options.mergeOnLoad
            ? options.mergeOnLoad(storedState, currentState)
            : layOver(storedState, currentState);
          // From here on the store holds what was read, so its writes can no longer erase it.
          reading = false;
          return merged;
        },
        onRehydrateStorage: () => (state, error) => endLoading(error === undefined ? state : undefined),
      },
    ),
  );
  writesEnded.set(store, () => lastWrite);
  return store as unknown as PersistedStore<T>;
}

const writesEnded = new WeakMap<object, () => Promise<void>>();

/**
 * Settles once every write of the store begun so far has ended (stored, or failed and warned of): for a change that
 * must be stored before the page may go, such as a logout's reset, whose write waits on the other tabs' lock.
 */
export function storedWritesEnded<T>(store: PersistedStore<T>): Promise<void> {
  return writesEnded.get(store)?.() ?? Promise.resolve();
}

/** Whether the store has read and merged its stored state. Stays false after a failed read. */
export function hasFinishedLoading<T>(store: PersistedStore<T>): boolean {
  return store.persist.hasHydrated();
}

/** Calls `listener` when the store finishes loading (a finish that already happened is not replayed); answers the unsubscribe function. */
export function onFinishedLoading<T>(store: PersistedStore<T>, listener: () => void): () => void {
  return store.persist.onFinishHydration(() => {
    try {
      listener();
    } catch (error) {
      console.error('Finish-loading listener failed:', error);
    }
  });
}

/** The check of each stored field, one for every field of the record. */
type FieldChecks<P> = { [Name in keyof P]-?: (value: unknown) => boolean };

/** A record's check that keeps, in their stored order, the fields it names whose check passes; the others go. */
export function checkFields<P>(checks: FieldChecks<P>): (storedState: Fields) => Partial<P> {
  const named = checks as Record<string, (value: unknown) => boolean>;
  return (storedState) => {
    const kept: Fields = {};
    for (const [name, value] of Object.entries(storedState)) {
      if (Object.prototype.hasOwnProperty.call(named, name) && named[name]!(value)) kept[name] = value;
    }
    return kept as Partial<P>;
  };
}

/** A check that passes one of the values listed (a record over the type, so that a value added to it must be listed). */
export const oneOf =
  <V extends string>(values: Record<V, true>) =>
  (value: unknown): boolean =>
    typeof value === 'string' && Object.prototype.hasOwnProperty.call(values, value);

export const isBoolean = (value: unknown): boolean => typeof value === 'boolean';
