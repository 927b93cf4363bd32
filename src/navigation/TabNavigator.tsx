// The stack route "Home": four tabs under our own header and floating bar, with the signed-in session the shell
// hands in mounted beside them for as long as they are shown.
import { createBottomTabNavigator, type BottomTabBarProps, type BottomTabHeaderProps } from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { Suspense, useCallback, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthContext, profileName } from '../services/session';
import { loadCalendarScreen } from '../features/calendar';
import { loadGoalsScreen } from '../features/goals';
import { loadHabitsScreen } from '../features/habits';
import { OverviewScreen } from '../features/home';
import { useI18n } from '../i18n/useI18n';
import { useAppTheme } from '../theme';
import { afterFirstContent } from '../services/events/firstContent';
import { HomeSessionContext } from './homeSession';
import { MainTabBar } from './MainTabBar';
import { renderTransparentTabBarBackground, sceneBottomSpace, TRANSPARENT_TAB_BAR_STYLE } from './mainTabItems';
import type { MainTabParamList, MainTabRoute } from '../services/routes';
import { TabHeader } from './TabHeader';
import { HiddenScene } from './HiddenScene';
import { lazyScreen } from './lazyScreen';

const Tab = createBottomTabNavigator<MainTabParamList>();

// Only the overview is in the code that starts the app; the other tabs' code comes once its content is drawn.
const GoalsScreen = lazyScreen(loadGoalsScreen);
const HabitsScreen = lazyScreen(loadHabitsScreen);
const CalendarScreen = lazyScreen(loadCalendarScreen);
const DEFERRED_TABS = [GoalsScreen, HabitsScreen, CalendarScreen];

// A tab opened before its code is in shows its background alone for that wait, under the same header and bar.
const renderScene = ({ children }: { children: ReactNode }) => (
  <HiddenScene>
    <Suspense fallback={null}>{children}</Suspense>
  </HiddenScene>
);

export function TabNavigator() {
  const { user } = useContext(AuthContext);
  const navigation = useNavigation();
  const homeFocused = useIsFocused();
  const insets = useSafeAreaInsets();
  const { colors, elevation, scheme } = useAppTheme();
  const { t } = useI18n();
  const session = useContext(HomeSessionContext);

  const labels = useMemo<Record<MainTabRoute, string>>(
    () => ({ Overview: t('nav.home'), Goals: t('nav.goals'), Habits: t('nav.habits'), Calendar: t('nav.calendar') }),
    [t],
  );
  const name = profileName(user);
  const openChat = useCallback(() => navigation.navigate('Chat'), [navigation]);
  const openSettings = useCallback(() => navigation.navigate('Settings'), [navigation]);

  // Once Today has drawn its content, like the stack's screens: fetched and run sooner, they push that content back.
  // A tab opened before then fetches its own code and draws once it is in; a failed fetch is tried again at the opening.
  useEffect(
    () =>
      afterFirstContent(() => {
        for (const screen of DEFERRED_TABS) screen.preload().catch(() => undefined);
      }),
    [],
  );

  const renderTabBar = (props: BottomTabBarProps) => (
    <MainTabBar
      state={props.state}
      navigation={props.navigation}
      insets={insets}
      colors={colors}
      elevation={elevation}
      scheme={scheme}
      onAssistant={openChat}
      labels={labels}
      assistantAccessibilityLabel={t('nav.openChat')}
      assistantAccessibilityHint={t('nav.openChatHint')}
      assistantActive={homeFocused}
    />
  );
  // Each tab has its own header: the one of a hidden tab is out of reach like its scene.
  const renderHeader = ({ navigation: tab }: BottomTabHeaderProps) => (
    <HiddenScene focused={tab.isFocused()} fill={false}>
      <TabHeader
        colors={colors}
        topInset={insets.top}
        profileName={name}
        settingsLabel={t('nav.openSettings', { name })}
        settingsHint={t('nav.openSettingsHint')}
        onSettings={openSettings}
      />
    </HiddenScene>
  );

  return (
    <View testID="tab-navigator" style={[styles.fill, { backgroundColor: colors.background }]}>
      {session}
      <Tab.Navigator
        tabBar={renderTabBar}
        screenLayout={renderScene}
        screenOptions={{
          header: renderHeader,
          sceneStyle: { backgroundColor: colors.background, paddingBottom: sceneBottomSpace(insets.bottom) },
          tabBarStyle: TRANSPARENT_TAB_BAR_STYLE,
          tabBarBackground: renderTransparentTabBarBackground,
          tabBarHideOnKeyboard: true,
          animation: 'fade',
          lazy: true,
        }}
      >
        <Tab.Screen name="Overview" component={OverviewScreen} options={{ title: labels.Overview }} />
        <Tab.Screen name="Goals" component={GoalsScreen} options={{ title: labels.Goals }} />
        <Tab.Screen name="Habits" component={HabitsScreen} options={{ title: labels.Habits }} />
        <Tab.Screen name="Calendar" component={CalendarScreen} options={{ title: labels.Calendar }} />
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
