/*
 * Feeds a mixed list of identifiers to the cancel function and checks which ones reach the mocked
 * cancel call, in list order.
 */
import { cancelScheduledNotification, getScheduledNotificationIdentifiers } from '../../services/notifications';
import { cancelAllAccountabilityNotifications } from './cancelAllAccountabilityNotifications';

jest.mock('../../services/notifications', () => ({
  ...jest.requireActual('../../services/notifications'),
  getScheduledNotificationIdentifiers: jest.fn(),
  cancelScheduledNotification: jest.fn(async () => undefined),
}));

describe('cancelling commitment alerts', () => {
  it('cancels only the commitment alerts', async () => {
    jest
      .mocked(getScheduledNotificationIdentifiers)
      .mockResolvedValue([
        'kiv-accountability:c1:due',
        'kiv-nightly-report',
        'kiv-presence:2026-03-02:420',
        'kiv-accountability:c2:prepare',
      ]);
    await cancelAllAccountabilityNotifications();
    // The other two identifiers also begin with 'kiv-', so this fails if the match is ever
    // loosened to less than the full 'kiv-accountability:' prefix.
    expect(jest.mocked(cancelScheduledNotification).mock.calls).toEqual([
      ['kiv-accountability:c1:due'],
      ['kiv-accountability:c2:prepare'],
    ]);
  });
});
