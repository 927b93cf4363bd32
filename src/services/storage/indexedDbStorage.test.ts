/*
 * Runs the web storage against an in-memory IndexedDB and a localStorage built on a Map, both new
 * for each test. Every instance made by open() shares that pair but has its own memory of the
 * parts, so a second instance acts as a reloaded page or another tab and shows what was really
 * committed. Some tests go to the raw stores to look at the parts or damage them; the last group
 * puts in a factory that throws, to follow an error to the caller, the report and the next
 * attempt.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { storedParts } from '../../../test/storedParts';
import { DamagedStoredValueError } from './damagedStoredValue';
import { createIndexedDbStorage, PARTED_FROM } from './indexedDbStorage';

// localStorage as a browser keeps it: a string table with the Storage methods.
class MemoryStorage implements Storage {
  /**
   * A Map keeps insertion order, which gives key(index) the stable positions that the move from
   * localStorage walks through.
   */
  private readonly table = new Map<string, string>();
  get length() {
    return this.table.size;
  }
  key(index: number) {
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
   * Not part of the Storage interface; sorted so that comparisons don't depend on the order of
   * writes.
   */
  keys() {
    return Array.from(this.table.keys()).sort();
  }
}

let indexedDB: IDBFactory;
let localStorage: MemoryStorage;
let reported: unknown[];
/**
 * Reads the variables when it is called, so a test that replaces indexedDB or fills localStorage
 * does so before it uses the instance.
 */
const open = () =>
  createIndexedDbStorage({ indexedDB, keyRange: IDBKeyRange, localStorage, report: (error) => reported.push(error) });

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
    // The envelope has 6,000,012 characters, so it is kept in parts. With no "},{" to cut at, each
    // part runs to the maximum of 262,144 characters: 22 full parts and a last one of 232,844.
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
    // The nested objects are merged key by key: x stays 1 and y becomes 3. The key "new" below has
    // no stored value, so its text is stored as given.
    await storage.mergeItem('k', JSON.stringify({ b: 2, nested: { y: 3 } }));
    await storage.mergeItem('new', JSON.stringify({ only: true }));
    expect(JSON.parse((await storage.getItem('k'))!)).toEqual({ a: 1, b: 2, nested: { x: 1, y: 3 } });
    expect(JSON.parse((await storage.getItem('new'))!)).toEqual({ only: true });
  });

  it('answers the callbacks of callers that pass one', async () => {
    const storage = open();
    const calls: unknown[][] = [];
    await storage.setItem('a', '1', (...args) => calls.push(['set', ...args]));
    await storage.getItem('a', (...args) => calls.push(['get', ...args]));
    await storage.multiGet(['a'], (...args) => calls.push(['multiGet', ...args]));
    // A write resolves with nothing, yet its callback still gets two arguments, since settle
    // passes the result on whatever it is.
    expect(calls).toEqual([
      ['set', null, undefined],
      ['get', null, '1'],
      ['multiGet', null, [['a', '1']]],
    ]);
  });
});

