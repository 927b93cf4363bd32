// A small copy of the shell's navigation for tests of one tab screen: a stack route "Home" holding the four main
// tabs, where the tabs other than the one under test show only their name. `open` navigates with route parameters
// the way other screens do.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../src/components/AlertHost';
import { localDateKey, useProductivityStore } from '../src/features/productivity';
import { ThemeProvider } from '../src/theme';
import { signInAs } from './fakeAuth';

type TabName = 'Overview' | 'Goals' | 'Habits' | 'Calendar';

const Stack = createStackNavigator();
const Tab = createBottomTabNavigator();

const placeholder = (name: string) =>
  function Placeholder() {
    return <Text>{`tab:${name}`}</Text>;
  };

export const harnessRef = createNavigationContainerRef<Record<string, object | undefined>>();

export function renderTab(name: TabName, screen: ComponentType) {
  const tabs = ['Overview', 'Goals', 'Habits', 'Calendar'] as const;
  function Tabs() {
    return (
      <Tab.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
        {tabs.map((tab) => (
          <Tab.Screen key={tab} name={tab} component={tab === name ? screen : placeholder(tab)} />
        ))}
      </Tab.Navigator>
    );
  }
  const view = render(
    <SafeAreaProvider>
      <ThemeProvider>
        <NavigationContainer ref={harnessRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Tabs} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  return view;
}

/** Opens a tab with parameters, as the overview and the calendar do. */
export function openTab(name: TabName, params?: object) {
  act(() => harnessRef.navigate('Home', { screen: name, params } as never));
}

/** The parameters the tab's route holds now. */
export function tabParams(name: TabName): object | undefined {
  const home = harnessRef.getRootState()?.routes[0]?.state;
  return home?.routes.find((route) => route.name === name)?.params as object | undefined;
}

/** The local date key of the day so many days from today (before it, for a negative number). */
export function dayInDays(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return localDateKey(date);
}

/** A tab test's start: nothing stored, user-1 signed in, and the productivity memory loaded with no goal or habit. */
export async function startEmptySignedIn() {
  await AsyncStorage.clear();
  signInAs('user-1');
  useProductivityStore.setState({ goals: [], habits: [], stateLoaded: false, localLoaded: true });
}
