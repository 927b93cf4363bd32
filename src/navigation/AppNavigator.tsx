// The one stack of screens: every top-level route, its transition and header, the first route, and the
// celebration toast floating above them all.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AccountabilitySettingsScreen } from '../features/accountability';
import { ChatScreen } from '../features/chat';
import { ConnectionsScreen } from '../features/connections';
import { PomodoroScreen } from '../features/focus';
import { CelebrationToast, SummaryScreen } from '../features/home';
import { SettingsScreen } from '../features/settings';
import {
  ForgotPasswordScreen,
  LoginScreen,
  MergeDataScreen,
  ProfileSetupScreen,
  RegisterScreen,
  WelcomeScreen,
} from '../features/welcome';
import { useI18n } from '../i18n/useI18n';
import { PRODUCT_CONFIG } from '../services/buildSettings';
import { useIntroStore } from '../services/introStore';
import { useAppTheme } from '../theme';
import { buildNavigationTheme } from './navigationTheme';
import type { RootRoute, RootStackParamList } from './routes';
import { TabNavigator } from './TabNavigator';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const SCREEN_SLIDE_MS = 280;

/** Taken once, when the stack is first shown; the flows that change the intro move the stack themselves. */
export function firstRoute(introComplete: boolean): RootRoute {
  return introComplete ? 'Home' : 'Welcome';
}

export function AppNavigator() {
  const theme = useAppTheme();
  const { colors, type } = theme;
  const { t } = useI18n();
  const [initialRouteName] = useState(() => firstRoute(useIntroStore.getState().introComplete));
  const navigationTheme = useMemo(() => buildNavigationTheme(theme), [theme]);

  const defaults: NativeStackNavigationOptions = {
    headerShown: false,
    animation: 'slide_from_right',
    animationDuration: SCREEN_SLIDE_MS,
    contentStyle: { backgroundColor: colors.background },
  };
  const header = (title: string, backTitle: string): NativeStackNavigationOptions => ({
    headerShown: true,
    title,
    headerBackTitle: backTitle,
    headerTintColor: colors.primary,
    headerStyle: { backgroundColor: colors.surfaceContainer },
    headerTitleStyle: { fontFamily: type.titleMd.fontFamily, fontSize: type.titleMd.fontSize, color: colors.onSurface },
    headerShadowVisible: true,
  });
  const noBackSwipe: NativeStackNavigationOptions = { gestureEnabled: false };

  return (
    <View style={styles.fill}>
      <NavigationContainer theme={navigationTheme}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={defaults}>
          <Stack.Screen name="Welcome" component={WelcomeScreen} options={{ ...noBackSwipe, animation: 'fade' }} />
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
      </NavigationContainer>
      <CelebrationToast />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
