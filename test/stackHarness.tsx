// Screens in a bare stack (no headers, no transitions) on a 400x800 window without insets, as the account screens'
// tests open them. Routes with no component of their own show only their name. `stackRouteNames` answers the
// routes the last navigation left, or undefined while nothing has navigated.
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../src/theme';

const Stack = createStackNavigator();
const Opened = ({ route }: { route: { name: string } }) => <Text>{`route ${route.name}`}</Text>;
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let navigationState: NavigationState | undefined;

export const stackRouteNames = () => navigationState?.routes.map((route) => route.name);

/**
 * Renders the stack and lets its first effects run. `opened` is the stack as it starts, the last route on top;
 * without it the first screen listed opens alone.
 */
export async function renderStack({
  screens,
  opened,
  others = [],
}: {
  screens: Record<string, ComponentType<never>>;
  opened?: string[];
  others?: string[];
}) {
  navigationState = undefined;
  const initialState = opened ? { index: opened.length - 1, routes: opened.map((name) => ({ name })) } : undefined;
  const names = [...Object.keys(screens), ...others.filter((name) => !(name in screens))];
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <NavigationContainer initialState={initialState} onStateChange={(state) => (navigationState = state)}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {names.map((name) => (
              <Stack.Screen key={name} name={name} component={(screens[name] ?? Opened) as ComponentType} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}
