/*
 * Checks the path from a notification tap to the call that records its slot, with that call and
 * the two notification sources mocked. The first group feeds taps straight to the routing
 * function; the second mounts the hook and delivers one tap through the last-response promise and
 * another through the captured listener.
 */
import { act, renderHook } from '@testing-library/react-native';

import { notificationTap as tap } from '../../../test/notificationTap';
import {
  addNotificationResponseListener,
  getLastNotificationResponseAsync,
  type NotificationResponseListener,
} from '../../services/notifications';
import { notePresenceOpened } from './notePresenceOpened';
import { routePresenceResponse, usePresenceNotificationRouting } from './presenceNotificationRouting';

// The mock must return a promise, since the router chains a catch onto the result.
jest.mock('./notePresenceOpened', () => ({
  ...jest.requireActual('./notePresenceOpened'),
  notePresenceOpened: jest.fn(async () => undefined),
}));
jest.mock('../../services/notifications/notifications', () => ({
  ...jest.requireActual('../../services/notifications/notifications'),
  getLastNotificationResponseAsync: jest.fn(),
  addNotificationResponseListener: jest.fn(),
}));

beforeEach(() => {
  // Clears the recorded calls only; the async implementation above stays in place.
  jest.mocked(notePresenceOpened).mockClear();
});

describe('routing a presence tap', () => {
  it.each<[string, Record<string, unknown> | undefined, string | null]>([
    ['a presence tap', { type: 'presence_follow_up', slotId: 'slot-9' }, 'slot-9'],
    ['a presence tap with an empty slot', { type: 'presence_follow_up', slotId: '' }, null],
    ['a presence tap whose slot is not text', { type: 'presence_follow_up', slotId: 9 }, null],
    ['a commitment alert', { type: 'accountability_follow_up', commitmentId: 'c-1', cycleId: 'cy-1' }, null],
    ['a tap without data', undefined, null],
  ])('%s', (_case, data, slot) => {
    routePresenceResponse(tap(data));
    // Comparing the whole call list also catches a second call. The numeric slot 9 must give no
    // call rather than become "9".
    expect(jest.mocked(notePresenceOpened).mock.calls).toEqual(slot ? [[slot]] : []);
  });

  it('routes the tap that opened the app and later ones, and stops listening when it goes away', async () => {
    // Holds the listener the hook registers, so that the test can deliver a tap by hand.
    let listener: NotificationResponseListener = () => undefined;
    const remove = jest.fn();
    jest.mocked(addNotificationResponseListener).mockImplementation((next) => {
      listener = next;
      return remove;
    });
    jest.mocked(getLastNotificationResponseAsync).mockResolvedValue(tap({ type: 'presence_follow_up', slotId: 'opening' }));
    const { unmount } = renderHook(() => usePresenceNotificationRouting());
    // Lets the promise of the opening tap settle, and its handler run, before the assertion.
    await act(async () => undefined);
    expect(notePresenceOpened).toHaveBeenCalledWith('opening');
    listener(tap({ type: 'presence_follow_up', slotId: 'later' }));
    expect(notePresenceOpened).toHaveBeenLastCalledWith('later');
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
