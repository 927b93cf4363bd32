/*
 * Renders the binding hook with the planning and cancelling of alerts mocked, and checks which of
 * them runs and when. The store's load is replaced by a promise that each test answers by hand, so
 * the state before the answer can be checked as well. App state changes are played through a
 * captured listener.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { makeGoal, makeHabit } from '../../../test/productivityFixtures';
import { cancelAllAccountabilityNotifications } from './cancelAccountabilityAlerts';
import { reconcileAccountability, type ReconcileAccountabilityOptions } from './reconcileAccountability';
import { useAccountabilityStore } from './store';
import { subjectExistsIn, useAccountabilityBinding, type LatestLists } from './useAccountabilityBinding';

jest.mock('./reconcileAccountability', () => ({
  ...jest.requireActual('./reconcileAccountability'),
  reconcileAccountability: jest.fn(async () => undefined),
}));
jest.mock('./cancelAccountabilityAlerts', () => ({
  ...jest.requireActual('./cancelAccountabilityAlerts'),
  cancelAllAccountabilityNotifications: jest.fn(async () => undefined),
}));

const reconcile = jest.mocked(reconcileAccountability);
const cancelAll = jest.mocked(cancelAllAccountabilityNotifications);
const lists: LatestLists = { goals: [makeGoal('g1')], habits: [makeHabit('h1')], loadedFor: 'user-1' };
/**
 * One function for all renders: the hook's effects depend on it, and a new one at each render
 * would run them again.
 */
const latestLists = () => lists;
let appStateListener: ((state: AppStateStatus) => void) | null = null;
let answerLoad: () => void = () => undefined;
/**
 * Each call puts its own resolver in answerLoad, so the load stays pending until a test calls it,
 * and a later load replaces the earlier resolver.
 */
const handleAuthUserChanged = jest.fn(() => new Promise<void>((resolve) => (answerLoad = resolve)));

/**
 * Only the user id can change on rerender; enabled stays as it was given.
 */
function bind(userId: string | null, enabled: boolean) {
  return renderHook(({ uid }: { uid: string | null }) => useAccountabilityBinding(uid, enabled, latestLists), {
    initialProps: { uid: userId },
  });
}

beforeEach(() => {
  reconcile.mockClear();
  cancelAll.mockClear();
  handleAuthUserChanged.mockClear();
  useAccountabilityStore.setState({ stateLoaded: true, handleAuthUserChanged });
  // Keeps the listener the hook registers, so a test can call it with 'active' itself.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

describe('accountability binding', () => {
  it('loads for the user, then plans the alerts with a test of the current lists', async () => {
    bind('user-1', true);
    expect(handleAuthUserChanged).toHaveBeenCalledWith('user-1');
    expect(reconcile).not.toHaveBeenCalled();
    await act(async () => answerLoad());
    expect(reconcile).toHaveBeenCalledTimes(1);
    const { subjectExists } = reconcile.mock.calls[0]?.[0] as ReconcileAccountabilityOptions;
    // 'h1' exists only as a habit, so asking for it as a goal must give false: each type is looked
    // up in its own list.
    expect([subjectExists?.('goal', 'g1'), subjectExists?.('goal', 'h1'), subjectExists?.('habit', 'h1')]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it("lets the pass test subjects only while the lists hold this user's loaded data", async () => {
    bind('user-2', true);
    await act(async () => answerLoad());
    // Calls subjectsReady only after the pass was handed over, since it compares loadedFor with
    // the bound user at the moment it is asked.
    const { subjectsReady } = reconcile.mock.calls[0]?.[0] as ReconcileAccountabilityOptions;
    // The lists still hold user-1's data.
    expect(subjectsReady?.()).toBe(false);
  });

  it('loads but cancels every alert with the feature off', async () => {
    bind('user-1', false);
    await act(async () => answerLoad());
    expect(cancelAll).toHaveBeenCalledTimes(1);
    expect(reconcile).not.toHaveBeenCalled();
  });

  it('goes no further with a load answered after the user changed', async () => {
    const { rerender } = bind('user-1', true);
    // Held before the rerender, because the load for user-2 overwrites answerLoad.
    const firstLoad = answerLoad;
    rerender({ uid: 'user-2' });
    await act(async () => firstLoad());
    expect(reconcile).not.toHaveBeenCalled();
    await act(async () => answerLoad());
    expect(reconcile).toHaveBeenCalledTimes(1);
  });

  it('plans again at a return to the foreground once the store is loaded', async () => {
    bind('user-1', true);
    // The load is left unanswered here, so the one pass counted comes from the listener alone.
    await act(async () => appStateListener?.('active'));
    expect(reconcile).toHaveBeenCalledTimes(1);
    // With the store no longer loaded, the next return to the foreground must plan nothing, and
    // the count stays at 1.
    useAccountabilityStore.setState({ stateLoaded: false });
    await act(async () => appStateListener?.('active'));
    expect(reconcile).toHaveBeenCalledTimes(1);
  });

  it('reads the lists as they stand when asked', () => {
    let latest: LatestLists = { goals: [], habits: [], loadedFor: 'user-1' };
    const exists = subjectExistsIn(() => latest);
    expect(exists('goal', 'g1')).toBe(false);
    // Reassigned after subjectExistsIn was called: the second answer turns true only because the
    // lists are read again at each question.
    latest = lists;
    expect(exists('goal', 'g1')).toBe(true);
  });
});
