/*
 * Checks how a write refused for lack of space is recognised, announced once and passed on to its
 * caller. The first tests feed errors straight to the notice, the next sends them through the task
 * queue, and the last two make a fake IndexedDB refuse its puts. The notice is module state shared
 * by all of them, so it is reset before each test. The IndexedDB tests also reread the database,
 * because a refused write must leave the earlier value whole.
 */
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';

import { createIndexedDbStorage } from './indexedDbStorage';
import { runStorageTask } from './runStorageTask';
import { isStorageFullError, noteStorageWriteFailure, onStorageFull, resetStorageFullNotice } from './storageFull';

const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

beforeEach(() => resetStorageFullNotice());

describe('a write refused for space', () => {
  // The Android row carries the plain name "Error" and is recognised by its message alone. The
  // thrown text has matching words too, yet is refused because only objects are examined.
  it.each([
    ["the browser's QuotaExceededError", quota(), true],
    ["Firefox's older name", Object.assign(new Error('quota reached'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }), true],
    ["Android's full database", new Error('database or disk is full (code 13 SQLITE_FULL)'), true],
    ['any other failure', new Error('IndexedDB is blocked'), false],
    ['a thrown text', 'disk is full', false],
  ])('is told by %s: %s', (_label, error, full) => {
    expect(isStorageFullError(error)).toBe(full);
  });

  it('is told once, to a listener that comes after it too, and never for other failures', () => {
    const first = jest.fn();
    noteStorageWriteFailure(new Error('IndexedDB is blocked'));
    // Nobody listens yet, so the refusal is remembered as noticed but not told; the listener added
    // next is called during its registration. After that both flags are set, and neither a second
    // refusal nor a later listener triggers another call.
    noteStorageWriteFailure(quota());
    const stop = onStorageFull(first);
    expect(first).toHaveBeenCalledTimes(1);
    noteStorageWriteFailure(quota());
    const later = jest.fn();
    onStorageFull(later);
    expect(first).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    stop();
  });

  // The queue notes the failure in its own rejection handler, attached before the caller's, so the
  // listener has been called by the time the awaited rejection is seen.
  it('is noted from a storage task that rejects with it, which still rejects for its caller', async () => {
    const told = jest.fn();
    const stop = onStorageFull(told);
    await expect(runStorageTask(['k'], () => Promise.reject(new Error('other')))).rejects.toThrow('other');
    expect(told).not.toHaveBeenCalled();
    await expect(runStorageTask(['k'], () => Promise.reject(quota()))).rejects.toThrow('quota');
    expect(told).toHaveBeenCalledTimes(1);
    stop();
  });

  it('on IndexedDB is told, rejects for its caller and leaves what was stored, short or kept in parts', async () => {
    const indexedDB = new IDBFactory();
    const storage = createIndexedDbStorage({ indexedDB, keyRange: IDBKeyRange, report: () => undefined });
    // About 1.6 million characters, long enough to be stored in parts, while 'short' covers the
    // single-value path.
    const long = JSON.stringify({ goals: Array.from({ length: 100_000 }, (_, index) => ({ id: `g${index}` })) });
    await storage.multiSet([
      ['short', 'before'],
      ['long', long],
    ]);
    const told = jest.fn();
    const stop = onStorageFull(told);
    // A full browser aborts the write's transaction with this error.
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore) {
      // Aborting first undoes whatever the transaction already held; the throw then gives the
      // storage the error to pass on.
      this.transaction.abort();
      throw quota();
    });
    await expect(storage.setItem('short', 'after')).rejects.toThrow('quota');
    await expect(storage.setItem('long', long.replace('g1"', 'changed"'))).rejects.toThrow('quota');
    put.mockRestore();
    expect(told).toHaveBeenCalledTimes(1);
    // A second storage over the same factory reads what the database holds, independent of
    // anything the first instance has in memory.
    const reread = createIndexedDbStorage({ indexedDB, keyRange: IDBKeyRange });
    await expect(reread.multiGet(['short', 'long'])).resolves.toEqual([
      ['short', 'before'],
      ['long', long],
    ]);
    stop();
  });

  it('on IndexedDB undoes what a write had put before it failed, so a long value is never left half written', async () => {
    const indexedDB = new IDBFactory();
    const storage = createIndexedDbStorage({ indexedDB, keyRange: IDBKeyRange, report: () => undefined });
    const long = JSON.stringify({ goals: Array.from({ length: 100_000 }, (_, index) => ({ id: `g${index}` })) });
    await storage.setItem('long', long);
    // Taken before the spy replaces it, so the mock can pass the first two puts through without
    // calling itself.
    const realPut = IDBObjectStore.prototype.put;
    let puts = 0;
    // The third part's put fails; the two before it were already put in the same transaction.
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      puts += 1;
      // Unlike the test above, the mock does not abort the transaction, so undoing the two parts
      // already put is left to the storage.
      if (puts === 3) throw quota();
      return realPut.apply(this, args);
    });
    // Changes every id and the "goals" name, so the new text differs throughout and a mixture of
    // old and new parts could not equal `long`.
    await expect(storage.setItem('long', long.replaceAll('"g', '"h'))).rejects.toThrow('quota');
    put.mockRestore();
    await expect(createIndexedDbStorage({ indexedDB, keyRange: IDBKeyRange }).getItem('long')).resolves.toBe(long);
  });
});
