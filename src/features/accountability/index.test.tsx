/*
 * Checks that the switched-off feature leaves its planning, delivery, reconciling and sheet
 * modules unloaded while it still cancels alerts scheduled earlier. Each of those modules is
 * mocked by a factory that notes a name and then hands back the real code, so an entry in mockRun
 * means the module was loaded.
 */
import { act, renderHook } from '@testing-library/react-native';

import { notificationDouble } from '../../../test/notificationServiceDouble';

jest.mock(
  '../../services/notifications/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);

// Each of these notes when its code is first run.
const mockRun: string[] = [];
/**
 * Jest hoists the jest.mock calls above these declarations and lets their factories use outer
 * variables only when the name starts with "mock".
 */
const mockWatched = (name: string, path: string) => {
  mockRun.push(name);
  return jest.requireActual(path);
};
jest.mock('./planner', () => mockWatched('planner', './planner'));
jest.mock('./accountabilityDelivery', () => mockWatched('delivery', './accountabilityDelivery'));
jest.mock('./reconcileAccountability', () => mockWatched('reconcile', './reconcileAccountability'));
jest.mock('./AccountabilityCheckInHost', () => mockWatched('check-in sheet', './AccountabilityCheckInHost'));
jest.mock('./FollowUpSheetHost', () => mockWatched('follow-up sheet', './FollowUpSheetHost'));

describe('the feature switched off', () => {
  it("runs none of the alerts' planning or the sheets, and still cancels what an earlier build scheduled", async () => {
    // Required here, not imported at the top, so mockRun already exists if loading the index runs
    // a factory.
    const accountability = require('./index') as typeof import('./index');
    expect(mockRun).toEqual([]);

    notificationDouble.reset();
    notificationDouble.seed('kiv-accountability:acc:goal:g1:2026-03-02:due');
    notificationDouble.seed('kiv-presence:2026-03-02:morning');
    const latest = () => ({ goals: [], habits: [], loadedFor: null });
    renderHook(() => {
      accountability.useAccountabilityBinding(null, false, latest);
      accountability.useAccountabilityNotificationRouting(false);
    });
    // The cancelling is asynchronous; a real wait lets it finish before the identifiers are read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(notificationDouble.identifiers()).toEqual(['kiv-presence:2026-03-02:morning']);
    expect(mockRun).toEqual([]);
  });
});
