// Names and parameters of every route of the stack and of the main tabs. They sit below the features, which
// type their own screens' routes with them, and below the navigation, which builds the navigators from them.
import type { NavigatorScreenParams } from '@react-navigation/native';

export interface ChatRouteParams {
  /** Focus the message input once the screen is shown. */
  focusInput?: boolean;
}

/** What the goals tab is asked to do when it is opened; the screen acts on each and clears it. */
export interface GoalsRouteParams {
  create?: boolean;
  editId?: string;
  viewId?: string;
  returnTo?: 'Overview' | 'Calendar';
}

/** What the habits tab is asked to do when it is opened; the screen acts on each and clears it. */
export interface HabitsRouteParams {
  create?: boolean;
  editId?: string;
  returnTo?: 'Overview' | 'Calendar';
}

/** What a focus session works on; titles are looked up when shown. No target is a free session. */
export type FocusTarget =
  | { kind: 'goal'; goalId: string }
  | { kind: 'milestone'; goalId: string; milestoneId: string }
  | { kind: 'habit'; habitId: string };

export interface PomodoroRouteParams {
  target?: FocusTarget;
  sessionMinutes?: number;
}

export type MainTabParamList = {
  Overview: undefined;
  Goals: GoalsRouteParams | undefined;
  Habits: HabitsRouteParams | undefined;
  Calendar: undefined;
};

export type MainTabRoute = keyof MainTabParamList;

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

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
