// The web build's keeping of writes as the page goes, with the going played by the test.
const mockLeaving: { current?: () => void } = {};
// Uses the web variant's real keeping code and replaces just the hook for the page going away,
// which no test run would trigger by itself.
jest.mock('./persistedStoreKept', () => ({
  ...jest.requireActual('./persistedStoreKept.web'),
  whenLeaving: (keep: () => void) => {
    // A later registration replaces the earlier one, so a test that plays the leaving reaches the
    // callback registered last.
    mockLeaving.current = keep;
  },
}));

import { installFakeStorage, setAsideUnder, type FakeStorage } from '../../../test/fakeStorage';
import { createPersistedStore, hasFinishedLoading, onFinishedLoading, type PersistedStoreOptions } from './persistedStore';
import { runStorageTask } from './runStorageTask';
import { onStoredValueNotice } from './storageQuarantine';

interface NoteState {
  title: string;
  count: number;
  draft?: string;
  open: boolean;
  rename: (title: string) => void;
  bump: () => void;
  setOpen: (open: boolean) => void;
}

const KEY = 'test-notes';

/**
 * The options are spread after the key, so a test can override KEY as well. With no options the
 * store has version 0, no migration and no choice of fields.
 */
function createNotes(options: Partial<PersistedStoreOptions<NoteState, Record<string, unknown>>> = {}) {
  return createPersistedStore<NoteState>(
    (set, get) => ({
      title: 'untitled',
      count: 0,
      draft: undefined,
      open: false,
      rename: (title) => set({ title }),
      bump: () => set({ count: get().count + 1 }),
      setOpen: (open) => set({ open }),
    }),
    { key: KEY, ...options },
  );
}

/**
 * Tests compare stored texts character by character, so the member order matters: state comes
 * before version, and the fields must be given in the order the store writes them.
 */
const envelope = (state: Record<string, unknown>, version = 0): string => JSON.stringify({ state, version });

// Lets every pending storage promise settle.
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

let storage: FakeStorage;
let warn: jest.SpyInstance;
beforeEach(() => {
  // Silences the warnings that failed writes cause and records them, so that tests can check their
  // wording.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('stored envelope', () => {
  beforeEach(() => {
    storage = installFakeStorage();
  });

  // draft is undefined and the actions are functions; JSON leaves both out, so title, count and
  // open remain, in the order the store declares them. The migration has nothing to do, since
  // storage starts empty.
  it('holds the chosen fields in field order, leaves out absent ones and actions, then the version', async () => {
    const notes = createNotes({ version: 3, migrate: (state) => state as Record<string, unknown> });
    await settle();
    notes.getState().rename('groceries');
    await settle();
    expect(storage.peek(KEY)).toBe('{"state":{"title":"groceries","count":0,"open":false},"version":3}');
  });

  // The rename changes the state but not the chosen fields, so the stored text stays at count 1
  // with no title in it.
  it('stores only what chosenFields answers', async () => {
    const notes = createNotes({ chosenFields: (state) => ({ count: state.count }) });
    await settle();
    notes.getState().bump();
    notes.getState().rename('not stored');
    await settle();
    expect(storage.peek(KEY)).toBe(envelope({ count: 1 }));
  });

  it('writes nothing on a first start until something changes', async () => {
    createNotes();
    await settle();
    expect(storage.callsTo('setItem')).toEqual([]);
  });
});

