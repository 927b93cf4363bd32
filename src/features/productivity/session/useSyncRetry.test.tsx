/*
 * Captures the listeners that the hook gives to NetInfo and AppState, then calls them by hand to
 * play the network and the app changing state. A mock retry is scheduled after the mount, and its
 * calls show whether an event ran it, left it waiting or dropped it.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { scheduleSyncRetry } from '../syncRetry';
import { useSyncRetry } from './useSyncRetry';

let network: ((state: NetInfoState) => void) | null = null;
let appState: ((state: AppStateStatus) => void) | null = null;

beforeEach(() => {
  // With the clock held still, a retry that runs in the first two tests was started by the event
  // and not by a wait running out.
  jest.useFakeTimers();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    network = listener;
    return jest.fn();
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const connected = (isConnected: boolean) => ({ isConnected }) as NetInfoState;

describe('a synchronisation waiting to be tried again, while the session is shown', () => {
  it('runs at once when the network comes back, not while it stays up or goes down', () => {
    const view = renderHook(() => useSyncRetry());
    const retry = jest.fn();
    scheduleSyncRetry(retry);
    network?.(connected(true));
    network?.(connected(true));
    // Neither repeated reports of a connection nor its loss count as a return; the next connected
    // report does, because it follows a loss.
    network?.(connected(false));
    expect(retry).not.toHaveBeenCalled();
    network?.(connected(true));
    expect(retry).toHaveBeenCalledTimes(1);
    // Taken: the network coming back again later runs nothing more.
    network?.(connected(false));
    network?.(connected(true));
    expect(retry).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('runs at once when the app returns to the foreground', () => {
    const view = renderHook(() => useSyncRetry());
    const retry = jest.fn();
    scheduleSyncRetry(retry);
    appState?.('background');
    expect(retry).not.toHaveBeenCalled();
    appState?.('active');
    expect(retry).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('is dropped when the session ends', () => {
    const view = renderHook(() => useSyncRetry());
    const retry = jest.fn();
    scheduleSyncRetry(retry);
    view.unmount();
    // Ten minutes pass on the fake clock so that a timer surviving the unmount would have time to
    // fire.
    jest.advanceTimersByTime(10 * 60_000);
    expect(retry).not.toHaveBeenCalled();
  });
});
