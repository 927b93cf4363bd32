/*
 * Checks when a pending merge opens its screen above Home. A small real navigator holds both
 * screens, and the intro store is filled before rendering because the hook reads the pending flag
 * once, on its first render. The resulting route names show whether the merge screen was pushed.
 * The last test sets the flag only after that first render and expects no navigation.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { DEFAULT_INTRO_STATE, useIntroStore } from '../../services/stores';
import type { SessionUser } from '../../services/session';
import { usePendingMergePrompt } from './usePendingMergePrompt';

const Stack = createStackNavigator();
/**
 * The container reports changes but not its initial state, so undefined means that nothing
 * navigated.
 */
let navigationState: NavigationState | undefined;
const MergeData = () => <Text>merge</Text>;

/**
 * The defaults describe a Google account the merge can run for; each case changes only the trait
 * it is about.
 */
const user = (fields: Partial<SessionUser>) =>
  ({
    uid: 'user-1',
    isAnonymous: false,
    emailVerified: true,
    providerData: [{ providerId: 'google.com' }],
    ...fields,
  }) as SessionUser;

/** Home, where the prompt runs, with the merge screen it may open above it. */
function renderStack(Home: () => React.JSX.Element) {
  // Cleared first, otherwise a push from an earlier case would still be seen.
  navigationState = undefined;
  render(
    <NavigationContainer onStateChange={(state) => (navigationState = state)}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="MergeData" component={MergeData} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function showHome(signedIn: SessionUser | null) {
  function Home() {
    usePendingMergePrompt(signedIn);
    return <Text>home</Text>;
  }
  renderStack(Home);
  await act(async () => undefined);
  return (navigationState as NavigationState | undefined)?.routes.map((route) => route.name);
}

describe('a merge left open', () => {
  it.each([
    ['is offered again to a Google account', true, user({}), ['Home', 'MergeData']],
    [
      'is offered to a password account with a verified address',
      true,
      user({ providerData: [{ providerId: 'password' }] as never }),
      ['Home', 'MergeData'],
    ],
    [
      'waits while a password address is unverified',
      true,
      user({ emailVerified: false, providerData: [{ providerId: 'password' }] as never }),
      undefined,
    ],
    ['is not offered to a guest', true, user({ isAnonymous: true }), undefined],
    ['is not offered when none is pending', false, user({}), undefined],
    // Recorded ahead of a sign-in that then upgraded that very guest: one copy, which the start finishes.
    ['is not offered to the guest it was recorded for, upgraded in place', true, user({ uid: 'anon-1' }), undefined],
  ])('%s', async (_case, pendingCloudMerge, signedIn, routes) => {
    // The stored guest uid equals the user's only in the last row, where anon-1 is now a
    // registered account; the other rows use user-1.
    useIntroStore.setState({
      ...DEFAULT_INTRO_STATE,
      hydrated: true,
      introComplete: true,
      pendingCloudMerge,
      previousAnonymousUid: 'anon-1',
    });
    expect(await showHome(signedIn)).toEqual(routes);
  });

  it('leaves a merge begun during this session to the sign-in that began it', async () => {
    useIntroStore.setState({ ...DEFAULT_INTRO_STATE, hydrated: true, introComplete: true, pendingCloudMerge: false });
    let signIn: (user: SessionUser) => void = () => undefined;
    function Home() {
      const [signedIn, setSignedIn] = useState<SessionUser | null>(user({ isAnonymous: true }));
      useEffect(() => {
        // Hands the setter out, so the test can change the user without remounting Home; a remount
        // would read the flag afresh.
        signIn = setSignedIn;
      }, []);
      usePendingMergePrompt(signedIn);
      return <Text>home</Text>;
    }
    renderStack(Home);
    await act(async () => {
      // The flag and the eligible user arrive together, so what holds the prompt back is the false
      // value kept from the first render.
      useIntroStore.setState({ pendingCloudMerge: true });
      signIn(user({}));
    });
    expect(navigationState).toBeUndefined();
  });
});
