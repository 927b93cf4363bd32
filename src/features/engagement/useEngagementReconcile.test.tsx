/*
 * Renders the hook with the real engagement store over a fake storage, while the notification
 * service is a double and the planning pass a mock that only counts its calls. The tests change
 * the switch, the productivity state and the app state, let pending work finish, and then look at
 * the store, the notifications left and the number of passes. Taps are handed straight to the
 * routing function without rendering the hook.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { installFakeStorage } from '../../../test/fakeStorage';
import { notificationDouble as double } from '../../../test/notificationServiceDouble';
import type { NotificationResponse } from '../../services/notifications';
import { useProductivityStore } from '../productivity';
import { reconcileEngagement } from './reconcileEngagement';
import { useEngagementStore } from './store';
import { routeEngagementResponse, useEngagementReconcile } from './useEngagementReconcile';

// Jest moves this call above the imports, so the factory has to require the double itself and
// cannot use the imported one.
jest.mock(
  '../../services/notifications/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);
jest.mock('./reconcileEngagement', () => ({ reconcileEngagement: jest.fn(async () => undefined) }));

const reconcile = jest.mocked(reconcileEngagement);
let appStateListener: ((state: AppStateStatus) => void) | null = null;
/**
 * setImmediate fires after the promise steps already queued, and act applies the React updates
 * they cause.
 */
const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
const tap = (data: Record<string, unknown>): NotificationResponse => ({
  actionIdentifier: 'default',
  notification: { date: 0, request: { identifier: 'x', content: { title: null, body: null, data } } },
});

// By default the productivity data counts as loaded and the engagement store does not, so the hook
// has to load it. The spy keeps the registered listener, through which a test can play a return to
// the foreground.
beforeEach(() => {
  installFakeStorage();
  double.reset({ permission: 'granted' });
  reconcile.mockClear();
  useEngagementStore.setState({ stateLoaded: false });
  useProductivityStore.setState({ stateLoaded: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

describe('engagement lifecycle', () => {
  // Two notifications are seeded under different prefixes; only the engagement one may vanish.
  // With the switch off, no app state listener is registered either.
  it('with the switch off loads the store for the user and only cancels leftovers', async () => {
    double.seed('kiv-engagement:2026-03-02:420');
    double.seed('kiv-accountability:a:due');
    renderHook(() => useEngagementReconcile('user-1', false));
    await flush();
    expect(useEngagementStore.getState().stateLoaded).toBe(true);
    expect(double.identifiers()).toEqual(['kiv-accountability:a:due']);
    expect(reconcile).not.toHaveBeenCalled();
    expect(appStateListener).toBeNull();
  });

  it('with the switch on runs a pass once the productivity data is loaded, and again on each return', async () => {
    useProductivityStore.setState({ stateLoaded: false });
    renderHook(() => useEngagementReconcile('user-1', true));
    await flush();
    expect(reconcile).not.toHaveBeenCalled();
    // The flag is a dependency of the hook's effect, so this change alone starts a new run, which
    // finds the engagement store loaded and goes on to the pass.
    act(() => useProductivityStore.setState({ stateLoaded: true }));
    await flush();
    expect(reconcile).toHaveBeenCalledTimes(1);
    // The listener calls the pass directly with no await before it, so the count is right without
    // a flush.
    act(() => appStateListener?.('active'));
    expect(reconcile).toHaveBeenCalledTimes(2);
    expect(reconcile.mock.calls.every((call) => call.length === 0)).toBe(true);
  });

  // The first three taps each fail one condition: switch off, empty slot id, foreign type. The
  // fourth passes all of them, which shows that the earlier ones were refused for those reasons
  // alone.
  it('marks a tapped slot opened only with the switch on', async () => {
    await useEngagementStore.getState().loadState('user-1');
    await useEngagementStore
      .getState()
      .setSlotsFromPlan([{ id: '2026-03-02:420', dayKey: '2026-03-02', startMinute: 420, status: 'planned' }]);
    const data = { type: 'engagement_follow_up', slotId: '2026-03-02:420' };
    routeEngagementResponse(tap(data), false);
    routeEngagementResponse(tap({ ...data, slotId: '' }), true);
    routeEngagementResponse(tap({ ...data, type: 'presence_follow_up' }), true);
    await flush();
    expect(useEngagementStore.getState().slots[0]?.status).toBe('planned');
    routeEngagementResponse(tap(data), true);
    await flush();
    expect(useEngagementStore.getState().slots[0]?.status).toBe('opened');
  });
});
