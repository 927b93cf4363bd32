import type { ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { useOrganicEntrance } from './useOrganicEntrance';

interface OnboardingEntranceProps {
  children?: ReactNode;
  delay?: number;
  duration?: number;
  style?: StyleProp<ViewStyle>;
}

/** A block of the welcome flow that eases in after `delay` ms. */
export function OnboardingEntrance({ children, delay = 0, duration, style }: OnboardingEntranceProps) {
  const { animatedStyle } = useOrganicEntrance({ delay, duration });
  return <Animated.View style={[style, animatedStyle]}>{children}</Animated.View>;
}
