// Names and parameters of every route of the stack and of the main tabs.
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ChatRouteParams } from '../features/chat';
import type { PomodoroRouteParams } from '../features/focus';
import type { GoalsRouteParams } from '../features/goals';
import type { HabitsRouteParams } from '../features/habits';

/**
 * A plain undefined marks a tab that takes no parameters; a union with undefined makes them
 * optional, so Goals can be opened with or without them.
 */
export type MainTabParamList = {
  Overview: undefined;
  Goals: GoalsRouteParams | undefined;
  Habits: HabitsRouteParams | undefined;
  Calendar: undefined;
};

export type MainTabRoute = keyof MainTabParamList;

/**
 * Home holds the tab navigator, so its parameters can name a tab and pass that tab's own, as in {
 * screen: 'Goals', params }.
 */
export type RootStackParamList = {
  Welcome: undefined;
  Home: NavigatorScreenParams<MainTabParamList> | undefined;
  Login: undefined;
  Register: undefined;
  ProfileSetup: undefined;
  ForgotPassword: undefined;
  MergeData: undefined;
  Chat: ChatRouteParams | undefined;
  Pomodoro: PomodoroRouteParams | undefined;
  Progress: undefined;
  Settings: undefined;
  Connections: undefined;
  AccountabilitySettings: undefined;
};

export type RootRoute = keyof RootStackParamList;

/**
 * Merged into React Navigation's global type, so navigation hooks used without a type argument
 * check route names and parameters against this list.
 */
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
