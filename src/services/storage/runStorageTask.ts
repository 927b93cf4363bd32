import AsyncStorage from '@react-native-async-storage/async-storage';

import { noteStorageWriteFailure } from './storageFull';

// Completion of the last task queued on each key; a key leaves the table once its last task settles.
const tails = new Map<string, Promise<unknown>>();

const ignore = (): void => undefined;

/**
 * Runs `task` once every task queued earlier on any of `keys` has settled, so read-modify-write
 * cycles on one key never interleave. An earlier failure does not hold the queue: it belongs to
 * that task's caller (a write refused for space is also noted for the person). The task always
 * starts after this call has returned.
 */
export function runStorageTask<T>(keys: readonly string[], task: () => Promise<T> | T): Promise<T> {
  const distinct = [...new Set(keys)];
  const waits: Promise<void>[] = [];
  for (const key of distinct) {
    const tail = tails.get(key);
    if (tail) waits.push(tail.then(ignore, ignore));
  }
  // Promise.all of an empty list still resolves in a later job, so the task never runs inside this call.
  const completion = Promise.all(waits).then(() => task());
  for (const key of distinct) tails.set(key, completion);
  const cleanUp = (): void => {
    for (const key of distinct) {
      if (tails.get(key) === completion) tails.delete(key);
    }
  };
  completion.then(cleanUp, (error: unknown) => {
    cleanUp();
    noteStorageWriteFailure(error);
  });
  return completion;
}

/** Keys that still have an unsettled task queued on them; for tests of the queue's bookkeeping. */
export function pendingStorageTaskKeys(): string[] {
  return [...tails.keys()];
}

export interface EnvelopeMove<T> {
  sourceKey: string;
  targetKey: string;
  /** The record's strict validator: the parsed record, or nothing when the text is not one. */
  parse: (text: string) => T | null | undefined;
  /** Combines the source record into the target record; must be idempotent on entries already merged. */
  merge: (source: T, target: T) => T;
}

const isAbsent = (text: string | null): text is null | '' => text === null || text === '';

/**
 * Moves the record under `sourceKey` into `targetKey`, merged with what the target holds. The source is
 * removed only after the written target has been read back and the source found unchanged, so one of the
 * two keys holds the record at every moment. Nothing is rolled back on failure.
 */
export async function migrateStoredEnvelope<T>(move: EnvelopeMove<T>): Promise<void> {
  const { sourceKey, targetKey, parse, merge } = move;
  if (sourceKey === targetKey) return;
  await runStorageTask([sourceKey, targetKey], async () => {
    const sourceText = await AsyncStorage.getItem(sourceKey);
    if (isAbsent(sourceText)) return;
    const source = parse(sourceText);
    if (source == null) throw new Error('Invalid migration source');

    const targetText = await AsyncStorage.getItem(targetKey);
    let target: T | null = null;
    if (!isAbsent(targetText)) {
      const parsed = parse(targetText);
      if (parsed == null) throw new Error('Invalid migration target');
      target = parsed;
    }

    const resultText: unknown = JSON.stringify(target === null ? source : merge(source, target));
    if (typeof resultText !== 'string' || parse(resultText) == null) throw new Error('Invalid migration result');

    await AsyncStorage.setItem(targetKey, resultText);
    const readBack = await AsyncStorage.getItem(targetKey);
    if (readBack !== resultText || parse(readBack) == null) throw new Error('Migration verification failed');

    const sourceAgain = await AsyncStorage.getItem(sourceKey);
    if (sourceAgain !== sourceText) throw new Error('Migration source changed');

    await AsyncStorage.removeItem(sourceKey);
  });
}
