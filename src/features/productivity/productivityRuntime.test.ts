/*
 * Exercises the runtime's transitions directly, with no store or storage: load generations, whose
 * data memory holds, the synchronisation lock and the read-only view. That state is shared by the
 * whole module, so each case relies on the reset that runs before it and then follows one sequence
 * of calls.
 */
import {
  beginLoad,
  beginSync,
  endSync,
  holdsDataOf,
  invalidateLoadedData,
  isCurrentLoad,
  markLoadedFor,
  productivityRuntime,
  replaceLoadedData,
  resetProductivityRuntime,
} from './productivityRuntime';

jest.mock('../../services/session', () => require('../../../test/productivityAuth').fakeSession());

describe('runtime transitions', () => {
  beforeEach(() => resetProductivityRuntime());

  it('a newer load overtakes an older one, and so do a merge and a clear', () => {
    const first = beginLoad();
    const second = beginLoad();
    expect([isCurrentLoad(first), isCurrentLoad(second)]).toEqual([false, true]);
    invalidateLoadedData({ overtakeLoads: true });
    expect(isCurrentLoad(second)).toBe(false);
    const third = beginLoad();
    // Replacing the data also raises the generation, so a load begun earlier cannot put its older
    // data over the merged one.
    replaceLoadedData('user-1');
    expect(isCurrentLoad(third)).toBe(false);
    const fourth = beginLoad();
    // Without the flag the generation stays at 6, the value the fourth load was given; just the
    // owner and the base are dropped.
    invalidateLoadedData({ overtakeLoads: false });
    expect(isCurrentLoad(fourth)).toBe(true);
  });

  it('tells whose data memory holds, and nobody’s once the data is invalidated', () => {
    expect(holdsDataOf(null)).toBe(true);
    markLoadedFor('user-1');
    expect([holdsDataOf('user-1'), holdsDataOf(null)]).toEqual([true, false]);
    invalidateLoadedData({ overtakeLoads: false });
    expect(productivityRuntime.loadedForUid).toBeUndefined();
    // Undefined matches no owner, not even null, unlike the fresh state checked first.
    expect([holdsDataOf('user-1'), holdsDataOf(null)]).toEqual([false, false]);
  });

  it('lets one synchronisation run and folds every request made meanwhile into one more', () => {
    expect(beginSync()).toBe(true);
    expect(beginSync()).toBe(false);
    expect(beginSync()).toBe(false);
    expect(productivityRuntime).toMatchObject({ syncInFlight: true, syncQueued: true });
    // Both refused requests set the same flag, so it is answered and cleared once.
    expect(endSync()).toBe(true);
    expect(productivityRuntime).toMatchObject({ syncInFlight: false, syncQueued: false });
    expect(beginSync()).toBe(true);
    expect(endSync()).toBe(false);
  });

  it('is read-only from outside', () => {
    markLoadedFor('user-1');
    try {
      (productivityRuntime as { loadedForUid: string | null }).loadedForUid = 'someone';
    } catch {
      // Strict code throws; either way the value stays.
    }
    expect(productivityRuntime.loadedForUid).toBe('user-1');
  });
});
