/*
 * Checks which notification taps open the check-in sheet and which are also noted as opened. One
 * part calls the routing function directly with a table of payloads; the other mounts the hook and
 * feeds it the tap that opened the app and later ones. The store's two actions are replaced by
 * mocks, so every expectation reads their calls.
 */
import { act, renderHook } from '@testing-library/react-native';

import { notificationTap as tap } from '../../../test/notificationTap';
import {
  addNotificationResponseListener,
  getLastNotificationResponseAsync,
  type NotificationResponse,
  type NotificationResponseListener,
} from '../../services/notifications';
import { routeAccountabilityResponse, useAccountabilityNotificationRouting } from './accountabilityNotificationRouting';
import { useAccountabilityStore } from './store';

// Only the two sources of taps are mocked; the rest of the module stays real for the code that
// imports it.
jest.mock('../../services/notifications/notifications', () => ({
  ...jest.requireActual('../../services/notifications/notifications'),
  getLastNotificationResponseAsync: jest.fn(),
  addNotificationResponseListener: jest.fn(),
}));

const openCheckIn = jest.fn();
// Untyped: the store's action answers a mutation result that these routing tests do not read.
const noteNotificationOpened: jest.Mock = jest.fn(async () => undefined);

const commitment = { type: 'accountability_follow_up', commitmentId: 'c-1', cycleId: 'cy-1', stage: 'due' };

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the implementations.
  openCheckIn.mockClear();
  noteNotificationOpened.mockClear();
  // The routing reads the actions from the store at each tap, so replacing them here is enough.
  // noteNotificationOpened has to answer a promise, since the routing calls catch on its result.
  useAccountabilityStore.setState({ openCheckIn, noteNotificationOpened });
});

describe('routing a commitment alert tap', () => {
  // Columns after the name: the tap's data, whether the feature is on, and the arguments expected
  // for openCheckIn and for noteNotificationOpened. Null means no call, so the row without a stage
  // opens the sheet but notes nothing.
  it.each<[string, Record<string, unknown> | undefined, boolean, unknown[] | null, unknown[] | null]>([
    ['a commitment alert with every id', commitment, true, ['c-1', 'cy-1'], ['c-1', 'cy-1', 'due']],
    ['a commitment alert without a stage', { ...commitment, stage: undefined }, true, ['c-1', 'cy-1'], null],
    ['a commitment alert whose cycle id is not text', { ...commitment, cycleId: 7 }, true, null, null],
    ['a commitment alert with an empty commitment id', { ...commitment, commitmentId: '' }, true, null, null],
    ['a commitment alert with the feature off', commitment, false, null, null],
    ['a presence tap', { type: 'presence_follow_up', slotId: 'slot-9' }, true, null, null],
    ['a tap without data', undefined, true, null, null],
    ['a nightly report tap', { type: 'nightly_report' }, true, null, null],
  ])('%s', (_case, data, accountabilityEnabled, checkIn, opened) => {
    routeAccountabilityResponse(tap(data), accountabilityEnabled);
    // The whole call list is compared, so a second call would fail as well as a wrong one.
    expect(openCheckIn.mock.calls).toEqual(checkIn ? [checkIn] : []);
    expect(noteNotificationOpened.mock.calls).toEqual(opened ? [opened] : []);
  });
});

describe('useAccountabilityNotificationRouting', () => {
  let listener: NotificationResponseListener | null;
  const remove = jest.fn();

  beforeEach(() => {
    listener = null;
    remove.mockClear();
    // Keeps the callback the hook registers, so a test can deliver a tap by calling it; the
    // returned function is the unsubscribe.
    jest.mocked(addNotificationResponseListener).mockImplementation((next) => {
      listener = next;
      return remove;
    });
  });

  it('routes the tap that opened the app and every later one until it goes away', async () => {
    // Its own cycle id, 'opening', tells this tap apart from the later one with 'cy-1'.
    jest.mocked(getLastNotificationResponseAsync).mockResolvedValue(tap({ ...commitment, cycleId: 'opening' }));
    const { unmount } = renderHook(() => useAccountabilityNotificationRouting(true));
    // The empty act lets the resolved promise reach the hook before the expectation.
    await act(async () => undefined);
    expect(openCheckIn).toHaveBeenCalledWith('c-1', 'opening');
    listener?.(tap(commitment));
    expect(openCheckIn).toHaveBeenLastCalledWith('c-1', 'cy-1');
    unmount();
    expect(remove).toHaveBeenCalled();
  });

  it('drops the opening tap when the answer comes after it went away', async () => {
    let answer: (response: NotificationResponse | null) => void = () => undefined;
    // The promise stays pending until the test calls answer, which the executor assigns at once.
    // That makes it possible to unmount first and answer afterwards.
    jest.mocked(getLastNotificationResponseAsync).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { unmount } = renderHook(() => useAccountabilityNotificationRouting(true));
    unmount();
    await act(async () => answer(tap(commitment)));
    expect(openCheckIn).not.toHaveBeenCalled();
  });
});
