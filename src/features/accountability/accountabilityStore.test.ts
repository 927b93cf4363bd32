/*
 * Checks the store's notification and check-in state without touching scheduled alerts: listing
 * and cancelling are mocked, while the task chain stays real. The three cases share one
 * module-level store, so what an earlier case loads is still there for the next. State is read
 * again through getState() after a change, because each set replaces the state object that `store`
 * points to.
 */
import { cancelScheduledNotification, getScheduledNotificationIdentifiers } from '../../services/notifications';
import { cancelAllAccountabilityNotifications, useAccountabilityStore } from './accountabilityStore';

jest.mock('../../services/notifications', () => ({
  ...jest.requireActual('../../services/notifications'),
  getScheduledNotificationIdentifiers: jest.fn(),
  cancelScheduledNotification: jest.fn(async () => undefined),
}));

describe('accountability store', () => {
  it('cancels only the commitment alerts', async () => {
    jest
      .mocked(getScheduledNotificationIdentifiers)
      .mockResolvedValue(['kiv-accountability:c1:due', 'kiv-nightly-report', 'kiv-accountability:c2:prepare']);
    await cancelAllAccountabilityNotifications();
    expect(jest.mocked(cancelScheduledNotification).mock.calls).toEqual([
      ['kiv-accountability:c1:due'],
      ['kiv-accountability:c2:prepare'],
    ]);
  });

  it('records an opened stage once per cycle and ignores other stages', async () => {
    const store = useAccountabilityStore.getState();
    await store.handleAuthUserChanged('user-1');
    await store.noteNotificationOpened('c1', 'cy1', 'due');
    await store.noteNotificationOpened('c1', 'cy1', 'due');
    // 'digest' is not among the store's known stages, so it returns before a key is built; the
    // repeated 'due' is dropped by the includes check.
    await store.noteNotificationOpened('c1', 'cy1', 'digest');
    expect(useAccountabilityStore.getState().openedStages).toEqual(['c1|cy1|due']);
  });

  it('loads afresh for another user and keeps the record for the same one', async () => {
    const store = useAccountabilityStore.getState();
    await store.handleAuthUserChanged('user-1');
    store.openCheckIn('c1', 'cy1');
    // A second sign-in of the loaded user returns early, so the open check-in survives; 'user-2'
    // resets it.
    await store.handleAuthUserChanged('user-1');
    expect(useAccountabilityStore.getState().activeCheckIn).toEqual({ commitmentId: 'c1', cycleId: 'cy1' });
    await store.handleAuthUserChanged('user-2');
    expect(useAccountabilityStore.getState()).toMatchObject({ loadedForUid: 'user-2', activeCheckIn: null, stateLoaded: true });
  });
});