describe('long values kept in parts', () => {
  // An envelope-like text of records, well past the length kept in parts.
  const records = (count: number, edit?: { at: number; title: string }) =>
    JSON.stringify({
      goals: Array.from({ length: count }, (_, index) => ({
        id: `goal-${index}`,
        title: index === edit?.at ? edit.title : `Goal number ${index}`,
        milestones: ['one', 'two', 'three'],
      })),
    });
  const KEY = 'kiv-productivity-v9:user-1';

  const rawParts = () => storedParts(indexedDB);

  it('stores an edit that changes a length by rewriting only the parts around it, and reads back the whole text', async () => {
    // The same instance does both writes, so the second one can compare with the parts it
    // remembers from the first.
    const storage = open();
    const first = records(30_000);
    // 30,000 records come to about 2.47 million characters, against a threshold of 1,048,576.
    expect(first.length).toBeGreaterThan(PARTED_FROM);
    await storage.setItem(KEY, first);
    const before = await rawParts();
    expect(before.size).toBeGreaterThan(4);

    const edited = records(30_000, { at: 15_000, title: 'A much longer title than the goal had before' });
    await storage.setItem(KEY, edited);
    const after = await rawParts();
    // The part that holds goal 15,000 no longer matches, so it is ended where the first 256
    // characters of the next stored part now begin. From there on the later parts match again at
    // their old index and are not put.
    const rewritten = [...after].filter(([index, text]) => before.get(index) !== text);
    expect(rewritten.length).toBeLessThanOrEqual(2);
    expect(after.size).toBe(before.size);
    // A reload of the page reads the parts afresh.
    await expect(open().getItem(KEY)).resolves.toBe(edited);
  });

  it('stores a record moved from the middle of a long list to its end by rewriting the parts around it, not every part after it', async () => {
    // As a save does with the outbox: a change to an entity already queued drops its entry and queues it again last.
    const moved = (from: number) => {
      const value = JSON.parse(records(30_000)) as { goals: unknown[] };
      const [record] = value.goals.splice(from, 1);
      value.goals.push({ ...(record as object), title: 'Moved to the end' });
      return JSON.stringify(value);
    };
    const storage = open();
    await storage.setItem(KEY, records(30_000));
    const before = await rawParts();
    expect(before.size).toBeGreaterThan(20);
    // A reload of the page reads the parts, and its first write compares with what it read.
    const reloaded = open();
    await expect(reloaded.getItem(KEY)).resolves.toBe(records(30_000));
    // Record 100 lies in the first part, about 7,700 characters in; record 12,000 lies about
    // 974,000 characters in, many parts later. Either move changes the part the record leaves and
    // the end of the list.
    for (const from of [100, 12_000]) {
      await reloaded.setItem(KEY, moved(from));
      const after = await rawParts();
      const rewritten = [...after].filter(([index, text]) => before.get(index) !== text);
      expect(rewritten.length).toBeLessThanOrEqual(4);
      await expect(open().getItem(KEY)).resolves.toBe(moved(from));
      // Puts the first text back, so that the next move is again measured against the parts in
      // "before".
      await reloaded.setItem(KEY, records(30_000));
    }
  });

  it("sees another tab's write, and a write on top of it keeps the other tab's parts out of its own", async () => {
    const tab = open();
    const other = open();
    await tab.setItem(KEY, records(30_000));
    await expect(other.getItem(KEY)).resolves.toBe(records(30_000));
    const theirs = records(30_000, { at: 29_000, title: 'Written in the other tab' });
    await other.setItem(KEY, theirs);
    // This tab still remembers its own text, but the stamp in the record is now the other tab's,
    // so it reads the parts again.
    await expect(tab.getItem(KEY)).resolves.toBe(theirs);

    await other.setItem(KEY, records(25_000));
    const mine = records(30_000, { at: 10, title: 'Written in this tab' });
    // What this tab remembers is out of date once more, as the other tab has since stored a
    // shorter list. The stamps differ, so the write trusts none of its remembered parts and puts
    // them all; skipping those it believed unchanged would leave out parts the other tab had
    // replaced or removed.
    await tab.setItem(KEY, mine);
    await expect(open().getItem(KEY)).resolves.toBe(mine);
  });

  it('leaves no parts behind when a long value shrinks, is replaced by a short one, removed or cleared', async () => {
    const storage = open();
    await storage.setItem(KEY, records(30_000));
    const full = (await rawParts()).size;
    // 20,000 records are still about 1.64 million characters, so the value stays in parts and only
    // those past its new last index are deleted.
    await storage.setItem(KEY, records(20_000));
    expect((await rawParts()).size).toBeLessThan(full);
    // Below the threshold the text goes into the values store itself, and every part of the key is
    // deleted in the same transaction.
    await storage.setItem(KEY, '{"short":true}');
    expect((await rawParts()).size).toBe(0);
    await expect(open().getItem(KEY)).resolves.toBe('{"short":true}');

    await storage.multiSet([
      [KEY, records(30_000)],
      ['other', records(20_000)],
    ]);
    await expect(open().multiGet([KEY, 'other'])).resolves.toEqual([
      [KEY, records(30_000)],
      ['other', records(20_000)],
    ]);
    await storage.removeItem(KEY);
    await expect(storage.getItem(KEY)).resolves.toBeNull();
    // The parts left belong to "other": a removal deletes only the range of part keys that begin
    // with its own key.
    expect((await rawParts()).size).toBeGreaterThan(0);
    await storage.clear();
    expect((await rawParts()).size).toBe(0);
    await expect(open().getAllKeys()).resolves.toEqual([]);
  });

  it('never answers a value with a part missing in part: its read rejects with what is left, and it can still be replaced', async () => {
    const text = records(30_000);
    await open().setItem(KEY, text);
    const parts = [...(await rawParts()).values()];
    await new Promise<void>((resolve, reject) => {
      // Opened without a version, which takes the database as the storage created it.
      const request = indexedDB.open('kiv-storage');
      request.onsuccess = () => {
        const transaction = request.result.transaction('meta', 'readwrite');
        // Part keys are pairs of key and index, so this takes out the third part and leaves the
        // record that still counts it.
        transaction.objectStore('meta').delete([KEY, 2]);
        transaction.oncomplete = () => {
          request.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });

    // Has to be a new instance: the one that wrote the value would find its own stamp unchanged
    // and answer from memory, without noticing the gap.
    const storage = open();
    const read = storage.getItem(KEY);
    await expect(read).rejects.toBeInstanceOf(DamagedStoredValueError);
    await expect(read).rejects.toMatchObject({ key: KEY, remains: parts.filter((_, index) => index !== 2).join('') });
    // The failed read remembered nothing, so this write puts every part, the missing one included.
    // It needs only the record to know how many old parts there are to clear.
    await storage.setItem(KEY, records(25_000));
    await expect(open().getItem(KEY)).resolves.toBe(records(25_000));
    await storage.removeItem(KEY);
    expect((await rawParts()).size).toBe(0);
  });

  it('reads a long text an earlier build stored whole, and keeps it in parts from its next write', async () => {
    const storage = open();
    // The first use creates the database and its stores. Without it, the plain open below would
    // make an empty database with no values store to write to.
    await storage.setItem('seed', '1');
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('kiv-storage');
      request.onsuccess = () => {
        const transaction = request.result.transaction('values', 'readwrite');
        // A plain string is not a parts record, so the read answers it as it is and the merge
        // below finds no old parts to compare with or delete.
        transaction.objectStore('values').put(records(30_000), KEY);
        transaction.oncomplete = () => {
          request.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });
    await expect(storage.getItem(KEY)).resolves.toBe(records(30_000));
    await storage.mergeItem(KEY, JSON.stringify({ extra: true }));
    expect((await rawParts()).size).toBeGreaterThan(0);
    expect(JSON.parse((await open().getItem(KEY))!)).toEqual({ ...JSON.parse(records(30_000)), extra: true });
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
    // The app's keys leave localStorage only after the transaction that stored them has committed,
    // so a failed move loses nothing.
    expect(localStorage.keys()).toEqual(['firebase:host']);

    // Written by something else after the move: it stays where it is.
    localStorage.setItem('kiv-onboarding-v3', '{"intro":false}');
    // The marker set by the first move is in the database, so a new instance doesn't look at
    // localStorage again.
    await expect(open().getItem('kiv-onboarding-v3')).resolves.toBe('{"intro":true}');
    expect(localStorage.keys()).toEqual(['firebase:host', 'kiv-onboarding-v3']);
  });

  it('moves before the first write, so a write right after start is not overwritten by the old value', async () => {
    localStorage.setItem('kiv-onboarding-v3', 'old');
    const storage = open();
    // The write waits for the database, and that promise settles only after the move is done:
    // "old" goes in first and "new" replaces it.
    await storage.setItem('kiv-onboarding-v3', 'new');
    await expect(open().getItem('kiv-onboarding-v3')).resolves.toBe('new');
  });
});

describe('a storage that fails', () => {
  // Gives a factory whose first calls to open throw, as many as asked for, before a real one takes
  // over. Infinity minus one is still Infinity, so refusing(Infinity) never gives in.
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
    // One error for two failed calls: only writes go through the report, while a failed read just
    // rejects for its caller.
    expect(reported).toEqual([new Error('IndexedDB is blocked')]);
  });

  it("answers a caller's callback with the failure: in a list for the operations on many keys", async () => {
    indexedDB = refusing(Infinity);
    const storage = open();
    const calls: unknown[][] = [];
    await expect(storage.getItem('k', (...args) => calls.push(['get', ...args]))).rejects.toThrow('IndexedDB is blocked');
    await expect(storage.multiGet(['k'], (...args) => calls.push(['multiGet', ...args]))).rejects.toThrow('IndexedDB is blocked');
    expect(calls).toEqual([
      ['get', new Error('IndexedDB is blocked')],
      ['multiGet', [new Error('IndexedDB is blocked')]],
    ]);
  });

  it('tries to open the database again on the next call after a failed open', async () => {
    indexedDB = refusing(1);
    const storage = open();
    // The failed open clears the promise the instance was holding. Had it been kept, the write
    // below would be given the same rejection, although the factory now works.
    await expect(storage.getItem('k')).rejects.toThrow('IndexedDB is blocked');
    await storage.setItem('k', 'v');
    await expect(storage.getItem('k')).resolves.toBe('v');
  });
});