describe('loading', () => {
  // The stored record lacks count and open, so they keep 0 and false, while the unknown field
  // legacy enters the state. It must also survive the next write, or an entry this build does not
  // know would be lost on the first change.
  it('lays stored fields over the current state, keeping missing ones and carrying unknown ones', async () => {
    storage = installFakeStorage({ [KEY]: envelope({ title: 'stored', legacy: 'kept' }) });
    const notes = createNotes();
    await settle();
    expect(notes.getState()).toMatchObject({ title: 'stored', count: 0, open: false, legacy: 'kept' });
    notes.getState().bump();
    await settle();
    expect(JSON.parse(storage.peek(KEY)!).state).toEqual({ title: 'stored', count: 1, open: false, legacy: 'kept' });
  });

  it('passes the stored state and the state at that moment to the store merge', async () => {
    storage = installFakeStorage({ [KEY]: envelope({ count: 7 }) });
    // Holds the read back so that bump() runs first. The merge must then see count 1 and not the
    // initial 0: the stored 7 plus the current 1 gives 8.
    const gate = storage.delay('getItem', { key: KEY });
    const mergeOnLoad = jest.fn((stored: unknown, current: NoteState) => ({
      ...current,
      count: (stored as { count: number }).count + current.count,
    }));
    const notes = createNotes({ mergeOnLoad });
    notes.getState().bump();
    gate.release();
    await settle();
    expect(mergeOnLoad).toHaveBeenCalledWith({ count: 7 }, expect.objectContaining({ count: 1 }));
    expect(notes.getState().count).toBe(8);
  });

  it.each([
    ['nothing stored', undefined],
    ['a text that is no envelope', '[1,2,3]'],
    ['an envelope whose state is no record', '{"state":"oops","version":0}'],
  ])('keeps the defaults and counts as loaded with %s', async (_label, text) => {
    // The undefined row means that the key is absent, which is a different case from a key holding
    // a useless text.
    storage = installFakeStorage(text === undefined ? {} : { [KEY]: text });
    const onLoadingEnded = jest.fn();
    const notes = createNotes({ onLoadingEnded });
    await settle();
    expect(notes.getState()).toMatchObject({ title: 'untitled', count: 0 });
    // In these three cases the read itself succeeded, so the callback gets the state. A failed
    // read calls it with undefined instead, as a later test checks.
    expect(onLoadingEnded).toHaveBeenCalledWith(expect.objectContaining({ title: 'untitled' }));
    expect(hasFinishedLoading(notes)).toBe(true);
  });

  // The stored version 1 differs from the store's 2, so migrate receives the bare state and its
  // old version. Its answer { title: 'OLD' } is laid over the defaults, and the result is written
  // with version 2 although nobody changed the store.
  it('migrates another version and writes the envelope anew with its own version', async () => {
    storage = installFakeStorage({ [KEY]: envelope({ name: 'old' }, 1) });
    const migrate = jest.fn((state: unknown) => ({ title: (state as { name: string }).name.toUpperCase() }));
    const notes = createNotes({ version: 2, migrate });
    await settle();
    expect(migrate).toHaveBeenCalledWith({ name: 'old' }, 1);
    expect(notes.getState().title).toBe('OLD');
    expect(storage.peek(KEY)).toBe(envelope({ title: 'OLD', count: 0, open: false }, 2));
  });

  // The stored version is 4 and the store's is 0. With no migration the fields are taken as they
  // are and nothing is written, so the text keeps its version 4.
  it('keeps a stored state of another version as it is when the store has no migration', async () => {
    const text = envelope({ title: 'from a newer build' }, 4);
    storage = installFakeStorage({ [KEY]: text });
    const notes = createNotes();
    await settle();
    expect(notes.getState().title).toBe('from a newer build');
    expect(storage.peek(KEY)).toBe(text);
  });
});

