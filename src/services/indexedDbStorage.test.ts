import { IDBFactory } from 'fake-indexeddb';

import { createIndexedDbStorage } from './indexedDbStorage';

// localStorage as a browser keeps it: a string table with the Storage methods.
class MemoryStorage implements Storage {
  private readonly table = new Map<string, string>();
  get length() {
    return this.table.size;
  }
  key(index: number) {
    // A Map keeps insertion order, which gives each index a stable key while nothing is written;
    // past the end the answer is null, as in a browser.
    return Array.from(this.table.keys())[index] ?? null;
  }
  getItem(key: string) {
    return this.table.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.table.set(key, String(value));
  }
  removeItem(key: string) {
    this.table.delete(key);
  }
  clear() {
    this.table.clear();
  }
  /**
   * Not part of Storage: a sorted view for the assertions, so they do not depend on insertion
   * order.
   */
  keys() {
    return Array.from(this.table.keys()).sort();
  }
}

let indexedDB: IDBFactory;
let localStorage: MemoryStorage;
let reported: unknown[];
/**
 * Reads the variables at call time, so a test can put a failing factory in indexedDB before it
 * opens the storage.
 */
const open = () => createIndexedDbStorage({ indexedDB, localStorage, report: (error) => reported.push(error) });

beforeEach(() => {
  indexedDB = new IDBFactory();
  localStorage = new MemoryStorage();
  reported = [];
});

describe('the AsyncStorage surface on IndexedDB', () => {
  it('keeps a value far above what localStorage holds', async () => {
    const storage = open();
    // localStorage refuses about 5.2 million characters in all.
    const envelope = JSON.stringify({ goals: 'g'.repeat(6_000_000) });
    await storage.setItem('kiv-productivity-v9:user-1', envelope);
    // A second instance reads the database afresh, as a reload of the page does.
    await expect(open().getItem('kiv-productivity-v9:user-1')).resolves.toBe(envelope);
    expect(localStorage.length).toBe(0);
  });

  it('reads, writes and removes single keys and batches', async () => {
    const storage = open();
    await expect(storage.getItem('missing')).resolves.toBeNull();
    await storage.multiSet([
      ['a', '1'],
      ['b', '2'],
      ['c', '3'],
    ]);
    await storage.removeItem('b');
    await expect(storage.multiGet(['a', 'b', 'c'])).resolves.toEqual([
      ['a', '1'],
      ['b', null],
      ['c', '3'],
    ]);
    await storage.multiRemove(['a']);
    await expect(storage.getAllKeys()).resolves.toEqual(['c']);
    await storage.clear();
    await expect(storage.getAllKeys()).resolves.toEqual([]);
  });

  it('merges JSON objects deeply, as the package does', async () => {
    const storage = open();
    await storage.setItem('k', JSON.stringify({ a: 1, nested: { x: 1, y: 2 } }));
    // The merge goes into `nested`: x stays 1 because the source lacks it, while y goes from 2 to
    // 3. A key with no stored value, like 'new' below, takes the given text as it is.
    await storage.mergeItem('k', JSON.stringify({ b: 2, nested: { y: 3 } }));
    await storage.mergeItem('new', JSON.stringify({ only: true }));
    expect(JSON.parse((await storage.getItem('k'))!)).toEqual({ a: 1, b: 2, nested: { x: 1, y: 3 } });
    expect(JSON.parse((await storage.getItem('new'))!)).toEqual({ only: true });
  });

  it('answers the callbacks of callers that pass one', async () => {
    const storage = open();
    const calls: unknown[][] = [];
    // The callback runs before the returned promise settles, so its arguments are recorded once
    // the await ends. A write has no result, hence undefined after the null error.
    await storage.setItem('a', '1', (...args) => calls.push(['set', ...args]));
    await storage.getItem('a', (...args) => calls.push(['get', ...args]));
    await storage.multiGet(['a'], (...args) => calls.push(['multiGet', ...args]));
    expect(calls).toEqual([
      ['set', null, undefined],
      ['get', null, '1'],
      ['multiGet', null, [['a', '1']]],
    ]);
  });
});

describe('moving what an earlier build left in localStorage', () => {
  it("moves the app's keys once, leaves other libraries' keys, and does not move again", async () => {
    localStorage.setItem('kiv-onboarding-v3', '{"intro":true}');
    localStorage.setItem('@kiv/settings-v1', '{"language":"en"}');
    localStorage.setItem('firebase:host', 'kept');
    const storage = open();
    await expect(storage.multiGet(['kiv-onboarding-v3', '@kiv/settings-v1'])).resolves.toEqual([
      ['kiv-onboarding-v3', '{"intro":true}'],
      ['@kiv/settings-v1', '{"language":"en"}'],
    ]);
    expect(localStorage.keys()).toEqual(['firebase:host']);

    // Written by something else after the move: it stays where it is.
    localStorage.setItem('kiv-onboarding-v3', '{"intro":false}');
    // The marker written along with the first move makes this second instance skip localStorage,
    // so the database keeps its value and the newer text stays where it is.
    await expect(open().getItem('kiv-onboarding-v3')).resolves.toBe('{"intro":true}');
    expect(localStorage.keys()).toEqual(['firebase:host', 'kiv-onboarding-v3']);
  });

  // The move is part of opening the database, and a write waits for that opening before it starts
  // its transaction. 'old' is therefore stored first and 'new' replaces it.
  it('moves before the first write, so a write right after start is not overwritten by the old value', async () => {
    localStorage.setItem('kiv-onboarding-v3', 'old');
    const storage = open();
    await storage.setItem('kiv-onboarding-v3', 'new');
    await expect(open().getItem('kiv-onboarding-v3')).resolves.toBe('new');
  });
});

describe('a storage that fails', () => {
  // Builds a factory whose first `failures` opens throw and whose later ones reach a real
  // in-memory database; Infinity never counts down, so it fails for good.
  const refusing = (failures: number): IDBFactory => {
    const real = new IDBFactory();
    let left = failures;
    return {
      open: (...args: Parameters<IDBFactory['open']>) => {
        if (left > 0) {
          left -= 1;
          throw new Error('IndexedDB is blocked');
        }
        return real.open(...args);
      },
    } as IDBFactory;
  };

  it('reports a failed save and still rejects for its caller', async () => {
    indexedDB = refusing(Infinity);
    const storage = open();
    await expect(storage.setItem('kiv-productivity-v9', '{}')).rejects.toThrow('IndexedDB is blocked');
    await expect(storage.getItem('kiv-productivity-v9')).rejects.toThrow('IndexedDB is blocked');
    // One entry for two failures: writes report before they reject, while reads just reject.
    expect(reported).toEqual([new Error('IndexedDB is blocked')]);
  });

  it('tries to open the database again on the next call after a failed open', async () => {
    indexedDB = refusing(1);
    const storage = open();
    // The failed opening is forgotten once it rejects, so the setItem below opens again and
    // succeeds. Keeping the rejected promise would fail every later call.
    await expect(storage.getItem('k')).rejects.toThrow('IndexedDB is blocked');
    await storage.setItem('k', 'v');
    await expect(storage.getItem('k')).resolves.toBe('v');
  });
});
