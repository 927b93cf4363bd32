/*
 * Checks which feature call a tapped notification leads to, first through the plain routing
 * function and then through the hook that feeds it. The reminders feature and two
 * notification-service calls are mocked, while the accountability store is the real one with two
 * of its actions replaced. Both suites share these mocks, so their recorded calls are cleared
 * before each test. The hook suite captures the listener the hook registers and hands it taps
 * itself.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAccountabilityStore } from '../features/accountability';
import { notePresenceOpened } from '../features/reminders';
import {
  addNotificationResponseListener,
  getLastNotificationResponseAsync,
  type NotificationResponse,
  type NotificationResponseListener,
} from '../services/notifications';
import { routeNotificationResponse, useNotificationRouting } from './notificationRouting';

// The router also reads its payload type from this module, so the mock has to supply the constant.
// notePresenceOpened answers a promise because the router chains a catch on it.
jest.mock('../features/reminders', () => ({
  PRESENCE_PAYLOAD_TYPE: 'presence_follow_up',
  notePresenceOpened: jest.fn(async () => undefined),
}));
jest.mock('../services/notifications', () => ({
  ...jest.requireActual('../services/notifications'),
  getLastNotificationResponseAsync: jest.fn(),
  addNotificationResponseListener: jest.fn(),
}));

const openCheckIn = jest.fn();
// Untyped: the store's action answers a mutation result that these routing tests do not read.
const noteNotificationOpened: jest.Mock = jest.fn(async () => undefined);

/**
 * Without data the key is left out of the content altogether, instead of being present with the
 * value undefined.
 */
function tap(data: Record<string, unknown> | undefined): NotificationResponse {
  return {
    actionIdentifier: 'default',
    notification: { date: 0, request: { identifier: 'n-1', content: { title: 'Kiv', body: null, ...(data ? { data } : {}) } } },
  };
}

const commitment = { type: 'accountability_follow_up', commitmentId: 'c-1', cycleId: 'cy-1', stage: 'due' };

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so noteNotificationOpened
  // goes on returning the promise the router needs.
  jest.mocked(notePresenceOpened).mockClear();
  openCheckIn.mockClear();
  noteNotificationOpened.mockClear();
  useAccountabilityStore.setState({ openCheckIn, noteNotificationOpened });
});

describe('routing a notification tap', () => {
  // Columns: case, payload, whether accountability is enabled, then the expected arguments of
  // openCheckIn and noteNotificationOpened and the expected slot id. Null means that the call must
  // not happen.
  it.each<[string, Record<string, unknown> | undefined, boolean, unknown[] | null, unknown[] | null, string | null]>([
    ['a commitment alert with every id', commitment, true, ['c-1', 'cy-1'], ['c-1', 'cy-1', 'due'], null],
    ['a commitment alert without a stage', { ...commitment, stage: undefined }, true, ['c-1', 'cy-1'], null, null],
    ['a commitment alert whose cycle id is not text', { ...commitment, cycleId: 7 }, true, null, null, null],
    ['a commitment alert with the feature off', commitment, false, null, null, null],
    ['a presence tap', { type: 'presence_follow_up', slotId: 'slot-9' }, false, null, null, 'slot-9'],
    ['a presence tap with an empty slot', { type: 'presence_follow_up', slotId: '' }, true, null, null, null],
    ['a tap without data', undefined, true, null, null, null],
    ['a nightly report tap', { type: 'nightly_report' }, true, null, null, null],
  ])('%s', (_case, data, accountabilityEnabled, checkIn, opened, slot) => {
    routeNotificationResponse(tap(data), accountabilityEnabled);
    // Comparing the whole call list checks the count as well as the arguments: [checkIn] stands
    // for exactly one call, [] for none.
    expect(openCheckIn.mock.calls).toEqual(checkIn ? [checkIn] : []);
    expect(noteNotificationOpened.mock.calls).toEqual(opened ? [opened] : []);
    expect(jest.mocked(notePresenceOpened).mock.calls).toEqual(slot ? [[slot]] : []);
  });
});

describe('useNotificationRouting', () => {
  let listener: NotificationResponseListener | null;
  const remove = jest.fn();

  beforeEach(() => {
    listener = null;
    remove.mockClear();
    jest.mocked(addNotificationResponseListener).mockImplementation((next) => {
      listener = next;
      return remove;
    });
  });

  it('routes the tap that opened the app and every later one until it goes away', async () => {
    jest.mocked(getLastNotificationResponseAsync).mockResolvedValue(tap({ type: 'presence_follow_up', slotId: 'opening' }));
    const { unmount } = renderHook(() => useNotificationRouting(true));
    // The opening response comes through a promise; this empty async act lets its handler run
    // before the first assertion.
    await act(async () => undefined);
    expect(notePresenceOpened).toHaveBeenCalledWith('opening');
    listener?.(tap(commitment));
    expect(openCheckIn).toHaveBeenCalledWith('c-1', 'cy-1');
    unmount();
    expect(remove).toHaveBeenCalled();
  });

  it('drops the opening tap when the answer comes after it went away', async () => {
    let answer: (response: NotificationResponse | null) => void = () => undefined;
    // A promise's executor runs at once, so answer is already the resolve function when the hook
    // renders, and the test decides when the response arrives.
    jest.mocked(getLastNotificationResponseAsync).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { unmount } = renderHook(() => useNotificationRouting(true));
    unmount();
    await act(async () => answer(tap({ type: 'presence_follow_up', slotId: 'late' })));
    expect(notePresenceOpened).not.toHaveBeenCalled();
  });
});
