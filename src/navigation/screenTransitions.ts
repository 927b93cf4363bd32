// Stack transitions: a new screen slides in from the right over 280 ms, the welcome screen fades in. The JS stack
// draws them itself, so Android and the web build get the same motion and duration (the native stack honours a
// duration on iOS only and does not animate at all on web).
import { CardStyleInterpolators, type StackNavigationOptions } from '@react-navigation/stack';
import { Easing } from 'react-native';

export const SCREEN_SLIDE_MS = 280;

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

const screenTiming: TransitionSpec = {
  animation: 'timing',
  config: { duration: SCREEN_SLIDE_MS, easing: Easing.out(Easing.poly(4)) },
};

const timed = { transitionSpec: { open: screenTiming, close: screenTiming } } satisfies StackNavigationOptions;

/** Every route's transition unless it says otherwise. */
export const SLIDE_FROM_RIGHT: StackNavigationOptions = {
  animation: 'slide_from_right',
  gestureDirection: 'horizontal',
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  ...timed,
};

/** The welcome screen fades in instead of sliding. */
export const FADE_IN: StackNavigationOptions = {
  animation: 'fade',
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
  ...timed,
};
