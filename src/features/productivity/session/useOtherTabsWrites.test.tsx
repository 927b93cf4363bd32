/*
 * Plays a save made by another tab: a test rewrites the stored envelope behind this tab's back,
 * then calls the listener the hook registered with the written keys. The real store and its write
 * path do the merging, so the assertions read the goals left in memory. Each test starts from a
 * finished load of one goal, g1.
 */
import { renderHook } from '@testing-library/react-native';

import { signInAs } from '../../../../test/fakeAuth';
import type { FakeStorage } from '../../../../test/fakeStorage';
import { makeData, makeGoal } from '../../../../test/productivityFixtures';
import { resetProductivityStore, storeEnvelope } from '../../../../test/productivityStoreSetup';
import { useIntroStore } from '../../../services/stores';
import { onStorageWrittenElsewhere, type StorageWriteListener } from '../../../services/storage';
import { localDateKey } from '../productivityRules';
import { runProductivityWrite } from '../sync';
import { useProductivityStore } from '../productivityStore';
import { getProductivityStorageKey } from '../sync';
import { useOtherTabsWrites } from './useOtherTabsWrites';

jest.mock('../../../services/session', () => require('../../../../test/productivityAuth').fakeSession());
jest.mock('../../../services/telemetry/telemetry', () => require('../../../../test/mocks/telemetry'));
jest.mock('../../../services/storage/storageWriteSignal', () => ({
  ...jest.requireActual('../../../services/storage/storageWriteSignal'),
  onStorageWrittenElsewhere: jest.fn(() => () => undefined),
}));

const USER = 'user-1';
const store = () => useProductivityStore.getState();
let storage: FakeStorage;

/** The listener the hook registered, as the other tab's announcement reaches it. */
function otherTabWrote(keys: string[]): Promise<unknown> {
  // The mock keeps the calls of earlier renders too, so the last one is the listener of the hook
  // mounted now.
  const listener = jest.mocked(onStorageWrittenElsewhere).mock.calls.at(-1)![0] as StorageWriteListener;
  listener(keys);
  // The listener returns nothing to await. An empty write handed in after its own resolves once
  // the take-in is over, which relies on writes running in order.
  return runProductivityWrite(async () => undefined);
}

beforeEach(async () => {
  storage = resetProductivityStore(USER);
  useIntroStore.setState({ syncEnabled: false });
  signInAs(USER);
  storeEnvelope(storage, USER, makeData({ goals: [makeGoal('g1')], lastResetDate: localDateKey() }));
  // The hook ignores announcements until the store is loaded for an owner, so the load must finish
  // first.
  await store().loadState();
});

describe("another tab's save", () => {
  it("brings that tab's goals into memory and keeps an edit made here", async () => {
    renderHook(() => useOtherTabsWrites());
    store().updateGoal('g1', { title: 'Edited here', deadline: '2030-01-01', gravity: 'low' });
    // The stored g1 lacks the new title, so the expected result needs both sides: theirs from
    // storage and the title from memory.
    storeEnvelope(storage, USER, makeData({ goals: [makeGoal('theirs'), makeGoal('g1')], lastResetDate: localDateKey() }));
    await otherTabWrote([getProductivityStorageKey(USER)]);
    expect(store().goals.map((goal) => [goal.id, goal.title])).toEqual(
      expect.arrayContaining([
        ['theirs', 'Goal theirs'],
        ['g1', 'Edited here'],
      ]),
    );
  });

  it("ignores a write of another person's key", async () => {
    renderHook(() => useOtherTabsWrites());
    storeEnvelope(storage, USER, makeData({ goals: [makeGoal('theirs')], lastResetDate: localDateKey() }));
    // Storage does hold a new goal for user-1 here; memory stays at g1 because the announced key
    // is not the owner's.
    await otherTabWrote([getProductivityStorageKey('user-2')]);
    expect(store().goals.map((goal) => goal.id)).toEqual(['g1']);
  });
});