describe('finish-loading query and event', () => {
  it('answers false until loading ends, then true, and calls each subscriber once', async () => {
    storage = installFakeStorage({ [KEY]: envelope({ count: 2 }) });
    const gate = storage.delay('getItem', { key: KEY });
    const notes = createNotes();
    // The expectation inside the subscriber checks the order: the stored count 2 must already be
    // in the state when the event is told.
    const first = jest.fn(() => expect(notes.getState().count).toBe(2));
    const removed = jest.fn();
    onFinishedLoading(notes, first);
    // Subscribes and unsubscribes at once, while the read is still held back, so this callback
    // must stay uncalled.
    onFinishedLoading(notes, removed)();
    await settle();
    expect(hasFinishedLoading(notes)).toBe(false);
    gate.release();
    await settle();
    expect(hasFinishedLoading(notes)).toBe(true);
    expect(first).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });

  it('does not let a failing subscriber stop the others or undo the loading', async () => {
    storage = installFakeStorage();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const notes = createNotes();
    const after = jest.fn();
    // The throwing subscriber is registered first, so the second one is reached only if the
    // failure is caught separately for each subscriber.
    onFinishedLoading(notes, () => {
      throw new Error('listener bug');
    });
    onFinishedLoading(notes, after);
    await settle();
    expect(after).toHaveBeenCalledTimes(1);
    expect(hasFinishedLoading(notes)).toBe(true);
    error.mockRestore();
  });

  it('after a failed read keeps the state, calls the loading-ended callback without state and never counts as loaded', async () => {
    storage = installFakeStorage({ [KEY]: envelope({ title: 'unreadable' }) });
    // With Infinity every read of the key fails, including those a change sets off, so the store
    // can never learn what is stored.
    storage.fail('getItem', { key: KEY, times: Infinity });
    const onLoadingEnded = jest.fn();
    const notes = createNotes({ onLoadingEnded });
    const listener = jest.fn();
    onFinishedLoading(notes, listener);
    // The change lives on in memory as count 1 but must not be written: without a successful read,
    // writing would replace a record that may still be good.
    notes.getState().bump();
    await settle();
    expect(onLoadingEnded).toHaveBeenCalledWith(undefined);
    expect(notes.getState().count).toBe(1);
    expect(hasFinishedLoading(notes)).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(storage.peek(KEY)).toBe(envelope({ title: 'unreadable' }));
  });

  // Both texts are JSON cut short. Set-aside texts go under a quarantine key made from the store's
  // own key; for a key ending in a version such as -v2, the word goes before that ending, giving
  // kiv-notes-quarantine-v2.
  it('sets a stored text that is not JSON aside, each under a key of its own, and starts afresh', async () => {
    storage = installFakeStorage({ [KEY]: '{"state":', 'kiv-notes-v2': '{"state":{"title":' });
    const notes = createNotes();
    const versioned = createNotes({ key: 'kiv-notes-v2' });
    await settle();
    expect(hasFinishedLoading(notes)).toBe(true);
    // A change after the bad text was moved away must be stored normally, starting from the
    // defaults: count goes from 0 to 1.
    notes.getState().bump();
    versioned.getState().bump();
    await settle();
    expect(JSON.parse(storage.peek(KEY)!)).toMatchObject({ state: { count: 1 } });
    expect(setAsideUnder(storage, `${KEY}-quarantine`)).toEqual(['{"state":']);
    expect(setAsideUnder(storage, 'kiv-notes-quarantine-v2')).toEqual(['{"state":{"title":']);
  });
});

