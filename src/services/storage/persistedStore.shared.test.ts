// A record shared with the app's other copies (the browser's other tabs): what another copy stored meanwhile is kept
// under this copy's own changes, and what it stores reaches this copy.
import { installFakeStorage, type FakeStorage } from '../../../test/fakeStorage';
import { createPersistedStore } from './persistedStore';
import type { StorageWriteListener } from './storageWriteSignal';

/**
 * Filled by the mocked signal module below, so a test can call these listeners itself and play the
 * part of another tab.
 */
const listeners: StorageWriteListener[] = [];
jest.mock('./storageWriteSignal', () => ({
  sharesStorageWithOtherCopies: () => true,
  announceStorageWrite: jest.fn(),
  onStorageWrittenElsewhere: (listener: StorageWriteListener) => {
    listeners.push(listener);
    return () => undefined;
  },
  // Runs the task one microtask later and takes no lock; a task that throws outright still ends as
  // a rejected promise.
  runExclusiveAcrossCopies: (_name: string, task: () => unknown) => Promise.resolve().then(task),
}));

interface IntroLike {
  complete: boolean;
  mode: string;
  guideDismissed: boolean;
  finish: () => void;
  dismissGuide: () => void;
}

const KEY = 'shared-intro';
/**
 * Version 1 is also the version openCopy gives its store, so these texts load without a migration.
 */
const text = (state: Record<string, unknown>) => JSON.stringify({ state, version: 1 });
/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const REGISTERED = { complete: true, mode: 'registered', guideDismissed: false };
const RESET = { complete: false, mode: 'local', guideDismissed: false };

let storage: FakeStorage;
function openCopy(onStoredElsewhere = jest.fn()) {
  const store = createPersistedStore<IntroLike>(
    (set) => ({
      ...RESET,
      finish: () => set({ complete: true, mode: 'registered' }),
      dismissGuide: () => set({ guideDismissed: true }),
    }),
    { key: KEY, version: 1, sharedAcrossCopies: { onStoredElsewhere } },
  );
  return { store, onStoredElsewhere };
}

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array; a listener left over from an
  // earlier test would otherwise be called too.
  listeners.length = 0;
  storage = installFakeStorage({ [KEY]: text(REGISTERED) });
});

describe('a record shared with other copies', () => {
  it("writes only this copy's change over what another copy stored since, and takes in the rest", async () => {
    const { store, onStoredElsewhere } = openCopy();
    await settle();
    expect(store.getState().complete).toBe(true);
    // Another tab logs out: the record is reset under this copy's feet.
    storage.put(KEY, text(RESET));
    // Memory still says complete: true, mode: 'registered' here. Writing the whole state would
    // undo the other tab's reset, so the stored text must end as RESET with guideDismissed alone
    // turned true.
    store.getState().dismissGuide();
    await settle();
    expect(JSON.parse(storage.peek(KEY)!).state).toEqual({ ...RESET, guideDismissed: true });
    expect(store.getState()).toMatchObject({ complete: false, mode: 'local', guideDismissed: true });
    expect(onStoredElsewhere).toHaveBeenCalledWith(expect.objectContaining({ complete: false }));
  });

  it('writes its record as it is while nobody else stored it', async () => {
    // Starts from RESET instead of REGISTERED, so that finish() really changes the record.
    storage = installFakeStorage({ [KEY]: text(RESET) });
    const { store, onStoredElsewhere } = openCopy();
    await settle();
    store.getState().finish();
    await settle();
    expect(JSON.parse(storage.peek(KEY)!).state).toEqual(REGISTERED);
    expect(onStoredElsewhere).not.toHaveBeenCalled();
  });

  it('takes in what another copy announces it stored, and tells of it once', async () => {
    const { store, onStoredElsewhere } = openCopy();
    await settle();
    storage.put(KEY, text(RESET));
    // The stored text has already changed, but the notice names a different key, so this copy must
    // keep complete: true until its own key is announced.
    for (const listener of listeners) listener(['another-key']);
    await settle();
    expect(store.getState().complete).toBe(true);
    for (const listener of listeners) listener([KEY]);
    await settle();
    expect(store.getState()).toMatchObject(RESET);
    expect(onStoredElsewhere).toHaveBeenCalledTimes(1);
    // Taking it in writes nothing back.
    expect(storage.peek(KEY)).toBe(text(RESET));
  });
});
