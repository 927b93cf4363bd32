/*
 * Runs the hook against mocked reconcilers, a mocked settings store and a spied AppState. The
 * mocks keep the listeners the hook registers, so a test can fire the end of loading or a change
 * of app state by hand, and both reconcilers write to one shared log that shows their order and
 * the permission argument.
 */
import { renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { reconcileNightlyReport, reconcilePresence } from '../features/reminders';
import { hasSettingsLoaded, onSettingsLoaded } from '../services/stores';
import { useReminderReconciliation } from './useReminderReconciliation';

jest.mock('../features/reminders', () => ({
  reconcileNightlyReport: jest.fn(async () => 'disabled'),
  reconcilePresence: jest.fn(async () => 'disabled'),
}));
// Mocked at the path the hook itself imports; the functions imported above through the stores
// index are these same mocks.
jest.mock('../services/stores/settingsStore', () => ({ hasSettingsLoaded: jest.fn(), onSettingsLoaded: jest.fn() }));

const calls: string[] = [];
let appStateListener: ((state: AppStateStatus) => void) | null = null;
const removeAppState = jest.fn();
const unsubscribeLoaded = jest.fn();
let settingsLoaded: (() => void) | null = null;

beforeEach(() => {
  // Emptied in place, because the mocks below push to this same array.
  calls.length = 0;
  removeAppState.mockClear();
  unsubscribeLoaded.mockClear();
  settingsLoaded = null;
  jest.mocked(reconcileNightlyReport).mockImplementation(async () => {
    calls.push('nightly');
    return 'disabled';
  });
  jest.mocked(reconcilePresence).mockImplementation(async (options) => {
    // The argument goes into the entry, so that a start (true) and a return to the foreground
    // (false) can be told apart.
    calls.push(`presence ${String(options?.requestPermission)}`);
    return 'disabled';
  });
  jest.mocked(onSettingsLoaded).mockImplementation((listener) => {
    settingsLoaded = listener;
    return unsubscribeLoaded;
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: removeAppState } as ReturnType<typeof AppState.addEventListener>;
  });
});

describe('reminder reconciliation at start', () => {
  it('runs at once, asking for permission, when the settings are already read', () => {
    jest.mocked(hasSettingsLoaded).mockReturnValue(true);
    renderHook(() => useReminderReconciliation());
    // No waiting is needed: renderHook flushes the effect, and each async mock pushes its entry
    // before its promise is returned.
    expect(calls).toEqual(['nightly', 'presence true']);
    expect(onSettingsLoaded).not.toHaveBeenCalled();
  });

  it('waits for the settings to finish loading otherwise', () => {
    jest.mocked(hasSettingsLoaded).mockReturnValue(false);
    renderHook(() => useReminderReconciliation());
    expect(calls).toEqual([]);
    settingsLoaded?.();
    expect(calls).toEqual(['nightly', 'presence true']);
  });

  it('runs again without asking at each return to the foreground, and only then', () => {
    jest.mocked(hasSettingsLoaded).mockReturnValue(true);
    renderHook(() => useReminderReconciliation());
    // Drops the two entries of the start, so that only what the state changes cause is compared.
    calls.length = 0;
    appStateListener?.('background');
    appStateListener?.('active');
    expect(calls).toEqual(['nightly', 'presence false']);
  });

  it('removes both subscriptions when it goes away', () => {
    // With the settings already read there would be no loading subscription, and only the AppState
    // one could be checked.
    jest.mocked(hasSettingsLoaded).mockReturnValue(false);
    const { unmount } = renderHook(() => useReminderReconciliation());
    unmount();
    expect(unsubscribeLoaded).toHaveBeenCalled();
    expect(removeAppState).toHaveBeenCalled();
  });
});