describe('writes around the first read', () => {
  const stored = envelope({ title: 'kept', count: 5, open: true });

  // The stored record has a title of its own, so the one typed during the read gives way to it.
  // The merged state then equals the stored one, and the text must come out unchanged.
  it('writes nothing while the read is pending and never loses the stored record', async () => {
    storage = installFakeStorage({ [KEY]: stored });
    const gate = storage.delay('getItem', { key: KEY });
    const notes = createNotes();
    notes.getState().rename('typed before loading');
    await settle();
    expect(storage.callsTo('setItem')).toEqual([]);

    gate.release();
    await settle();
    // The stored fields win the merge, so the record ends as it was.
    expect(notes.getState()).toMatchObject({ title: 'kept', count: 5, open: true });
    expect(storage.peek(KEY)).toBe(stored);
  });

  // The stored record has no count, so the count of 2 reached during the read survives the merge.
  // Both changes end in a single write, made after the merge and not once per bump.
  it('writes a change made during the read once the read has been merged', async () => {
    storage = installFakeStorage({ [KEY]: envelope({ title: 'kept' }) });
    const gate = storage.delay('getItem', { key: KEY });
    const notes = createNotes();
    notes.getState().bump();
    notes.getState().bump();
    gate.release();
    await settle();
    expect(storage.callsTo('setItem')).toHaveLength(1);
    expect(storage.peek(KEY)).toBe(envelope({ title: 'kept', count: 2, open: false }));
  });

  // Nothing is stored to merge with, yet the change made during the read must not be forgotten
  // when the read comes back empty.
  it('on a first start writes the change made during the read', async () => {
    storage = installFakeStorage();
    const gate = storage.delay('getItem', { key: KEY });
    const notes = createNotes();
    notes.getState().setOpen(true);
    gate.release();
    await settle();
    expect(storage.peek(KEY)).toBe(envelope({ title: 'untitled', count: 0, open: true }));
  });

  it('after a failed read writes nothing over the record until a read of it succeeds, then writes it merged', async () => {
    storage = installFakeStorage({ [KEY]: stored });
    // Two failures cover the read at start and the one bump() sets off; the read that rename()
    // sets off is the third and succeeds.
    storage.fail('getItem', { key: KEY, times: 2 });
    const notes = createNotes({ chosenFields: (state) => ({ title: state.title, count: state.count }) });
    await settle();
    // The change reads the record again, and that read fails too.
    notes.getState().bump();
    await settle();
    expect(storage.callsTo('setItem')).toEqual([]);

    // The stored count is 5 and the one in memory 1. Since count was changed after the failed
    // read, 1 is written, neither 5 nor a sum. The text has no open field because chosenFields
    // leaves it out.
    notes.getState().rename('renamed');
    await settle();
    expect(hasFinishedLoading(notes)).toBe(true);
    // Both fields were changed in memory since the failed read: the person's values win over the stored ones.
    expect(storage.peek(KEY)).toBe(envelope({ title: 'renamed', count: 1 }));
    expect(notes.getState()).toMatchObject({ title: 'renamed', count: 1 });
  });

  // Compares the state with what it was at the failed read, down to the members of nested records.
  // Only real changes go over the stored record; a default still in memory, or an owner missing
  // from it, does not count as a change.
  it('after a failed read keeps every stored field and member the person did not change since', async () => {
    interface Owned {
      byOwner: Record<string, { name: string; color?: string }>;
      theme: string;
      size: string;
      name: (owner: string, name: string) => void;
      forget: (owner: string) => void;
      setSize: (size: string) => void;
    }
    storage = installFakeStorage({
      [KEY]: envelope({
        byOwner: { a: { name: 'Ana', color: 'red' }, b: { name: 'Bea' }, c: { name: 'Cris' } },
        theme: 'dark',
        size: 's',
      }),
    });
    storage.fail('getItem', { key: KEY });
    const store = createPersistedStore<Owned>(
      (set, get) => ({
        byOwner: {},
        theme: 'light',
        size: 'm',
        name: (owner, name) => set({ byOwner: { ...get().byOwner, [owner]: { name } } }),
        forget: (owner) => {
          const rest = { ...get().byOwner };
          delete rest[owner];
          set({ byOwner: rest });
        },
        setSize: (size) => set({ size }),
      }),
      { key: KEY },
    );
    await settle();
    // Memory holds just { name: 'Anabel' } for owner a, so the color red has to come from storage.
    // Owners b and c were never in memory, and their absence must not be read as a deletion.
    store.getState().name('a', 'Anabel');
    // Size was changed from m to l, so l wins. Theme is still the default light, so the stored
    // dark stays.
    store.getState().setSize('l');
    await settle();
    expect(JSON.parse(storage.peek(KEY)!)).toEqual({
      state: {
        byOwner: { a: { name: 'Anabel', color: 'red' }, b: { name: 'Bea' }, c: { name: 'Cris' } },
        theme: 'dark',
        size: 'l',
      },
      version: 0,
    });
    // By now the stored owners have been merged into memory, so removing c is a change made by the
    // person, and it must reach storage.
    store.getState().forget('c');
    await settle();
    expect(Object.keys(JSON.parse(storage.peek(KEY)!).state.byOwner)).toEqual(['a', 'b']);
  });
});

