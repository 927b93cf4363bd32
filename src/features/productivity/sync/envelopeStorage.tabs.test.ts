// The envelope's writes outside the store's save queue (the load's first write, the guest move, the clear) against
// a save of another tab of the browser, which holds the cross-tab lock across its read and its write.
import { installFakeStorage, type FakeStorage } from '../../../../test/fakeStorage';
import { makeData, makeGoal } from '../../../../test/productivityFixtures';
import { runExclusiveAcrossCopies } from '../../../services/storage';
import { emptyEnvelope, type ProductivityEnvelope } from './envelope';
import {
  clearLocalProductivity,
  getProductivityStorageKey,
  loadLocalProductivityQueued,
  migrateLocalGuestToUser,
} from './envelopeStorage';
import { parseProductivityEnvelopeV9 } from './parseEnvelope';

// The browser's lock manager, as the tabs share it: one holder per name at a time, the others waiting in turn.
jest.mock('../../../services/storage/storageWriteSignal', () => {
  const tails = new Map<string, Promise<unknown>>();
  return {
    announceStorageWrite: () => undefined,
    onStorageWrittenElsewhere: () => () => undefined,
    sharesStorageWithOtherCopies: () => true,
    runExclusiveAcrossCopies: <T>(name: string, task: () => Promise<T> | T): Promise<T> => {
      const run = (tails.get(name) ?? Promise.resolve()).then(() => task());
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
});

const LOCK = 'kiv-productivity-state-write';
const USER = 'user-1';
const GUEST = 'anon-1';
const USER_KEY = getProductivityStorageKey(USER);
const GUEST_KEY = getProductivityStorageKey(GUEST);

const envelopeOf = (...titles: string[]): ProductivityEnvelope => ({
  ...emptyEnvelope(),
  data: makeData({ goals: titles.map((title) => makeGoal(`goal-${title}`, { title })) }),
});
const text = (envelope: ProductivityEnvelope) => JSON.stringify(envelope);
const titlesUnder = (key: string): string[] | null => {
  const stored = storage.peek(key);
  return stored === null
    ? null
    : parseProductivityEnvelopeV9(stored)!
        .data.goals.map((goal) => goal.title)
        .sort();
};
const settle = async () => {
  for (let round = 0; round < 20; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

let storage: FakeStorage;
beforeEach(() => {
  storage = installFakeStorage();
});

/**
 * Another tab's save: under the lock it reads the user's envelope and, once `release` is called (or at once), writes
 * it back with one goal more. It has a storage queue of its own, so it goes to the storage directly.
 */
function otherTabSave(title: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let read!: () => void;
  const hasRead = new Promise<void>((resolve) => (read = resolve));
  const done = runExclusiveAcrossCopies(LOCK, async () => {
    const stored = storage.peek(USER_KEY);
    const envelope = (stored && parseProductivityEnvelopeV9(stored)) || emptyEnvelope();
    read();
    await released;
    const goals = [...envelope.data.goals, makeGoal(`goal-${title}`, { title })];
    storage.put(USER_KEY, text({ ...envelope, data: { ...envelope.data, goals } }));
  });
  return { hasRead, release, done };
}

describe("writes outside the save queue against another tab's save", () => {
  it.each([
    [
      "the guest move keeps the other tab's goal and the guest's",
      () => migrateLocalGuestToUser(USER, GUEST),
      ['account', 'guest', 'other tab'],
      null,
    ],
    ["a clear is not undone by the other tab's write", () => clearLocalProductivity(USER), null, ['guest']],
  ])('%s', async (_label, write, user, guest) => {
    storage.put(USER_KEY, text(envelopeOf('account')));
    storage.put(GUEST_KEY, text(envelopeOf('guest')));
    const other = otherTabSave('other tab');
    await other.hasRead;
    // This tab's write is asked for while the other tab is between its read and its write.
    const written = write();
    await settle();
    other.release();
    await Promise.all([written, other.done]);
    expect(titlesUnder(USER_KEY)).toEqual(user);
    expect(titlesUnder(GUEST_KEY)).toEqual(guest);
  });

  it("writes an empty key's first envelope before or after the other tab's save, never over it", async () => {
    let other: ReturnType<typeof otherTabSave> | undefined;
    // Just before the first envelope is written, the other tab saves into the key this tab found empty.
    storage.before('setItem', { key: USER_KEY }, async () => {
      other = otherTabSave('other tab');
      other.release();
      // Left to run on its own while it waits for the lock, which this write holds.
      await Promise.race([other.done, settle()]);
    });
    const loaded = await loadLocalProductivityQueued(USER);
    await other!.done;
    expect(loaded.data.goals).toEqual([]);
    expect(titlesUnder(USER_KEY)).toEqual(['other tab']);
  });

  it('reads a stored envelope without waiting for a lock held elsewhere', async () => {
    storage.put(USER_KEY, text(envelopeOf('account')));
    const other = otherTabSave('other tab');
    await other.hasRead;
    const loaded = await loadLocalProductivityQueued(USER);
    expect(loaded.data.goals.map((goal) => goal.title)).toEqual(['account']);
    other.release();
    await other.done;
  });
});
