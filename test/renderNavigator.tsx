// Renders the route table the way the shell does, with a chosen signed-in user and intro state, and the
// productivity store's loading and saving replaced by immediate stand-ins.
import { render } from '@testing-library/react-native';
import type { User } from 'firebase/auth';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SignedInSession } from '../src/app/SignedInSession';
import { AuthContext } from '../src/services/session';
import { useProductivityStore } from '../src/features/productivity';
import { DEFAULT_INTRO_STATE, useIntroStore } from '../src/services/stores/introStore';
import { ThemeProvider } from '../src/theme';
import { AppNavigator } from '../src/navigation/AppNavigator';

export interface FakeUserFields {
  uid?: string;
  isAnonymous?: boolean;
  displayName?: string | null;
  email?: string | null;
}

/**
 * The cast goes through `unknown` because only these plain fields exist: code that calls a method
 * of the user, such as `getIdToken`, throws here.
 */
export function fakeUser(fields: FakeUserFields = {}): User {
  return {
    uid: 'user-1',
    isAnonymous: false,
    displayName: null,
    email: null,
    photoURL: null,
    emailVerified: true,
    providerData: [],
    ...fields,
  } as unknown as User;
}

export const productivityStubs = {
  loadState: jest.fn(async () => {
    // Both flags are set at once, so whatever waits on them goes on without storage being read.
    useProductivityStore.setState({ stateLoaded: true, localLoaded: true });
  }),
  handleAuthUserChanged: jest.fn(),
  saveState: jest.fn(async () => undefined),
  seedStarterData: jest.fn(),
};

export function resetNavigatorFakes(): void {
  // `mockClear` forgets the recorded calls but keeps the implementations; `mockReset` would also
  // strip `loadState` of the code that sets the flags.
  Object.values(productivityStubs).forEach((stub) => stub.mockClear());
  // `setState` merges, so the stubs take the place of the store's own actions while the fields not
  // listed here keep their values.
  useProductivityStore.setState({
    goals: [],
    habits: [],
    streak: 0,
    stateLoaded: false,
    localLoaded: false,
    ...productivityStubs,
  });
  // Motion preferences stay unanswered, so animations started by screens change nothing behind the test.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise(() => undefined));
}

/**
 * The default user stands in only for `undefined`; pass `null` to draw the signed-out app.
 */
export function renderNavigator({
  introComplete = true,
  user = fakeUser(),
}: { introComplete?: boolean; user?: User | null } = {}) {
  // Set before the render, so the first draw already sees a hydrated intro state.
  useIntroStore.setState({ ...DEFAULT_INTRO_STATE, hydrated: true, introComplete, step: introComplete ? 'complete' : 'welcome' });
  return render(
    <SafeAreaProvider>
      <ThemeProvider>
        <AuthContext.Provider value={{ user, loading: false }}>
          <AppNavigator homeSession={<SignedInSession />} />
        </AuthContext.Provider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}