describe('writes after loading', () => {
  beforeEach(() => {
    storage = installFakeStorage();
  });

  // Each of the three calls changes the state, but after the bump the chosen fields stay at count
  // 1, so the later texts equal the stored one and need no write.
  it('skips a write whose text storage already holds', async () => {
    const notes = createNotes({ chosenFields: (state) => ({ count: state.count }) });
    await settle();
    notes.getState().bump();
    notes.getState().setOpen(true);
    notes.getState().rename('not stored either');
    await settle();
    expect(storage.callsTo('setItem')).toHaveLength(1);
  });

  it('keeps the state when a write fails, reports nothing to the caller and writes again on the next change', async () => {
    const notes = createNotes({ chosenFields: (state) => ({ count: state.count }) });
    await settle();
    // Fails the write of count 1. The key stays empty while memory keeps 1, and the next change
    // writes count 2, so the failed change is not lost.
    storage.fail('setItem', { key: KEY });
    expect(() => notes.getState().bump()).not.toThrow();
    await settle();
    expect(notes.getState().count).toBe(1);
    expect(storage.peek(KEY)).toBeNull();
    expect(warn).toHaveBeenCalledWith(`Could not save ${KEY}:`, expect.any(Error));

    notes.getState().bump();
    await settle();
    expect(storage.peek(KEY)).toBe(envelope({ count: 2 }));
  });

  it("reads and writes on the key's storage queue by default, so a task running there is never raced", async () => {
    storage = installFakeStorage({ [KEY]: envelope({ count: 5 }) });
    let release!: () => void;
    // A clear of the key, as a logout runs it, already under way when the store is made.
    const clearing = runStorageTask([KEY], async () => {
      // release is assigned when the queued task starts running, so the test must settle before it
      // calls release().
      await new Promise<void>((resolve) => (release = resolve));
      storage.drop(KEY);
    });
    // The store's first read waits behind the clear. Had it run earlier it would have taken in
    // count 5, and a later write could have brought the cleared record back; after the clear it
    // finds nothing and stays at 0.
    const notes = createNotes({ chosenFields: (state) => ({ count: state.count }) });
    await settle();
    expect(storage.callsTo('getItem', KEY)).toHaveLength(0);
    release();
    await clearing;
    await settle();
    expect(notes.getState().count).toBe(0);

    let hold!: () => void;
    // Now the other direction: a task holds the queue while the store wants to write. The write of
    // count 1 must wait until hold() ends that task.
    const busy = runStorageTask([KEY], () => new Promise<void>((resolve) => (hold = resolve)));
    notes.getState().bump();
    await settle();
    expect(storage.callsTo('setItem', KEY)).toHaveLength(0);
    hold();
    await busy;
    await settle();
    expect(storage.peek(KEY)).toBe(envelope({ count: 1 }));
  });

  it('passes writes and removals through the given queue, in the order of the changes', async () => {
    const queued: string[] = [];
    // Stands in for the default queue: it notes the key and runs the write at once, handing back
    // its promise so the store can still see how it ends.
    const queueWrite = jest.fn((key: string, write: () => Promise<void>) => {
      queued.push(key);
      return write();
    });
    const notes = createNotes({ queueWrite, chosenFields: (state) => ({ count: state.count }) });
    await settle();
    notes.getState().bump();
    notes.getState().bump();
    // The removal must go through the same queue as the two writes. If it went past them, a write
    // still waiting could put the record back after it was cleared.
    notes.persist.clearStorage();
    await settle();
    expect(queued).toEqual([KEY, KEY, KEY]);
    expect(storage.calls.filter((call) => call.method !== 'getItem').map((call) => call.method)).toEqual([
      'setItem',
      'setItem',
      'removeItem',
    ]);
    expect(storage.peek(KEY)).toBeNull();
  });

  it('swallows a failure of the queue itself', async () => {
    // Here the queue rejects without ever calling the write. The change must stay in memory, and
    // the failure may show up as a warning but not as an unhandled rejection.
    const notes = createNotes({ queueWrite: () => Promise.reject(new Error('queue down')) });
    await settle();
    notes.getState().bump();
    await settle();
    expect(notes.getState().count).toBe(1);
    expect(warn).toHaveBeenCalledWith(`Could not save ${KEY}:`, expect.any(Error));
  });
});

