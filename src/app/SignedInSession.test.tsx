/*
 * Renders the session with its feature hooks mocked and watches when EngagementSession is first
 * drawn and with which props. The first-content signal is not mocked: noteFirstContentDrawn
 * releases the state change that mounts the lazy component.
 */
import { act, render } from '@testing-library/react-native';

import { EngagementSession } from '../features/engagement';
import { noteFirstContentDrawn, resetFirstContent } from '../services/events';
import { SignedInSession } from './SignedInSession';

// The session's other parts have tests of their own; here they stand still.
jest.mock('../features/accountability', () => ({
  AccountabilityCheckInHost: () => null,
  useAccountabilityBinding: jest.fn(),
  useAccountabilityNotificationRouting: jest.fn(),
}));
jest.mock('../features/auth', () => ({ usePendingMergePrompt: jest.fn(), useFollowExitElsewhere: jest.fn() }));
jest.mock('../services/session', () => {
  // A mock factory is hoisted above the imports, so React is fetched inside it. With no provider
  // rendered, the context's default value supplies user-1.
  const { createContext } = jest.requireActual('react');
  return { AuthContext: createContext({ user: { uid: 'user-1' }, loading: false }) };
});
jest.mock('../features/productivity', () => ({
  productivityRuntime: {},
  useProductivitySession: jest.fn(),
  useProductivityStore: (select: (state: object) => unknown) => select({ goals: [], habits: [] }),
}));
jest.mock('../features/reminders', () => ({ usePresenceNotificationRouting: jest.fn() }));
jest.mock('../features/welcome', () => ({ useDeferredStarterSeed: jest.fn() }));
jest.mock('../features/engagement', () => ({ EngagementSession: jest.fn(() => null) }));

beforeEach(() => {
  jest.useFakeTimers();
  resetFirstContent();
});
afterEach(() => jest.useRealTimers());

describe('the signed-in session', () => {
  it("starts engagement, switched off, only once Today's content is drawn, for the signed-in user", async () => {
    render(<SignedInSession />);
    // A full second passes without the signal, so time alone must not mount engagement.
    await act(async () => {
      jest.advanceTimersByTime(1000);
      await Promise.resolve();
    });
    expect(EngagementSession).not.toHaveBeenCalled();

    await act(async () => {
      noteFirstContentDrawn();
      jest.advanceTimersByTime(0);
      // The lazy import, its then and React's retry each settle in later microtasks, so one turn
      // would not be enough.
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    });
    expect(jest.mocked(EngagementSession).mock.calls.at(-1)?.[0]).toEqual({ userId: 'user-1', enabled: false });
  });
});
