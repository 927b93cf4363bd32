// The one stack of screens: every top-level route, its transition and header, the first route, and the
// celebration toast floating above them all.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { memo, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadAccountabilitySettingsScreen } from '../features/accountability';
import { loadChatScreen } from '../features/chat';
import { loadConnectionsScreen } from '../features/connections';
import { loadPomodoroScreen } from '../features/focus';
import { CelebrationToast } from '../features/celebration';
import { loadSummaryScreen } from '../features/home';
import { loadSettingsScreen } from '../features/settings';
import { loadAccountScreens, loadWelcomeScreen } from '../features/welcome';
import { useI18n } from '../i18n/useI18n';
import { PRODUCT_CONFIG } from '../services/config/buildSettings';
import { useIntroStore } from '../services/stores/introStore';
import { useAppTheme } from '../theme';
import { HiddenScene } from './HiddenScene';
import { HomeSessionContext } from './homeSession';
import { afterFirstContent } from '../services/events/firstContent';
import { lazyScreen } from './lazyScreen';
import { buildNavigationTheme } from './navigationTheme';
import { FADE_IN, SLIDE_FROM_RIGHT } from './screenTransitions';
import type { RootRoute, RootStackParamList } from '../services/routes';
import { TabNavigator } from './TabNavigator';

const Stack = createStackNavigator<RootStackParamList>();

// Only the first tab is in the code that starts the app; the welcome is fetched at once when it is the first route, and
// every other screen once the first route has drawn its content, or when first opened.
const WelcomeScreen = lazyScreen(loadWelcomeScreen);
const LoginScreen = lazyScreen(() => loadAccountScreens().then((module) => module.LoginScreen));
const RegisterScreen = lazyScreen(() => loadAccountScreens().then((module) => module.RegisterScreen));
const ProfileSetupScreen = lazyScreen(() => loadAccountScreens().then((module) => module.ProfileSetupScreen));
const ForgotPasswordScreen = lazyScreen(() => loadAccountScreens().then((module) => module.ForgotPasswordScreen));
const MergeDataScreen = lazyScreen(() => loadAccountScreens().then((module) => module.MergeDataScreen));
const ChatScreen = lazyScreen(loadChatScreen);
const PomodoroScreen = lazyScreen(loadPomodoroScreen);
const SummaryScreen = lazyScreen(loadSummaryScreen);
const SettingsScreen = lazyScreen(loadSettingsScreen);
const ConnectionsScreen = lazyScreen(loadConnectionsScreen);
const AccountabilitySettingsScreen = lazyScreen(loadAccountabilitySettingsScreen);

const DEFERRED_SCREENS = [
  WelcomeScreen,
  LoginScreen,
  RegisterScreen,
  ProfileSetupScreen,
  ForgotPasswordScreen,
  MergeDataScreen,
  ChatScreen,
  PomodoroScreen,
  SummaryScreen,
  SettingsScreen,
  ConnectionsScreen,
  AccountabilitySettingsScreen,
];

// While a screen's code is on its way the card shows its background alone.
const renderScreen = ({ children }: { children: ReactNode }) => (
  <HiddenScene>
    <Suspense fallback={null}>{children}</Suspense>
  </HiddenScene>
);

/** Taken once, when the stack is first shown; the flows that change the intro move the stack themselves. */
function firstRoute(introComplete: boolean): RootRoute {
  return introComplete ? 'Home' : 'Welcome';
}

interface AppNavigatorProps {
  /** Mounted beside the main tabs for as long as the route "Home" is shown. */
  homeSession?: ReactNode;
}

// Drawn anew only when its session element or what it reads changes, not with every redraw of the shell.
export const AppNavigator = memo(function AppNavigator({ homeSession = null }: AppNavigatorProps) {
  const theme = useAppTheme();
  const { colors, type } = theme;
  const { t } = useI18n();
  const [initialRouteName] = useState(() => {
    const route = firstRoute(useIntroStore.getState().introComplete);
    // Fetched while the stack is being built, so the welcome draws as soon as it can.
    if (route === 'Welcome') WelcomeScreen.preload().catch(() => undefined);
    return route;
  });
  const navigationTheme = useMemo(() => buildNavigationTheme(theme), [theme]);

  // The other screens' code comes once the first route has drawn its content (the welcome at once, Today once its
  // day is read); a failed fetch is tried again at the opening.
  useEffect(() => {
    const preload = () => {
      for (const screen of DEFERRED_SCREENS) screen.preload().catch(() => undefined);
    };
    if (initialRouteName === 'Home') return afterFirstContent(preload);
    const timer = setTimeout(preload, 0);
    return () => clearTimeout(timer);
  }, [initialRouteName]);

  const defaults: StackNavigationOptions = {
    headerShown: false,
    ...SLIDE_FROM_RIGHT,
    // In the browser a card left to itself grows with its screen and leaves the scrolling to the page, which never
    // scrolls: held to the window's height, the card lets each screen's own scroll view take the wheel.
    cardStyle: [styles.card, { backgroundColor: colors.background }],
  };
  const header = (title: string, backTitle: string): StackNavigationOptions => ({
    headerShown: true,
    title,
    headerBackTitle: backTitle,
    headerTintColor: colors.primary,
    headerStyle: { backgroundColor: colors.surfaceContainer },
    headerTitleStyle: { fontFamily: type.titleMd.fontFamily, fontSize: type.titleMd.fontSize, color: colors.onSurface },
    headerShadowVisible: true,
  });
  const noBackSwipe: StackNavigationOptions = { gestureEnabled: false };

  return (
    <HomeSessionContext.Provider value={homeSession}>
      <View style={styles.fill}>
        <NavigationContainer theme={navigationTheme}>
          <Stack.Navigator initialRouteName={initialRouteName} screenOptions={defaults} screenLayout={renderScreen}>
            <Stack.Screen name="Welcome" component={WelcomeScreen} options={{ ...noBackSwipe, ...FADE_IN }} />
            <Stack.Screen name="Home" component={TabNavigator} options={noBackSwipe} />
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Register" component={RegisterScreen} />
            <Stack.Screen name="ProfileSetup" component={ProfileSetupScreen} options={noBackSwipe} />
            <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
            <Stack.Screen name="MergeData" component={MergeDataScreen} options={noBackSwipe} />
            <Stack.Screen name="Chat" component={ChatScreen} options={header('Kiv', t('nav.backHome'))} />
            <Stack.Screen name="Pomodoro" component={PomodoroScreen} options={header(t('pomodoro.title'), t('nav.backHome'))} />
            <Stack.Screen
              name="Progress"
              component={SummaryScreen}
              options={{
                ...header(t('progress.title'), t('nav.backHome')),
                // The screen draws its own heading; the title still names the page.
                headerTitle: () => null,
                headerStyle: { backgroundColor: colors.background },
                headerShadowVisible: false,
              }}
            />
            <Stack.Screen name="Settings" component={SettingsScreen} options={header(t('nav.settings'), t('nav.backHome'))} />
            <Stack.Screen
              name="Connections"
              component={ConnectionsScreen}
              options={header(t('settings.connections'), t('nav.backSettings'))}
            />
            {PRODUCT_CONFIG.accountabilityEnabled ? (
              <Stack.Screen
                name="AccountabilitySettings"
                component={AccountabilitySettingsScreen}
                options={header(t('accountability.settings.title'), t('nav.backSettings'))}
              />
            ) : null}
          </Stack.Navigator>
          <CelebrationToast />
        </NavigationContainer>
      </View>
    </HomeSessionContext.Provider>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { flex: 1, overflow: 'hidden' },
});
