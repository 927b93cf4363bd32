// Factory mock: the real module throws on import under jest-expo.
const listeners = new Set();
// Nothing is stored behind these functions: scheduling answers the request's own identifier, or
// mock-id without one, yet the list of scheduled notifications stays empty. Likewise, permission
// still reads undetermined after a request has answered granted. A test that needs either to
// change sets its own return value.
module.exports = {
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  AndroidNotificationVisibility: { PUBLIC: 1, PRIVATE: 0, SECRET: -1 },
  SchedulableTriggerInputTypes: {
    DATE: 'date',
    DAILY: 'daily',
    WEEKLY: 'weekly',
    TIME_INTERVAL: 'timeInterval',
    CALENDAR: 'calendar',
  },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async (request) => (request && request.identifier) || 'mock-id'),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  getNextTriggerDateAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined', granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn((listener) => {
    // A Set keeps a listener registered twice only once, so a tap reaches it once and removing
    // either subscription drops it.
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }),
  // Lets a test deliver a tap to every registered listener.
  __emitResponse: (response) => listeners.forEach((listener) => listener(response)),
};
