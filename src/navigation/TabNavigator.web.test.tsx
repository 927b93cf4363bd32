/*
 * Mounts the tab navigator with react-dom in a jsdom page and checks the inert attribute that the
 * browser build of the scenes sets. Tabs are switched by clicks on the bar's own buttons, and each
 * check of reach climbs from an element to its nearest inert ancestor. The root is kept outside
 * the test, so that the clean-up can unmount it even when an expectation fails.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../theme/ThemeProvider';
import { TabNavigator } from './TabNavigator';

type Root = { render: (node: ReactNode) => void; unmount: () => void };
// The project carries no type declarations for react-dom.
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));
jest.mock('../services/telemetry/telemetry', () => ({ recordTelemetry: jest.fn(), reportError: jest.fn() }));

// jsdom measures nothing; the layout code only needs the observer to exist.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

const Stack = createStackNavigator();
let root: Root | null = null;

const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
const press = (id: string) =>
  act(async () => {
    // A missing element throws here, so a wrong id fails the test; the async act lets the click's
    // updates be applied before the next check.
    (byTestId(id) as HTMLElement).click();
  });
/** Whether the element is out of the keyboard's reach: itself or an ancestor is inert. */
const unreachable = (id: string) => byTestId(id)?.closest('[inert]') != null;

afterEach(async () => {
  // Unmounts before the page is emptied, so that effects are cleaned up while their elements are
  // still in it.
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

describe('main tabs in the browser', () => {
  it('takes the hidden tabs out of the focus order, not only away from screen readers', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    await act(async () =>
      root!.render(
        <SafeAreaProvider
          initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
        >
          <ThemeProvider>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Home" component={TabNavigator} />
              </Stack.Navigator>
            </NavigationContainer>
          </ThemeProvider>
        </SafeAreaProvider>,
      ),
    );
    // Needed before the next check: unreachable gives false for an element that is not there, so
    // on its own it would also pass on an empty page.
    expect(byTestId('overview-screen')).not.toBeNull();
    expect(unreachable('overview-screen')).toBe(false);

    // Tabs are lazy, so the Goals scene exists only after a visit; going back then leaves it
    // mounted and hidden.
    await press('tab-Goals');
    await press('tab-Overview');
    expect(byTestId('goals-screen')).not.toBeNull();
    expect(unreachable('goals-screen')).toBe(true);
    expect(unreachable('overview-screen')).toBe(false);
    expect(unreachable('main-tab-bar')).toBe(false);
    // Each visited tab has its own header: only the shown tab's avatar button is within reach.
    const avatars = [...document.querySelectorAll('[data-testid="tab-header-settings"]')];
    expect(avatars).toHaveLength(2);
    expect(avatars.filter((avatar) => avatar.closest('[inert]') == null)).toHaveLength(1);

    await press('tab-Goals');
    expect(unreachable('goals-screen')).toBe(false);
    expect(unreachable('overview-screen')).toBe(true);
  });
});