describe('a write under way as the page goes', () => {
  // The entry in the page's synchronous storage where the unsaved write for KEY is expected; the
  // tests check when it appears and when it goes.
  const KEPT = `kiv-persisted-unsaved-v1#${KEY}`;
  let page: Map<string, string>;
  beforeEach(() => {
    page = new Map();
    (globalThis as { localStorage?: unknown }).localStorage = {
      // The real localStorage answers null for a missing key, where a Map answers undefined.
      getItem: (key: string) => page.get(key) ?? null,
      setItem: (key: string, value: string) => void page.set(key, value),
      removeItem: (key: string) => void page.delete(key),
    };
  });
  // Removed again so that the tests after this block run without a localStorage, as those before
  // it did.
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('is kept as the page goes and taken in by the next start, which stores it', async () => {
    storage = installFakeStorage({ [KEY]: envelope({ title: 'before' }) });
    const first = createNotes();
    await settle();
    // The page is torn down before IndexedDB stores the write.
    storage.fail('setItem', { key: KEY });
    first.getState().rename('just before the reload');
    // Called before anything settles, while the write is still under way; once a write has landed
    // there is nothing left to keep.
    mockLeaving.current?.();
    await settle();
    expect(storage.peek(KEY)).toBe(envelope({ title: 'before' }));

    // A second store on the same key plays the page after the reload. Storage still holds
    // 'before', the record the kept write was made over, so the kept title is taken in, stored,
    // and its entry removed.
    const next = createNotes();
    await settle();
    expect(next.getState().title).toBe('just before the reload');
    expect(JSON.parse(storage.peek(KEY)!).state.title).toBe('just before the reload');
    expect(page.has(KEPT)).toBe(false);
  });

  // Two cases in one run: first a kept write whose real write lands after all, then a kept write
  // that has been overtaken by another tab.
  it('is not taken in over a record another tab stored since, and goes once the write lands', async () => {
    storage = installFakeStorage({ [KEY]: envelope({ title: 'before' }) });
    const first = createNotes();
    await settle();
    // Delays the write rather than failing it, so that the page can go while the write is still
    // open and the write can land afterwards.
    const gate = storage.delay('setItem', { key: KEY });
    first.getState().rename('mine');
    mockLeaving.current?.();
    expect(page.has(KEPT)).toBe(true);
    // Hidden, then shown again: the write lands and nothing stays kept.
    gate.release();
    await settle();
    expect(page.has(KEPT)).toBe(false);

    first.getState().rename('kept as the page went');
    storage.fail('setItem', { key: KEY });
    mockLeaving.current?.();
    await settle();
    // The kept write was made over the record titled 'mine'. Storage now holds another tab's
    // title, so the next start must drop the kept one instead of laying it over newer data.
    storage.put(KEY, envelope({ title: "another tab's" }));
    const next = createNotes();
    await settle();
    expect(next.getState().title).toBe("another tab's");
    expect(page.has(KEPT)).toBe(false);
  });
});

describe('a read that fails at start', () => {
  const notices: string[] = [];
  let stop: () => void;
  beforeEach(() => {
    // Reduces each notice to a text such as 'unreadable test-notes', which makes both the kind and
    // the number of notices easy to compare.
    stop = onStoredValueNotice((notice) => notices.push(`${notice.kind} ${notice.key}`));
    // Only this test's: the values earlier tests set aside were told to nobody, and come first.
    notices.length = 0;
  });
  // Without this the subscription would outlive its test, and a later notice would be noted twice.
  afterEach(() => stop());
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // The tries run on real timers: wait for what they lead to, not for a fixed time a busy machine may overrun.
  const until = async (done: () => boolean) => {
    // Checks every 5 ms and gives up after about 2 seconds without throwing, so a condition that
    // never comes true shows up in the expectations that follow.
    for (let waited = 0; !done() && waited < 2000; waited += 5) await wait(5);
  };

  it('is tried again, and a try that succeeds takes the stored state in untold', async () => {
    storage = installFakeStorage({ [KEY]: envelope({ title: 'stored' }) });
    storage.fail('getItem', { key: KEY });
    const onLoadingEnded = jest.fn();
    // The read at start fails, and the first new try, 5 ms later, succeeds, so the 10 ms one is
    // not needed and the person is told nothing.
    const notes = createNotes({ readAgainAfter: [5, 10], onLoadingEnded });
    await until(() => hasFinishedLoading(notes));
    expect(notes.getState().title).toBe('stored');
    expect(hasFinishedLoading(notes)).toBe(true);
    // Looks at the last call because the failed first read may already have called it with
    // undefined.
    expect(onLoadingEnded).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'stored' }));
    expect(notices).toEqual([]);
  });

  it('tells the person once when every try fails, and writes nothing over the record', async () => {
    const text = envelope({ title: 'stored' });
    storage = installFakeStorage({ [KEY]: text });
    storage.fail('getItem', { key: KEY, times: Infinity });
    const notes = createNotes({ readAgainAfter: [5, 10] });
    await until(() => notices.length > 0);
    // One read at start and one for each of the two delays make three; the notice comes after the
    // last of them, not after the first failure.
    expect(storage.callsTo('getItem', KEY)).toHaveLength(3);
    expect(notices).toEqual([`unreadable ${KEY}`]);
    // A change after a failed read may read the record again. That read fails as well, and it must
    // neither repeat the notice nor let the new title over the stored text.
    notes.getState().rename('meanwhile');
    await wait(10);
    expect(notices).toEqual([`unreadable ${KEY}`]);
    expect(storage.peek(KEY)).toBe(text);
  });
});
