/*
 * Drives the autosave hook under fake timers and counts calls of a mock saveState placed in the
 * store, so it shows when a save starts, not what is written. Edits go in through setState, the
 * clock is moved by hand, and unmounting plays the session going away. The signed-in user changes
 * through signInAs while the ownership check stays fixed to user-1, which lets a test make memory
 * and user disagree. Mounting over a loaded store already schedules a save, so several tests run
 * that one out and clear the mock before they count.
 */
import { act, renderHook } from '@testing-library/react-native';

import { signInAs } from '../../../../test/fakeAuth';
import { makeGoal } from '../../../../test/productivityFixtures';
import { useProductivityStore } from '../productivityStore';
import { AppState, type AppStateStatus } from 'react-native';

import { AUTOSAVE_DELAY_MS, flushPendingAutosave, useAutosave } from './useAutosave';
import { useSaveWhenHidden } from './useSaveWhenHidden';

jest.mock('../../../services/cloud/cloudClient', () => require('../../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../../services/telemetry/telemetry', () => require('../../../../test/mocks/telemetry'));
// The store holds user-1's data throughout.
jest.mock('../productivityRuntime', () => ({
  ...jest.requireActual('../productivityRuntime'),
  // currentUid still follows signInAs, so after a switch to user-2 or to null this answers false
  // and the leaving hook has to drop its save.
  holdsDataOf: (uid: string | null) => uid === 'user-1',
}));

const saveState = jest.fn(async () => undefined);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const editGoals = (title: string) => act(() => useProductivityStore.setState({ goals: [makeGoal('g1', { title })] }));

beforeEach(() => {
  jest.useFakeTimers();
  saveState.mockClear();
  signInAs('user-1');
  useProductivityStore.setState({ goals: [], habits: [], streak: 0, stateLoaded: true, saveState });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('autosave', () => {
  it('saves once, 400 ms after the last of five changes 100 ms apart', () => {
    renderHook(() => useAutosave());
    advance(AUTOSAVE_DELAY_MS);
    saveState.mockClear();
    for (let change = 0; change < 5; change += 1) {
      editGoals(`edit ${change}`);
      // The fifth edit comes at 400 ms and the loop ends at 500, with 100 ms of its wait gone; 299
      // more reach 399, and the last 1 ms fires the save.
      advance(100);
    }
    expect(saveState).not.toHaveBeenCalled();
    advance(AUTOSAVE_DELAY_MS - 100 - 1);
    expect(saveState).not.toHaveBeenCalled();
    advance(1);
    expect(saveState).toHaveBeenCalledTimes(1);
  });

  it('saves once after the load and waits while nothing is loaded', () => {
    useProductivityStore.setState({ stateLoaded: false });
    renderHook(() => useAutosave());
    editGoals('before the load');
    advance(AUTOSAVE_DELAY_MS * 3);
    expect(saveState).not.toHaveBeenCalled();
    // stateLoaded is a dependency of the saving effect, so this flip alone starts the 400 ms; the
    // edit before it had set no timer.
    act(() => useProductivityStore.setState({ stateLoaded: true }));
    advance(AUTOSAVE_DELAY_MS);
    expect(saveState).toHaveBeenCalledTimes(1);
  });

  it('follows the streak too', () => {
    renderHook(() => useAutosave());
    advance(AUTOSAVE_DELAY_MS);
    saveState.mockClear();
    act(() => useProductivityStore.setState({ streak: 4 }));
    advance(AUTOSAVE_DELAY_MS);
    expect(saveState).toHaveBeenCalledTimes(1);
  });

  it('drops a pending save when the store starts reloading for another user', () => {
    renderHook(() => useAutosave());
    editGoals('last edit of the old user');
    // The effect runs again, clears the timer set by the edit and returns before setting another.
    act(() => useProductivityStore.setState({ stateLoaded: false }));
    advance(AUTOSAVE_DELAY_MS * 2);
    expect(saveState).not.toHaveBeenCalled();
  });

  it('writes a pending save at once when it goes away while the same user is signed in', () => {
    const { unmount } = renderHook(() => useAutosave());
    editGoals('edited just before logout');
    advance(AUTOSAVE_DELAY_MS - 1);
    unmount();
    expect(saveState).toHaveBeenCalledTimes(1);
    // Passing the old due time shows that leaving cleared the timer, so the edit is not written
    // twice.
    advance(AUTOSAVE_DELAY_MS);
    expect(saveState).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another user is signed in', () => signInAs('user-2')],
    ['nobody is signed in any more', () => signInAs(null)],
  ])('drops a pending save when it goes away and %s', (_case, change) => {
    const { unmount } = renderHook(() => useAutosave());
    editGoals('edit of user-1');
    // The user changes before the unmount because the clean-up asks who is signed in at that
    // moment.
    change();
    unmount();
    advance(AUTOSAVE_DELAY_MS * 2);
    expect(saveState).not.toHaveBeenCalled();
  });

  it('saves nothing when it goes away with no save pending', () => {
    const { unmount } = renderHook(() => useAutosave());
    advance(AUTOSAVE_DELAY_MS);
    saveState.mockClear();
    unmount();
    expect(saveState).not.toHaveBeenCalled();
  });

  it('lets a flow write the pending save before it signs the user out', async () => {
    const { unmount } = renderHook(() => useAutosave());
    editGoals('edited just before logout');
    await act(() => flushPendingAutosave());
    expect(saveState).toHaveBeenCalledTimes(1);
    // The flush has emptied both the hook's timer ref and the module's pending save, so neither
    // the unmount nor the second flush finds anything to write.
    signInAs(null);
    unmount();
    advance(AUTOSAVE_DELAY_MS * 2);
    expect(saveState).toHaveBeenCalledTimes(1);
    await act(() => flushPendingAutosave());
    expect(saveState).toHaveBeenCalledTimes(1);
  });

  it('writes a pending save at once when the app goes to the background, and only then', () => {
    let onChange: (state: AppStateStatus) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener as typeof onChange;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    // Both hooks are mounted together: one sets the module's pending save, the other flushes it
    // when the app state changes.
    renderHook(() => {
      useAutosave();
      useSaveWhenHidden();
    });
    advance(AUTOSAVE_DELAY_MS);
    saveState.mockClear();
    editGoals('edited just before leaving');
    act(() => onChange('inactive'));
    expect(saveState).not.toHaveBeenCalled();
    act(() => onChange('background'));
    expect(saveState).toHaveBeenCalledTimes(1);
    advance(AUTOSAVE_DELAY_MS * 2);
    expect(saveState).toHaveBeenCalledTimes(1);
  });
});
